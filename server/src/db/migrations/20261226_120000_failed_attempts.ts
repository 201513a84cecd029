import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// Failed sign-ins move from the drivers (where only known addresses could be counted) to one table keyed by
// what was guessed at, which also holds the operator's count.

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('failed_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('resetsAt', pg ? 'timestamptz' : 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('failed_attempts_resetsAt_index')
    .on('failed_attempts')
    .column('resetsAt')
    .execute();
  // One column per statement: SQLite drops one at a time.
  await db.schema.alterTable('drivers').dropColumn('failedSignins').execute();
  await db.schema.alterTable('drivers').dropColumn('failedSigninsSince').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .alterTable('drivers')
    .addColumn('failedSignins', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('drivers')
    .addColumn('failedSigninsSince', pg ? 'timestamptz' : 'text')
    .execute();
  await db.schema.dropTable('failed_attempts').execute();
}
