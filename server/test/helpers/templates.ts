import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { connect } from '../../src/db/connect.js';
import { migrateToLatest } from '../../src/db/migrate.js';

/**
 * The migrated databases that every test database of a run is copied from, so that the migrations run once
 * per run instead of once per test (the migrations test still runs them from empty).
 */

export async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = '/' + name;
  return url.toString();
}

/** A data folder with a migrated SQLite file, self-contained (no WAL beside it) so that it can be copied. */
export async function sqliteTemplate(): Promise<{ dataDir: string; remove: () => Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'dexo-template-'));
  const remove = () => rm(dataDir, { recursive: true, force: true });
  try {
    const { db } = connect({ databaseUrl: undefined, dataDir });
    try {
      await migrateToLatest(db);
      await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    } finally {
      await db.destroy();
    }
  } catch (error) {
    await remove();
    throw error;
  }
  return { dataDir, remove };
}

/**
 * A migrated PostgreSQL database to give to `CREATE DATABASE ... TEMPLATE`. Its connections are all closed
 * before this answers: PostgreSQL copies no database that someone is connected to.
 */
export async function postgresTemplate(serverUrl: string, name: string): Promise<void> {
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const { db } = connect({ databaseUrl: databaseUrl(serverUrl, name), dataDir: tmpdir() });
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
}
