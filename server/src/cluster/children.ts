import type { ChildProcess } from 'node:child_process';

/** A process the cluster started, and the way to end it. */
export interface Child {
  readonly name: string;
  readonly process: ChildProcess;
  /** Everything it wrote so far, stdout and stderr together. */
  output(): string;
  /** Sends the signal and resolves once it has ended; SIGKILL after `ms`. */
  stop(signal?: NodeJS.Signals, ms?: number): Promise<void>;
  running(): boolean;
}

export function childOf(name: string, process: ChildProcess): Child {
  let output = '';
  process.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  process.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const ended = new Promise<void>((resolve) => process.once('close', () => resolve()));
  const running = () => process.exitCode === null && process.signalCode === null;
  return {
    name,
    process,
    output: () => output,
    stop: async (signal = 'SIGTERM', ms = 15_000) => {
      if (!running()) return ended;
      process.kill(signal);
      const timer = setTimeout(() => running() && process.kill('SIGKILL'), ms);
      await ended;
      clearTimeout(timer);
    },
    running,
  };
}

/** The child once it printed a line matching `pattern`; killed, and the start refused, otherwise. */
export function waitForOutput(
  name: string,
  process: ChildProcess,
  pattern: RegExp,
  ms: number,
): Promise<Child> {
  const child = childOf(name, process);
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      void child.stop('SIGKILL');
      reject(new Error(`${name} ${why}:\n${child.output().slice(-4000)}`));
    };
    const timer = setTimeout(() => fail(`did not start within ${ms} ms`), ms);
    const look = () => {
      if (!pattern.test(child.output())) return;
      clearTimeout(timer);
      process.off('close', onClose);
      resolve(child);
    };
    const onClose = () => fail('ended before it was ready');
    process.stdout?.on('data', look);
    process.stderr?.on('data', look);
    process.once('close', onClose);
  });
}
