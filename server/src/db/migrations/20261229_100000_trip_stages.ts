import { PostgresAdapter, sql, type ColumnDataType, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// The stages of a trip as the backend hears them (the driver at the pickup, the passenger picked up, the
// ride finished) and which side called a ride off, so that the booking at a trip's end records what
// happened rather than what a phone says. (The sweep of requests that have waited their time reads the
// index on status and creation that the data model has.)

const timestampType = (db: Kysely<unknown>): ColumnDataType =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'timestamptz' : 'text';

const stageColumns = ['arrivedAt', 'startedAt', 'endedAt'] as const;

/** The reason the backend gave a reserved ride its driver called off before it started, until now. */
const DRIVER_CALLED_OFF = 'Cancelled by the driver';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds one at a time.
  for (const column of stageColumns) {
    await db.schema.alterTable('ride_requests').addColumn(column, timestampType(db)).execute();
  }
  await db.schema.alterTable('ride_requests').addColumn('cancelledBy', 'text').execute();
  // Until now only a passenger could cancel a ride with a driver, except a reserved ride its driver called off.
  const by = sql`case when ${sql.ref('cancelReason')} = ${DRIVER_CALLED_OFF} then 'driver' else 'passenger' end`;
  await sql`update ${sql.table('ride_requests')} set ${sql.ref('cancelledBy')} = ${by}
    where ${sql.ref('cancelledAt')} is not null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ride_requests').dropColumn('cancelledBy').execute();
  for (const column of stageColumns.toReversed()) {
    await db.schema.alterTable('ride_requests').dropColumn(column).execute();
  }
}
