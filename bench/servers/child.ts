import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Why a server process runs out on its own: a bench that died without a word must not leave it behind. */
export const SERVER_LIFETIME_MS = 10 * 60 * 1000;

export interface ServerProcess<Ready> {
  ready: Ready;
  process: ChildProcess;
  stop(): Promise<void>;
}

const STOP_GRACE_MS = 5000;

/**
 * Starts `file` (next to this one) as `node --import tsx` in a process of its own with an IPC channel, and
 * resolves with the first message it sends, which is its ready report. Fails when it exits or stays silent
 * past `startMs`; `stop` asks it to close (SIGTERM) and kills it if it has not gone within a few seconds.
 */
export async function startServer<Ready>(
  file: string,
  {
    args = [],
    execArgv = [],
    startMs = 60_000,
  }: { args?: string[]; execArgv?: string[]; startMs?: number } = {},
): Promise<ServerProcess<Ready>> {
  const child = fork(fileURLToPath(new URL(file, import.meta.url)), args, {
    execArgv: ['--import', 'tsx', ...execArgv],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
  };
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${file} was not ready within ${startMs} ms`)),
        startMs,
      );
      child.once('message', (message) => (clearTimeout(timer), resolve(message as Ready)));
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`${file} exited before it was ready (${signal ?? code})`));
      });
    });
    return { ready, process: child, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * For the server side: closes on SIGTERM or when the bench's channel goes, and in any case after
 * SERVER_LIFETIME_MS, so that nothing outlives the run.
 */
export function closeWhenAsked(close: () => Promise<void>): void {
  let closing = false;
  const end = (): void => {
    if (closing) return;
    closing = true;
    const force = setTimeout(() => process.exit(1), STOP_GRACE_MS);
    force.unref();
    close().then(
      () => process.exit(0),
      (error: unknown) => (console.error(error), process.exit(1)),
    );
  };
  process.once('SIGTERM', end);
  process.once('SIGINT', end);
  process.once('disconnect', end);
  setTimeout(end, SERVER_LIFETIME_MS).unref();
}

/** Sends the ready report to the bench that started this process. */
export function reportReady(report: unknown): void {
  if (!process.send) throw new Error('start this file through startServer, not by hand');
  process.send(report);
}
