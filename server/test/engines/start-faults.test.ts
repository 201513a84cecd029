import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, type TestContext } from 'vitest';
import { freePort, PROCESS_TEST_MS, serverEnv, spawnServer, startServer } from '../helpers/server-process.js';
import { smallDisk } from '../helpers/small-disk.js';

const STOP_MS = 12_000;

async function stoppedAfterAStart(t: TestContext, env: Record<string, string>): Promise<void> {
  const before = await startServer(t, env);
  before.child.kill('SIGTERM');
  expect(await before.exit(STOP_MS)).toEqual({ code: 0, signal: null });
}

/** Each case readies a start that cannot succeed, and names the one line it must end with. */
const cases: [string, (t: TestContext) => Promise<{ env: Record<string, string>; line: string }>][] = [
  [
    'a full disk, with an empty data folder',
    async (t) => {
      const disk = await smallDisk(t);
      await disk.fill();
      return {
        env: await serverEnv({ dataDir: disk.dir }),
        line: `Dexo Driver cannot start: storage is full (${disk.dir})`,
      };
    },
  ],
  [
    'a full disk, with the database of an earlier start',
    async (t) => {
      const disk = await smallDisk(t);
      const env = await serverEnv({ dataDir: disk.dir });
      await stoppedAfterAStart(t, env);
      await disk.fill();
      return { env, line: `Dexo Driver cannot start: storage is full (${disk.dir})` };
    },
  ],
  [
    'a PostgreSQL server that does not answer',
    async (t) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'dexo-start-'));
      t.onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
      const port = await freePort();
      return {
        env: await serverEnv({ dataDir, databaseUrl: `postgresql://dexo@127.0.0.1:${port}/dexo` }),
        line: `Dexo Driver cannot start: the database is unavailable (connect ECONNREFUSED 127.0.0.1:${port})`,
      };
    },
  ],
];

describe('a start that its storage does not allow', () => {
  it.for(cases)(
    'on %s, says so in one line and exits 1',
    { timeout: PROCESS_TEST_MS },
    async ([, ready], t) => {
      const { env, line } = await ready(t);

      const server = spawnServer(t, env);

      expect(await server.exit(STOP_MS)).toEqual({ code: 1, signal: null });
      expect(server.stderr()).toBe(`${line}\n`);
    },
  );
});
