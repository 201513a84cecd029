import { PostgresAdapter, sql, type ColumnDataType, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// The driver's account: the passenger's rating of a finished trip (once per booking), at most one pending
// withdrawal per driver, decided by the database so that two requests racing cannot both be taken. The
// drivers' stored balances go: a balance is always worked out from the bookings and withdrawals themselves,
// so no second figure can drift from them.

const timestampType = (db: Kysely<unknown>): ColumnDataType =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'timestamptz' : 'text';

const balanceColumns = ['cardBalanceCents', 'cashBalanceCents'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds and drops one at a time.
  await db.schema.alterTable('bookings').addColumn('rating', 'integer').execute();
  await db.schema.alterTable('bookings').addColumn('ratedAt', timestampType(db)).execute();
  await db.schema.createIndex('bookings_requestId_index').on('bookings').column('requestId').execute();

  await db.schema
    .createIndex('withdrawals_one_pending_per_driver')
    .on('withdrawals')
    .column('driverId')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();

  for (const column of balanceColumns) {
    await db.schema.alterTable('drivers').dropColumn(column).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of balanceColumns) {
    await db.schema
      .alterTable('drivers')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema.dropIndex('withdrawals_one_pending_per_driver').execute();
  // SQLite drops no indexed column: the index goes first.
  await db.schema.dropIndex('bookings_requestId_index').execute();
  await db.schema.alterTable('bookings').dropColumn('ratedAt').execute();
  await db.schema.alterTable('bookings').dropColumn('rating').execute();
}
