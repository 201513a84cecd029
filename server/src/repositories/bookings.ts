import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { BookingsTable } from '../db/tables/bookings.js';

export type NewBooking = Omit<Insertable<BookingsTable>, 'id' | 'createdAt' | 'updatedAt'>;

/**
 * Records a booking unless one with its idempotency key exists; true when this call recorded it. The unique
 * key decides, so two sends racing for one trip cannot both insert.
 */
export async function insertBookingOnce(db: Db, booking: NewBooking): Promise<boolean> {
  const inserted = await db
    .insertInto('bookings')
    .values(booking)
    .onConflict((conflict) => conflict.column('idempotencyKey').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function findLatestBookingOfDriver(db: Db, driverId: number) {
  return db
    .selectFrom('bookings')
    .select(['id', 'idempotencyKey', 'passengerId', 'status'])
    .where('driverId', '=', driverId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
