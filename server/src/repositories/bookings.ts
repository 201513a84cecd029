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
    .select(['id', 'idempotencyKey', 'requestId', 'passengerId', 'status'])
    .where('driverId', '=', driverId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The driver's earnings of completed trips, in cents, by how the passenger paid. */
export async function sumCompletedEarningsCents(
  db: Db,
  driverId: number,
): Promise<{ cashCents: number; cardCents: number }> {
  const rows = await db
    .selectFrom('bookings')
    .select(['paymentVia', (eb) => eb.fn.sum<number | string>('amountCents').as('cents')])
    .where('driverId', '=', driverId)
    .where('status', '=', 'completed')
    .groupBy('paymentVia')
    .execute();
  // PostgreSQL answers a sum of integers as text (a bigint).
  const of = (method: string) => Number(rows.find((row) => row.paymentVia === method)?.cents ?? 0);
  return { cashCents: of('cash'), cardCents: of('card') };
}

/** The driver's bookings recorded since `from`, newest first: what the earnings ledger lists. */
export async function listEarningsOfDriver(db: Db, driverId: number, from: string) {
  return db
    .selectFrom('bookings')
    .select(['id', 'createdAt', 'status', 'passengerFareCents', 'amountCents', 'paymentVia'])
    .where('driverId', '=', driverId)
    .where('createdAt', '>=', from)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** One page of a driver's bookings, newest first: at most `limit`, older than the booking `before`. */
export interface BookingsPage {
  limit: number;
  before?: number | undefined;
}

/**
 * The driver's bookings with the passenger's name and photo: every one, oldest first, or one page, newest
 * first. A page walks the index on (driverId, id) backwards and stops after `limit` rows, so it costs the
 * same for a driver's first booking as for their ten-thousandth.
 */
export async function listBookingsOfDriver(db: Db, driverId: number, page?: BookingsPage) {
  const bookings = bookingsOfDriver(db, driverId);
  if (!page) return bookings.orderBy('bookings.id', 'asc').execute();
  const older = page.before === undefined ? bookings : bookings.where('bookings.id', '<', page.before);
  return older.orderBy('bookings.id', 'desc').limit(page.limit).execute();
}

function bookingsOfDriver(db: Db, driverId: number) {
  return db
    .selectFrom('bookings')
    .innerJoin('passengers', 'passengers.id', 'bookings.passengerId')
    .select([
      'bookings.id',
      'bookings.pickup',
      'bookings.destination',
      'bookings.driverId',
      'bookings.passengerId',
      'bookings.status',
      'bookings.cancellReason',
      'bookings.totalCostCents',
      'bookings.driverFareCents',
      'bookings.passengerFareCents',
      'bookings.amountCents',
      'bookings.paymentVia',
      'bookings.screenShot',
      'bookings.createdAt',
      'bookings.updatedAt',
      'passengers.firstName',
      'passengers.lastName',
      'passengers.profilePhoto',
    ])
    .where('bookings.driverId', '=', driverId);
}

export interface TripRating {
  requestId: number;
  passengerId: number;
  rating: number;
  at: string;
}

/**
 * Rates the completed booking of a ride request of the passenger's, unless it is rated already; the driver
 * rated, or undefined when nothing was rated. One statement, so that a rating sent twice counts once.
 */
export async function rateCompletedBooking(
  db: Db,
  { requestId, passengerId, rating, at }: TripRating,
): Promise<number | undefined> {
  const row = await db
    .updateTable('bookings')
    .set({ rating, ratedAt: at, updatedAt: at })
    .where('requestId', '=', requestId)
    .where('passengerId', '=', passengerId)
    .where('status', '=', 'completed')
    .where('rating', 'is', null)
    .returning('driverId')
    .executeTakeFirst();
  return row?.driverId;
}

export async function findBookingOfRequest(db: Db, requestId: number) {
  return db
    .selectFrom('bookings')
    .select(['id', 'status', 'rating'])
    .where('requestId', '=', requestId)
    .executeTakeFirst();
}

/** The mean of the passengers' ratings of the driver's trips, 0 while none is rated. */
export async function averageRatingOfDriver(db: Db, driverId: number): Promise<number> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => [
      eb.fn.sum<number | string | null>('rating').as('total'),
      eb.fn.count<number | string>('rating').as('rated'),
    ])
    .where('driverId', '=', driverId)
    .where('rating', 'is not', null)
    .executeTakeFirst();
  const rated = Number(row?.rated ?? 0);
  return rated === 0 ? 0 : Number(row?.total ?? 0) / rated;
}
