import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { inject, type TestContext } from 'vitest';
import { connect, type Dialect } from '../../src/db/connect.js';
import type { Database } from '../../src/db/database.js';
import { databaseUrl, onServer } from './templates.js';

export type { Dialect };

const postgresUrl = inject('postgresUrl');
const postgresPrefix = inject('postgresPrefix');
const postgresTemplate = inject('postgresTemplate');
const sqliteTemplate = inject('sqliteTemplate');

/** Every storage and route test runs once per dialect; PostgreSQL when the run has one. */
export const DIALECTS: Dialect[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface FreshDatabase {
  databaseUrl: string | undefined;
  dataDir: string;
  drop(): Promise<void>;
}

/**
 * A database of that dialect for one test, migrated (a copy of the run's template) unless `empty`: a SQLite
 * file in a temporary data folder, or a PostgreSQL database.
 */
async function newDatabase(dialect: Dialect, { empty = false } = {}): Promise<FreshDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'dexo-server-test-'));
  const removeDir = () => rm(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') {
    if (!empty) await cp(sqliteTemplate, dataDir, { recursive: true });
    return { databaseUrl: undefined, dataDir, drop: removeDir };
  }

  // A database rather than a schema each: the migrator looks at every schema's tables, and another test
  // dropping its schema meanwhile would fail that look.
  const name = `${postgresPrefix}_${randomBytes(6).toString('hex')}`;
  await onServer(postgresUrl, `CREATE DATABASE ${name}${empty ? '' : ` TEMPLATE ${postgresTemplate}`}`);
  return {
    databaseUrl: databaseUrl(postgresUrl, name),
    dataDir,
    async drop() {
      await onServer(postgresUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await removeDir();
    },
  };
}

/** A migrated database of the dialect that no other test uses; `drop()` removes it. */
export const freshDatabase = (dialect: Dialect): Promise<FreshDatabase> => newDatabase(dialect);

async function opened(t: TestContext, database: FreshDatabase): Promise<Kysely<Database>> {
  const { db } = connect(database);
  t.onTestFinished(async () => {
    await db.destroy();
    await database.drop();
  });
  return db;
}

/** A migrated database of the dialect for repository tests, destroyed and dropped when the test ends. */
export async function migratedDb(t: TestContext, dialect: Dialect): Promise<Kysely<Database>> {
  return opened(t, await freshDatabase(dialect));
}

/** The address of a database without any table, dropped when the test ends; each `connect` is a pool of its own. */
export async function emptyDatabase(t: TestContext, dialect: Dialect): Promise<FreshDatabase> {
  const database = await newDatabase(dialect, { empty: true });
  t.onTestFinished(() => database.drop());
  return database;
}

/** A database without any table, for the migrations themselves; destroyed and dropped when the test ends. */
export async function emptyDb(t: TestContext, dialect: Dialect): Promise<Kysely<Database>> {
  return opened(t, await newDatabase(dialect, { empty: true }));
}
