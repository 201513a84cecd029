import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// When each driver was on duty: a period opens as the switch goes on and closes as it goes off, so that the
// driver's hours can be counted beside their earnings. At most one open period per driver: the database
// keeps two processes from opening two.

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const timestamp = pg ? 'timestamptz' : 'text';
  await db.schema
    .createTable('duty_periods')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('driverId', 'integer', (c) => c.notNull().references('drivers.id').onDelete('cascade'))
    .addColumn('startedAt', timestamp, (c) => c.notNull())
    .addColumn('endedAt', timestamp)
    .execute();
  await db.schema
    .createIndex('duty_periods_driver_started_index')
    .on('duty_periods')
    .columns(['driverId', 'startedAt'])
    .execute();
  await db.schema
    .createIndex('duty_periods_one_open_unique')
    .on('duty_periods')
    .column('driverId')
    .unique()
    .where(sql.ref('endedAt'), 'is', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('duty_periods').execute();
}
