import type { Db } from '../db/database.js';
import {
  averageRatingOfDriver,
  findBookingOfRequest,
  rateCompletedBooking,
} from '../repositories/bookings.js';
import { findDriverRecord, setRating } from '../repositories/drivers.js';
import { lockDriverRow } from '../repositories/ride-requests.js';
import { ownRequest } from './passenger-rides.js';

export type RatingResult =
  { ok: true } | { ok: false; refusal: 'notFound' | 'notYours' | 'notCompleted' | 'rated' };

/**
 * The passenger rates a trip of theirs that is over and recorded as completed, once. The driver's rating is
 * then the mean of all their rated trips, kept on the driver so that every record of the driver carries it.
 */
export async function rateTrip(
  db: Db,
  passengerId: number,
  requestId: number,
  rating: number,
  now: Date,
): Promise<RatingResult> {
  const own = await ownRequest(db, passengerId, requestId);
  if (!own.ok) return own;
  const at = now.toISOString();
  const rated = await db.transaction().execute(async (trx) => {
    const driverId = await rateCompletedBooking(trx, { requestId, passengerId, rating, at });
    if (driverId === undefined) return false;
    // Two ratings of one driver at once: the second waits here, then counts the first.
    await lockDriverRow(trx, driverId);
    await setRating(trx, driverId, await averageRatingOfDriver(trx, driverId));
    return true;
  });
  if (rated) return { ok: true };
  const booking = await findBookingOfRequest(db, requestId);
  return { ok: false, refusal: booking?.status === 'completed' ? 'rated' : 'notCompleted' };
}

/** The driver's rating, 0 to 5; 0 while no trip of theirs is rated. */
export async function driverRating(db: Db, driverId: number): Promise<number> {
  return (await findDriverRecord(db, driverId))?.rating ?? 0;
}
