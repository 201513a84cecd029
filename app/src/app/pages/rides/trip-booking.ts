import { inject, Injectable } from '@angular/core';
import { type BookingRecord, Texts } from '@dexo/contract';
import { ApiError } from '../../services/api-error';
import { AuthService } from '../../services/auth.service';
import { BookingService } from '../../services/booking.service';
import { type SessionKey, SessionStore } from '../../services/session-store';
import type { CurrentTrip } from './current-trip';

/** The keys of one trip, which go together once its booking is recorded. */
export const TRIP_KEYS = [
  'tracking',
  'prefrences',
  'reachedOnPassengerLocationButton',
  'tripStarted',
] as const satisfies readonly SessionKey[];

/** How the ride ended: finished by the driver, or cancelled by the passenger with a reason. */
export type RideEnding = { cancelled: false } | { cancelled: true; reason: string };

/**
 * The booking that records the ride. All three prices are the passenger's fare: the request's own
 * `exactPriceForDriver` is never recorded. The payment method is the trip's as stored now, so that a switch
 * to cash during the ride counts.
 */
export function bookingOf(
  { trip, passenger }: CurrentTrip,
  driverId: number,
  ending: RideEnding,
): BookingRecord {
  return {
    pickup: trip.origin,
    destination: trip.destination,
    driverId,
    passengerId: passenger.id,
    status: ending.cancelled ? 'cancelled' : 'completed',
    cancellReason: ending.cancelled ? ending.reason : null,
    totalCost: trip.exactPriceForPassenger,
    exactPriceForDriver: trip.exactPriceForPassenger,
    exactPriceForPassenger: trip.exactPriceForPassenger,
    paymentVia: trip.paymentVia,
    screenShot: '',
  };
}

/**
 * What became of a booking: recorded; refused because the backend has not heard of the pick-up (the trip
 * goes on, and the start is still on its way); refused because the backend closed the trip (the phone's
 * copy is gone); or not recorded for any other reason.
 */
export type BookingOutcome = 'recorded' | 'notStarted' | 'closed' | 'failed';

/** Ends a ride at the backend and on the phone, once its booking is recorded. */
@Injectable({ providedIn: 'root' })
export class TripBooking {
  private readonly bookings = inject(BookingService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);

  /**
   * Once the backend has recorded the booking, both parties are free again and the trip's keys are gone; so
   * are they once the backend says it closed the trip itself. Otherwise everything stays as it was, so the
   * ride can be ended again.
   */
  async record(booking: BookingRecord): Promise<BookingOutcome> {
    let answer: { message?: string } | null;
    try {
      answer = await this.bookings.createBooking(booking);
    } catch (failure) {
      if (refusedWith(failure, Texts.tripNotStarted)) return 'notStarted';
      if (!refusedWith(failure, Texts.tripClosed)) return 'failed';
      this.dropTrip();
      return 'closed';
    }
    if (!answer?.message) return 'failed';
    void this.auth.driverAvailablity(booking.driverId, { isAvailable: true }).catch(() => undefined);
    void this.auth.passengerAvailablity(booking.passengerId, { isAvailable: true }).catch(() => undefined);
    this.dropTrip();
    return 'recorded';
  }

  private dropTrip(): void {
    for (const key of TRIP_KEYS) this.store.remove(key);
  }
}

/** The backend's refusal of a booking, in its own words that the app shows as they stand. */
function refusedWith(failure: unknown, text: string): boolean {
  const { status, body } = ApiError.from(failure);
  return (
    status === 409 &&
    typeof body === 'object' &&
    body !== null &&
    (body as { message?: unknown }).message === text
  );
}
