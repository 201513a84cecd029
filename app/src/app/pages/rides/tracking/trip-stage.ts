import type { SessionStore } from '../../../services/session-store';

/**
 * Where the ride stands on the trip screen: driving to the pickup, waiting there, driving to the
 * destination, and near enough to it that Finish Trip is offered.
 */
export type TripStage = 'toPassenger' | 'atPassenger' | 'onTrip' | 'finishAllowed';

/**
 * The stage a screen about to be shown resumes, from the stored flags. A started trip offers Finish Trip at
 * once: the route timer does not outlive the screen, and a driver back from the chat or a restart must be
 * able to finish.
 */
export function stageFromFlags(store: SessionStore): TripStage {
  if (store.isSet('tripStarted')) return 'finishAllowed';
  if (store.isSet('reachedOnPassengerLocationButton')) return 'atPassenger';
  return 'toPassenger';
}

/** Whether the map leads to the pickup (else to the destination). */
export const leadsToPickup = (stage: TripStage): boolean =>
  stage === 'toPassenger' || stage === 'atPassenger';
