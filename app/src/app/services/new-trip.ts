import type { AnswerOf, ReservedBooking, RideRequest } from '@dexo/contract';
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

/** The backend's word on the driver's trip under way. */
export type TripState = NonNullable<AnswerOf<'getCurrentTrip'>['trip']>;

/**
 * Stores the trip the backend has under way as this phone's, with the stage flags the trip screen resumes
 * from: at the pickup once the driver reported arriving, started (Finish Trip offered) once the pick-up or
 * the end was reported.
 */
export function storeTripOfBackend(store: SessionStore, state: TripState): void {
  storeNewTrip(store, state.request);
  if (state.stage !== 'taken') store.setFlag('reachedOnPassengerLocationButton');
  if (state.stage === 'started' || state.stage === 'ended') store.setFlag('tripStarted');
}
