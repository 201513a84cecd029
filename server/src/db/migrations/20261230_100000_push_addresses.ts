import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// Where a driver's phone or browser is woken when its realtime connection is not live: a Web Push
// subscription (its endpoint and keys) or a device token of the phone's push service. Each belongs to the
// session that registered it, so that a session that ends (signed out, taken over) wakes nothing any more.
// An address is one device's: registered again it moves to the new session.

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const now = pg ? sql`now()` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

  await db.schema
    .createTable('push_addresses')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('driverId', 'integer', (c) => c.notNull().references('drivers.id').onDelete('cascade'))
    .addColumn('sessionId', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().unique())
    .addColumn('keys', 'text')
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
    .addColumn('createdAt', pg ? 'timestamptz' : 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('push_addresses_driverId_index')
    .on('push_addresses')
    .column('driverId')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_addresses').execute();
}
