import type { Db } from '../db/database.js';
import { findRideRequest, findTripOfDriver } from '../repositories/ride-requests.js';
import { markCancelledByDriver, recordStageOnce, type StageColumn } from '../repositories/trips.js';

/**
 * What the driver's app reports of a trip under way. The app repeats a report until the backend
 * acknowledges it, so each is recorded once and passed on to the passenger only by the call that recorded
 * it; a repeat is acknowledged and goes no further.
 */
export type ReportedStage = 'arrived' | 'started' | 'ended';

export type StageRecording =
  | { recorded: true; first: boolean; passengerId: number; requestId: number }
  /** Not the passenger of the driver's trip, no trip under way, or the trip was called off. */
  | { recorded: false };

const columns: Record<ReportedStage, StageColumn> = {
  arrived: 'arrivedAt',
  started: 'startedAt',
  ended: 'endedAt',
};

const notRecorded: StageRecording = { recorded: false };

/** Records a stage of the driver's trip with the passenger the app names, once. */
export async function recordTripStage(
  db: Db,
  driverId: number,
  passengerId: number,
  stage: ReportedStage,
  now: Date,
): Promise<StageRecording> {
  const trip = await findTripOfDriver(db, driverId);
  if (!trip || trip.passengerId !== passengerId) return notRecorded;
  const column = columns[stage];
  if (await recordStageOnce(db, trip.id, column, now.toISOString())) {
    return { recorded: true, first: true, passengerId, requestId: trip.id };
  }
  // Either reported before, or the trip was called off meanwhile.
  const request = await findRideRequest(db, trip.id);
  return request?.[column] ? { recorded: true, first: false, passengerId, requestId: trip.id } : notRecorded;
}

/**
 * The driver calls the trip off with one of the app's reasons, once: the booking that follows records it
 * cancelled with that reason. A trip its passenger called off first stays theirs.
 */
export async function cancelTripAsDriver(
  db: Db,
  driverId: number,
  passengerId: number,
  reason: string,
  now: Date,
): Promise<StageRecording> {
  const trip = await findTripOfDriver(db, driverId);
  if (!trip || trip.passengerId !== passengerId) return notRecorded;
  if (await markCancelledByDriver(db, trip.id, reason, now.toISOString())) {
    return { recorded: true, first: true, passengerId, requestId: trip.id };
  }
  const request = await findRideRequest(db, trip.id);
  return request?.cancelledBy === 'driver'
    ? { recorded: true, first: false, passengerId, requestId: trip.id }
    : notRecorded;
}
