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

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  settle(await (await migrator(db)).migrateToLatest());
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
