import { Migrator, PostgresAdapter, sql, type Kysely, type MigrationResultSet } from 'kysely';
import { migrations } from './migrations/index.js';

/**
 * The migrator keeps its own tables in the schema the connection works in; without that, on PostgreSQL it
 * would take another schema's bookkeeping (e.g. "public") for its own.
 */
async function migrator<DB>(db: Kysely<DB>): Promise<Migrator> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const schema = pg
    ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
    : undefined;
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema && { migrationTableSchema: schema }),
  });
}

function settle({ error, results }: MigrationResultSet): void {
  if (error === undefined) return;
  const failed = results?.find((result) => result.status === 'Error')?.migrationName;
  throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
}

/** One key for the schema of this product, whatever database it is in (advisory locks are per database). */
const MIGRATION_LOCK_KEY = sql`hashtext('dexo-driver migrations')`;

/**
 * Several processes started together on one PostgreSQL database migrate in turn: the first holds a session
 * lock around the whole migrator (its bookkeeping tables included, which Kysely's own lock does not cover),
 * and the others, once they have it, find nothing left to do. SQLite is opened by one process only.
 */
async function inTurn<DB>(db: Kysely<DB>, migrate: (db: Kysely<DB>) => Promise<void>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return migrate(db);
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK_KEY})`.execute(connection);
    try {
      await migrate(connection);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK_KEY})`.execute(connection);
    }
  });
}

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  await inTurn(db, async (connection) => settle(await (await migrator(connection)).migrateToLatest()));
}

/** The migrations this code has that the database has not run yet; a database out of reach throws. */
export async function pendingMigrations<DB>(db: Kysely<DB>): Promise<string[]> {
  const known = await (await migrator(db)).getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
}

/** Undoes every migration; used to prove that each one can be rolled back. */
export async function migrateToEmpty<DB>(db: Kysely<DB>): Promise<void> {
  const m = await migrator(db);
  for (;;) {
    const result = await m.migrateDown();
    settle(result);
    if (!result.results?.length) return;
  }
}
