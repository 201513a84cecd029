import type { BodyOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { findLatestBookingOfDriver, insertBookingOnce } from '../repositories/bookings.js';
import { setAvailability } from '../repositories/drivers.js';
import { setPassengerAvailable } from '../repositories/passengers.js';
import { closeAcceptedRequest } from '../repositories/trips.js';
import { currentTrip } from './trips.js';

export const BOOKING_RECORDED = 'Booking is created successfully';

export type BookingResult =
  { ok: true; message: string } | { ok: false; refusal: 'noTrip' | 'otherPassenger' | 'reasonMismatch' };

const tripKey = (requestId: number): string => `request:${requestId}`;

/**
 * Records the end of the driver's current trip. The phone says only how it ended: the fares, the route and
 * the payment are the ones the backend dispatched. A trip is recorded once; sent again (a retry, a double
 * tap, two sends racing), the booking answers as the first send did and changes nothing.
 */
export async function recordTripBooking(
  db: Db,
  driverId: number,
  booking: BodyOf<'createBooking'>,
): Promise<BookingResult> {
  const cancelled = booking.status === 'cancelled';
  if (cancelled !== (booking.cancellReason !== null && booking.cancellReason.trim() !== '')) {
    return { ok: false, refusal: 'reasonMismatch' };
  }
  const trip = await currentTrip(db, driverId);
  if (!trip) {
    // The trip has ended already: a repeat of its booking is answered as that booking was.
    const latest = await findLatestBookingOfDriver(db, driverId);
    return latest?.passengerId === booking.passengerId
      ? { ok: true, message: BOOKING_RECORDED }
      : { ok: false, refusal: 'noTrip' };
  }
  if (trip.passengerId !== booking.passengerId) return { ok: false, refusal: 'otherPassenger' };

  await db.transaction().execute(async (trx) => {
    const recorded = await insertBookingOnce(trx, {
      idempotencyKey: tripKey(trip.requestId),
      requestId: trip.requestId,
      driverId,
      passengerId: trip.passengerId,
      pickup: trip.origin,
      destination: trip.destination,
      status: booking.status,
      cancellReason: cancelled ? booking.cancellReason : null,
      totalCostCents: trip.passengerFareCents,
      driverFareCents: trip.driverFareCents,
      passengerFareCents: trip.passengerFareCents,
      amountCents: cancelled ? 0 : trip.driverFareCents,
      paymentVia: trip.paymentVia,
      screenShot: '',
    });
    if (!recorded) return;
    await closeAcceptedRequest(trx, trip.requestId, booking.status);
    // Both are free for the next ride once this one is on record.
    await setAvailability(trx, driverId, true);
    await setPassengerAvailable(trx, trip.passengerId, true);
  });
  return { ok: true, message: BOOKING_RECORDED };
}
