import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Kysely } from 'kysely';
import { inject, type TestContext } from 'vitest';
import { connect, type Dialect } from '../../src/db/connect.js';
import type { Database } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';

export type { Dialect };

const postgresUrl = inject('postgresUrl');
const postgresPrefix = inject('postgresPrefix');

/** Every storage and route test runs once per dialect; PostgreSQL when the run has one. */
export const DIALECTS: Dialect[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface FreshDatabase {
  databaseUrl: string | undefined;
  dataDir: string;
  drop(): Promise<void>;
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** An empty database of that dialect: a SQLite file in a temporary folder, or a PostgreSQL database. */
export async function freshDatabase(dialect: Dialect): Promise<FreshDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'dexo-server-test-'));
  const removeDir = () => rm(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') return { databaseUrl: undefined, dataDir, drop: removeDir };

  // A database rather than a schema each: the migrator looks at every schema's tables, and another test
  // dropping its schema meanwhile would fail that look.
  const name = `${postgresPrefix}_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(postgresUrl);
  url.pathname = '/' + name;
  return {
    databaseUrl: url.toString(),
    dataDir,
    async drop() {
      await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await removeDir();
    },
  };
}

/** A migrated database of the dialect for repository tests, destroyed and dropped when the test ends. */
export async function migratedDb(t: TestContext, dialect: Dialect): Promise<Kysely<Database>> {
  const fresh = await freshDatabase(dialect);
  const { db } = connect(fresh);
  t.onTestFinished(async () => {
    await db.destroy();
    await fresh.drop();
  });
  await migrateToLatest(db);
  return db;
}
