import type { PassengerRecord, ReservedBooking, RideRequest } from '@dexo/contract';
import type { SessionStore } from '../../services/session-store';

export interface CurrentTrip {
  trip: RideRequest | ReservedBooking;
  /** Parsed from the trip's `passengerObj`, which the trip keeps as JSON text. */
  passenger: PassengerRecord;
}

/** The trip under way with its passenger; null when none is stored or its passenger cannot be read. */
export function readCurrentTrip(store: SessionStore): CurrentTrip | null {
  const trip = store.readJson('tracking');
  const passenger = trip && passengerOf(trip);
  return trip && passenger ? { trip, passenger } : null;
}

/** The trip's passenger, kept inside it as JSON text; null when that text holds no record. */
export function passengerOf(trip: RideRequest | ReservedBooking): PassengerRecord | null {
  try {
    const passenger: unknown = JSON.parse(trip.passengerObj);
    return typeof passenger === 'object' && passenger !== null ? (passenger as PassengerRecord) : null;
  } catch {
    return null;
  }
}

/** The id of a reserved booking taken as the trip; an ordinary request has none. */
export function reservedBookingIdOf(trip: RideRequest | ReservedBooking): number | null {
  return 'id' in trip && typeof trip.id === 'number' ? trip.id : null;
}

/** First name, one blank, last name, as every screen shows a person. */
export function fullName(person: { firstName?: string; lastName?: string }): string {
  return `${person.firstName ?? ''} ${person.lastName ?? ''}`;
}
