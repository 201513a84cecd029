import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// Indexes for lists that grow with time. A driver's journeys are read newest first a page at a time, by
// (driverId, id) backwards; offers past their keeping are found by age and deleted a batch at a time.
const indexes = [
  ['bookings_driverId_id_index', 'bookings', ['driverId', 'id']],
  ['ride_offers_createdAt_index', 'ride_offers', ['createdAt']],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of indexes) {
    await db.schema
      .createIndex(name)
      .on(table)
      .columns([...columns])
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of indexes) await db.schema.dropIndex(name).execute();
}
