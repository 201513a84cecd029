import type { ReservedBooking, RideRequest } from '@dexo/contract';
import type { SessionStore } from './session-store';

/**
 * Stores the trip that starts now as the one under way. Stage flags and passenger wishes still stored
 * belong to an earlier trip, and the trip screen would pick its stage up from them, so they go.
 */
export function storeNewTrip(store: SessionStore, trip: RideRequest | ReservedBooking): void {
  store.remove('tripStarted');
  store.remove('reachedOnPassengerLocationButton');
  store.remove('prefrences');
  store.writeJson('tracking', trip);
}
