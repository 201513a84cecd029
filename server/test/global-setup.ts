import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { postgresTemplate, sqliteTemplate } from './helpers/templates.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server (its maintenance database) for this run, or '' when PostgreSQL tests are skipped. */
    postgresUrl: string;
    /** The name prefix of this run's test databases. */
    postgresPrefix: string;
    /** The migrated PostgreSQL database that this run's test databases are copies of. */
    postgresTemplate: string;
    /** A data folder with a migrated SQLite file, copied into each SQLite test's own data folder. */
    sqliteTemplate: string;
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
  // A test database is dropped WITH (FORCE), which must also end an autovacuum worker busy in it; only
  // members of pg_signal_backend may.
  psql(`GRANT pg_signal_backend TO ${ROLE}`);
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

/** Drops this run's databases, templates included, then stops the cluster when this run started it. */
async function cleanUp(server: { url: string; stop?: () => void }, names: string[], prefix: string) {
  try {
    const cleaner = new pg.Client({ connectionString: server.url });
    await cleaner.connect();
    try {
      const { rows } = await cleaner.query<{ datname: string }>(
        'SELECT datname FROM pg_database WHERE starts_with(datname, $1) OR datname = ANY($2)',
        [prefix, names],
      );
      for (const { datname } of rows) await cleaner.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    } finally {
      await cleaner.end();
    }
  } finally {
    server.stop?.();
  }
}

/**
 * Each test app gets a database of its own (see helpers/database.ts), a copy of one migrated template per
 * dialect and run, named after this run, so that no test sees another's tables; whatever a crashed test left
 * behind goes at the end of the run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sqlite = await sqliteTemplate();
  project.provide('sqliteTemplate', sqlite.dataDir);
  const server = serverUrl();
  if ('skipped' in server) {
    console.warn(`PostgreSQL tests are skipped: ${server.skipped}. Only SQLite is tested.`);
    project.provide('postgresUrl', '');
    project.provide('postgresPrefix', '');
    project.provide('postgresTemplate', '');
    return sqlite.remove;
  }
  const run = randomBytes(4).toString('hex');
  const prefix = `dexo_test_${run}`;
  const template = `dexo_template_${run}`;
  const teardown = async () => {
    try {
      await cleanUp(server, [template], prefix);
    } finally {
      await sqlite.remove();
    }
  };
  try {
    // Fails the run early, with the reason, when the server cannot be reached.
    await postgresTemplate(server.url, template);
  } catch (error) {
    await teardown().catch((cleanup: unknown) => console.warn(`Cleaning up failed too: ${String(cleanup)}`));
    throw error;
  }
  project.provide('postgresUrl', server.url);
  project.provide('postgresPrefix', prefix);
  project.provide('postgresTemplate', template);
  return teardown;
}
