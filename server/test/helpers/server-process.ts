import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'vitest';
import { OPERATOR_PASSWORD, TEST_SCRYPT_LOG_N, UNSHED } from './build.js';

const serverDir = fileURLToPath(new URL('../../', import.meta.url));

/** How long a start may take: tsx compiles the server on the fly. */
const START_MS = 15_000;

/** The time limit of a test that starts servers: a start takes seconds when the machine is busy. */
export const PROCESS_TEST_MS = 30_000;

/** A port that nothing listens on right now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The settings of a server started for a test; DATABASE_URL only when given. */
export async function serverEnv(
  settings: { dataDir: string; port?: number; databaseUrl?: string | undefined },
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  return {
    HOST: '127.0.0.1',
    PORT: String(settings.port ?? (await freePort())),
    APP_PORT: String(await freePort()),
    DATA_DIR: settings.dataDir,
    OPERATOR_PASSWORD,
    SCRYPT_LOG_N: String(TEST_SCRYPT_LOG_N),
    LOG_LEVEL: 'warn',
    // These drivers are played over HTTP, without an app connected.
    OFFER_REACHABLE_ONLY: 'off',
    ...UNSHED,
    ...(settings.databaseUrl && { DATABASE_URL: settings.databaseUrl }),
    ...extra,
  };
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** A pino line of the server's log. */
export interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

export interface ServerProcess {
  readonly child: ChildProcess;
  /** The API's address, ending with "/". */
  readonly baseUrl: string;
  /** Everything it wrote on stdout so far. */
  stdout(): string;
  /** Everything it wrote on stderr so far. */
  stderr(): string;
  /** The JSON lines of its log. */
  log(): LogLine[];
  /** Resolves once stdout has a line that matches, fails after `ms` or when the process ends first. */
  printed(pattern: RegExp, ms?: number): Promise<void>;
  /** Resolves once `check` holds of its log, looked at whenever it writes; fails after `ms`. */
  logged(what: string, check: (log: LogLine[]) => boolean, ms?: number): Promise<void>;
  /** Resolves when the process has ended, failing after `ms`. */
  exit(ms: number): Promise<Exit>;
  readonly running: boolean;
}

/**
 * `node --import tsx src/server.ts` with exactly these settings (none inherited but PATH), killed when the
 * test ends if it is still running.
 */
export function spawnServer(t: TestContext, env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { PATH: process.env['PATH'] ?? '/usr/bin:/bin', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const wakers = new Set<() => void>();
  const wake = () => wakers.forEach((waker) => waker());
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => ((stdout += chunk), wake()));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => ((stderr += chunk), wake()));
  let exited: Exit | undefined;
  // 'close' rather than 'exit': by then everything it wrote has been read.
  const ended = new Promise<Exit>((resolve) =>
    child.once('close', (code, signal) => {
      exited = { code, signal };
      wake();
      resolve(exited);
    }),
  );
  t.onTestFinished(async () => {
    if (exited) return;
    child.kill('SIGKILL');
    await ended;
  });

  const within = <T>(ms: number, what: string, settled: () => T | undefined): Promise<T> =>
    new Promise((resolve, reject) => {
      const check = () => {
        let value: T | undefined;
        try {
          value = settled();
        } catch (error) {
          done();
          return reject(error);
        }
        if (value === undefined) return;
        done();
        resolve(value);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`${what} within ${ms} ms\nstdout:\n${stdout}\nstderr:\n${stderr}`));
      }, ms);
      const done = () => {
        clearTimeout(timer);
        wakers.delete(check);
      };
      wakers.add(check);
      check();
    });

  // Whole lines only: the last may still be on its way.
  const log = () =>
    stdout
      .slice(0, stdout.lastIndexOf('\n') + 1)
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine);
  const unlessEnded = () => {
    if (exited) throw new Error(`the server ended (${JSON.stringify(exited)})\n${stdout}\n${stderr}`);
    return undefined;
  };

  return {
    child,
    baseUrl: `http://${env['HOST']}:${env['PORT']}/`,
    stdout: () => stdout,
    stderr: () => stderr,
    log,
    printed: (pattern, ms = START_MS) =>
      within(ms, `no line matching ${pattern}`, () => (pattern.test(stdout) ? true : unlessEnded())).then(
        () => undefined,
      ),
    logged: (what, check, ms = START_MS) =>
      within(ms, `not logged: ${what}`, () => (check(log()) ? true : unlessEnded())).then(() => undefined),
    exit: (ms) => within(ms, 'the server did not end', () => exited),
    get running() {
      return exited === undefined;
    },
  };
}

/** A server started and ready to answer. */
export async function startServer(t: TestContext, env: Record<string, string>): Promise<ServerProcess> {
  const server = spawnServer(t, env);
  await server.printed(/Dexo Driver is running/);
  return server;
}
