import { PostgresAdapter, sql, type ColumnDataType, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// Joining the service: who uploaded each picture, the short-lived tickets of a Google registration, the
// sign-up's work shifts, the operator's refusal of a registration, delivery bookkeeping of the outbox, and one
// driver per phone number (the phone sign-in finds a driver by it).

const timestampType = (db: Kysely<unknown>): ColumnDataType =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'timestamptz' : 'text';

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const timestamp = timestampType(db);
  const now = pg ? sql`now()` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
  const id = pg ? 'serial' : 'integer';

  await db.schema
    .createTable('registration_tickets')
    .addColumn('id', id, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('firstName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lastName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expiresAt', timestamp, (c) => c.notNull())
    .addColumn('uploadedAt', timestamp)
    .addColumn('signedUpAt', timestamp)
    .addColumn('createdAt', timestamp, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('registration_tickets_expiresAt_index')
    .on('registration_tickets')
    .column('expiresAt')
    .execute();

  await db.schema
    .createTable('uploads')
    .addColumn('id', id, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('driverId', 'integer', (c) => c.references('drivers.id').onDelete('cascade'))
    .addColumn('ticketId', 'integer', (c) => c.references('registration_tickets.id').onDelete('set null'))
    .addColumn('contentType', 'text', (c) => c.notNull())
    .addColumn('byteSize', 'integer', (c) => c.notNull())
    .addColumn('createdAt', timestamp, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('uploads_driverId_index').on('uploads').column('driverId').execute();
  await db.schema.createIndex('uploads_ticketId_index').on('uploads').column('ticketId').execute();

  // One column per statement: SQLite adds one at a time.
  await db.schema
    .alterTable('drivers')
    .addColumn('workShift', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('drivers').addColumn('refusalReason', 'text').execute();
  await db.schema.alterTable('drivers').addColumn('refusedAt', timestamp).execute();
  await db.schema.alterTable('outbox').addColumn('claimedAt', timestamp).execute();
  await db.schema
    .alterTable('outbox')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('outbox_sentAt_index').on('outbox').columns(['sentAt', 'id']).execute();

  // Numbers are many drivers' empty default (a Google registration gives none), so only given ones count.
  await db.schema
    .createIndex('drivers_phoneNumber_unique')
    .on('drivers')
    .column('phoneNumber')
    .unique()
    .where(sql.ref('phoneNumber'), '<>', '')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('drivers_phoneNumber_unique').execute();
  await db.schema.dropIndex('outbox_sentAt_index').execute();
  for (const [table, column] of [
    ['outbox', 'attempts'],
    ['outbox', 'claimedAt'],
    ['drivers', 'refusedAt'],
    ['drivers', 'refusalReason'],
    ['drivers', 'workShift'],
  ] as const) {
    await db.schema.alterTable(table).dropColumn(column).execute();
  }
  await db.schema.dropTable('uploads').execute();
  await db.schema.dropTable('registration_tickets').execute();
}
