import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// Who may come in: accounts made through the development Google sign-in (the only ones it may open again),
// drivers the operator suspended, document changes of approved drivers waiting for the operator's look, the
// operator's recognised devices (a cookie of a past sign-in, kept hashed), and the wait that a run of wrong
// guesses imposes before the next one.

const driverColumns = ['suspendedAt', 'documentsChangedAt', 'changedDocuments', 'developmentSignIn'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const timestamp = pg ? 'timestamptz' : 'text';
  const now = pg ? sql`now()` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
  const id = pg ? 'serial' : 'integer';

  // One column per statement: SQLite adds and drops one at a time.
  await db.schema.alterTable('drivers').addColumn('suspendedAt', timestamp).execute();
  await db.schema.alterTable('drivers').addColumn('documentsChangedAt', timestamp).execute();
  await db.schema
    .alterTable('drivers')
    .addColumn('changedDocuments', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('drivers')
    .addColumn('developmentSignIn', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute();
  await db.schema
    .alterTable('registration_tickets')
    .addColumn('development', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute();
  await db.schema.alterTable('failed_attempts').addColumn('waitUntil', timestamp).execute();

  await db.schema
    .createTable('operator_devices')
    .addColumn('id', id, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('expiresAt', timestamp, (c) => c.notNull())
    .addColumn('lastSignInAt', timestamp, (c) => c.notNull())
    .addColumn('createdAt', timestamp, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('operator_devices_expiresAt_index')
    .on('operator_devices')
    .column('expiresAt')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_devices').execute();
  await db.schema.alterTable('failed_attempts').dropColumn('waitUntil').execute();
  await db.schema.alterTable('registration_tickets').dropColumn('development').execute();
  for (const column of [...driverColumns].reverse()) {
    await db.schema.alterTable('drivers').dropColumn(column).execute();
  }
}
