import type { BodyOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { findLatestBookingOfDriver, insertBookingOnce } from '../repositories/bookings.js';
import { setAvailability } from '../repositories/drivers-dispatch.js';
import { setPassengerAvailable } from '../repositories/passengers.js';
import { closeAcceptedRequest, markCancelledByDriver } from '../repositories/trips.js';
import { latestTripWasClosed } from './trip-closing.js';
import { lockCurrentTrip, type Trip } from './trips.js';

export const BOOKING_RECORDED = 'Booking is created successfully';

export type BookingResult =
  | { ok: true; message: string }
  | { ok: false; refusal: 'noTrip' | 'otherPassenger' | 'reasonMismatch' | 'notStarted' | 'closedByService' };

type Booking = BodyOf<'createBooking'>;

const tripKey = (requestId: number): string => `request:${requestId}`;

type Outcome =
  | { status: 'completed' }
  | {
      status: 'cancelled';
      reason: string;
      /** The booking itself is the driver's calling off. */ byBooking: boolean;
    };

/**
 * How the trip ended, as the backend knows it. A trip either side called off is cancelled with that side's
 * reason, whatever the phone says; the phone may call off a trip itself; it may complete only a trip whose
 * passenger the backend heard was picked up.
 */
function outcomeOf(trip: Trip, booking: Booking): Outcome | 'notStarted' {
  if (trip.cancelled) return { status: 'cancelled', reason: trip.cancelled.reason, byBooking: false };
  if (booking.status === 'cancelled') {
    return { status: 'cancelled', reason: booking.cancellReason ?? '', byBooking: true };
  }
  return trip.started ? { status: 'completed' } : 'notStarted';
}

/**
 * A booking sent again once its trip is over is answered as the first send was; one for a trip the service
 * or the operator closed is refused, so that the phone drops its copy of the trip.
 */
async function answerAfterTrip(db: Db, driverId: number, passengerId: number): Promise<BookingResult> {
  if (await latestTripWasClosed(db, driverId)) return { ok: false, refusal: 'closedByService' };
  const latest = await findLatestBookingOfDriver(db, driverId);
  return latest?.passengerId === passengerId
    ? { ok: true, message: BOOKING_RECORDED }
    : { ok: false, refusal: 'noTrip' };
}

/**
 * Records the end of the driver's current trip. The phone says only how it ended, and even that only where
 * the backend knows no better: the fares, the route and the payment are the ones the backend dispatched. A
 * trip is recorded once; sent again (a retry, a double tap, two sends racing), the booking answers as the
 * first send did and changes nothing.
 */
export async function recordTripBooking(
  db: Db,
  driverId: number,
  booking: Booking,
  now: Date,
): Promise<BookingResult> {
  const cancelled = booking.status === 'cancelled';
  if (cancelled !== (booking.cancellReason !== null && booking.cancellReason.trim() !== '')) {
    return { ok: false, refusal: 'reasonMismatch' };
  }
  const at = now.toISOString();
  return db.transaction().execute(async (trx): Promise<BookingResult> => {
    const trip = await lockCurrentTrip(trx, driverId);
    if (!trip) return answerAfterTrip(trx, driverId, booking.passengerId);
    if (trip.passengerId !== booking.passengerId) return { ok: false, refusal: 'otherPassenger' };
    const outcome = outcomeOf(trip, booking);
    if (outcome === 'notStarted') return { ok: false, refusal: 'notStarted' };

    const completed = outcome.status === 'completed';
    const recorded = await insertBookingOnce(trx, {
      idempotencyKey: tripKey(trip.requestId),
      requestId: trip.requestId,
      driverId,
      passengerId: trip.passengerId,
      pickup: trip.origin,
      destination: trip.destination,
      status: outcome.status,
      cancellReason: completed ? null : outcome.reason,
      totalCostCents: trip.passengerFareCents,
      driverFareCents: trip.driverFareCents,
      passengerFareCents: trip.passengerFareCents,
      amountCents: completed ? trip.driverFareCents : 0,
      paymentVia: trip.paymentVia,
      screenShot: '',
    });
    if (!recorded) return { ok: true, message: BOOKING_RECORDED };
    if (!completed && outcome.byBooking) {
      await markCancelledByDriver(trx, trip.requestId, outcome.reason, at);
    }
    await closeAcceptedRequest(trx, trip.requestId, outcome.status, at);
    // Both are free for the next ride once this one is on record.
    await setAvailability(trx, driverId, true);
    await setPassengerAvailable(trx, trip.passengerId, true);
    return { ok: true, message: BOOKING_RECORDED };
  });
}
