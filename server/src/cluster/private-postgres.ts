import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { waitForOutput, type Child } from './children.js';
import { POSTGRES_BIN } from './debian-binaries.js';

const run = promisify(execFile);
export const CLUSTER_DATABASE = 'dexo';

/** PostgreSQL refuses to run as root: then it runs as Debian's postgres user, who owns its folder. */
async function runAs(): Promise<{ uid: number; gid: number } | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  const id = async (flag: string) => Number((await run('id', [flag, 'postgres'])).stdout);
  return { uid: await id('-u'), gid: await id('-g') };
}

/**
 * PostgreSQL of the cluster's own in `dir` (made at the first start, kept after), listening on a loopback
 * port and a socket in that folder, so that it never meets the machine's own clusters. Stopped with SIGINT,
 * PostgreSQL's fast shutdown.
 */
export async function startPrivatePostgres(dir: string, port: number): Promise<Child & { url: string }> {
  const user = await runAs();
  const data = join(dir, 'data');
  await mkdir(dir, { recursive: true });
  if (user) await chown(dir, user.uid, user.gid);
  const env = { PATH: process.env['PATH'] ?? '/usr/bin:/bin', LANG: 'C.UTF-8' };
  if (!existsSync(join(data, 'PG_VERSION'))) {
    await run(join(POSTGRES_BIN, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8'], {
      env,
      timeout: 60_000,
      ...user,
    });
  }
  const child = spawn(
    join(POSTGRES_BIN, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=200',
    ],
    { env, stdio: ['ignore', 'pipe', 'pipe'], ...user },
  );
  const started = await waitForOutput(
    'postgres',
    child,
    /database system is ready to accept connections/,
    30_000,
  );
  const server = `postgresql://postgres@127.0.0.1:${port}/`;
  await ensureDatabase(server + 'postgres');
  return {
    ...started,
    url: server + CLUSTER_DATABASE,
    stop: (signal = 'SIGINT', ms) => started.stop(signal, ms),
  };
}

async function ensureDatabase(serverUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [CLUSTER_DATABASE]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${CLUSTER_DATABASE}`);
  } finally {
    await client.end();
  }
}
