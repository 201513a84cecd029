import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server (its maintenance database) for this run, or '' when PostgreSQL tests are skipped. */
    postgresUrl: string;
    /** The name prefix of this run's test databases. */
    postgresPrefix: string;
  }
}

const DEBIAN_PG = '/usr/lib/postgresql/15/bin';
const ROLE = 'dexo_test';
const PASSWORD = 'dexo_test';

const asRoot = (command: string, args: string[]): string =>
  execFileSync(
    process.getuid?.() === 0 ? command : 'sudo',
    process.getuid?.() === 0 ? args : ['-n', command, ...args],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
const psql = (statement: string): string =>
  asRoot('runuser', ['-u', 'postgres', '--', 'psql', '-qtAX', '-v', 'ON_ERROR_STOP=1', '-c', statement]);

/** Debian's own cluster, started when needed (and then stopped again), with a role for the tests. */
function debianServer(): { url: string; stop?: () => void } {
  const status = execFileSync('pg_lsclusters', ['-h'], { encoding: 'utf8' });
  const started = !/^15\s+main\s+\d+\s+online/m.test(status);
  if (started) asRoot('pg_ctlcluster', ['15', 'main', 'start']);
  const port = /^15\s+main\s+(\d+)/m.exec(status)?.[1] ?? '5432';
  if (psql(`SELECT 1 FROM pg_roles WHERE rolname = '${ROLE}'`).trim() !== '1') {
    psql(`CREATE ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${PASSWORD}'`);
  }
  const url = `postgresql://${ROLE}:${PASSWORD}@127.0.0.1:${port}/postgres`;
  return started ? { url, stop: () => asRoot('pg_ctlcluster', ['15', 'main', 'stop']) } : { url };
}

/** TEST_DATABASE_URL names a server and a role that may create databases. */
function serverUrl(): { url: string; stop?: () => void } | { skipped: string } {
  if (process.env['TEST_DATABASE_URL']) return { url: process.env['TEST_DATABASE_URL'] };
  if (!existsSync(DEBIAN_PG))
    return { skipped: 'PostgreSQL 15 is not installed and TEST_DATABASE_URL is not set' };
  try {
    return debianServer();
  } catch (error) {
    return { skipped: `PostgreSQL could not be started (${String(error).split('\n')[0]})` };
  }
}

/**
 * Each test app gets a database of its own (see helpers/database.ts), named after this run, so that no test
 * sees another's tables; whatever a crashed test left behind goes at the end of the run.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const server = serverUrl();
  if ('skipped' in server) {
    console.warn(`PostgreSQL tests are skipped: ${server.skipped}. Only SQLite is tested.`);
    project.provide('postgresUrl', '');
    project.provide('postgresPrefix', '');
    return;
  }
  const prefix = `dexo_test_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: server.url });
  await client.connect(); // fails the run early, with the reason, when the server cannot be reached
  await client.end();
  project.provide('postgresUrl', server.url);
  project.provide('postgresPrefix', prefix);

  return async () => {
    const cleaner = new pg.Client({ connectionString: server.url });
    await cleaner.connect();
    const { rows } = await cleaner.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
      [prefix],
    );
    for (const { datname } of rows) await cleaner.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    await cleaner.end();
    server.stop?.();
  };
}
