import type { AnswerOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import type { CancelledBy } from '../db/tables/ride-requests.js';
import { findPassengerRecord } from '../repositories/passengers.js';
import { findTripOfDriver, type RideRequestRow } from '../repositories/ride-requests.js';
import { lockRideRequest } from '../repositories/trips.js';
import { rideRequestOf } from './passenger-rides.js';

export type TripState = NonNullable<AnswerOf<'getCurrentTrip'>['trip']>;
export type TripStage = TripState['stage'];
type RiderSide = NonNullable<TripState['cancelled']>['by'];

const riderSideOf = (by: CancelledBy | null): RiderSide => (by === 'driver' ? 'driver' : 'passenger');

/** What the backend dispatched for the trip (who rides, where, at which fares) and how far it has come. */
export interface Trip {
  requestId: number;
  passengerId: number;
  origin: string;
  destination: string;
  passengerFareCents: number;
  driverFareCents: number;
  paymentVia: string;
  isReserved: boolean;
  /** The furthest stage the driver has reported. */
  stage: TripStage;
  /** Whether the backend heard that the passenger was picked up: only such a trip can be completed. */
  started: boolean;
  /** A trip the service or the operator closes is booked as it closes: it is never current afterwards. */
  cancelled: { by: RiderSide; reason: string } | null;
}

const stageOf = (row: RideRequestRow): TripStage => {
  if (row.endedAt !== null) return 'ended';
  if (row.startedAt !== null) return 'started';
  return row.arrivedAt !== null ? 'arrived' : 'taken';
};

function tripOf(row: RideRequestRow): Trip {
  const { id, passengerId, origin, destination, passengerFareCents, driverFareCents, paymentVia } = row;
  return {
    requestId: id,
    passengerId,
    origin,
    destination,
    passengerFareCents,
    driverFareCents,
    paymentVia,
    isReserved: Boolean(row.isReserved),
    stage: stageOf(row),
    started: row.startedAt !== null,
    // Every cancellation names its side; those from before sides were kept were named when that began.
    cancelled:
      row.cancelledAt === null ? null : { by: riderSideOf(row.cancelledBy), reason: row.cancelReason ?? '' },
  };
}

/**
 * The driver's current trip: the request the driver accepted (a reserved one once started). It stays
 * current through `endRide` and through either side's cancellation, until its booking is recorded.
 */
export async function currentTrip(db: Db, driverId: number): Promise<Trip | undefined> {
  const request = await findTripOfDriver(db, driverId);
  return request && tripOf(request);
}

/**
 * The driver's current trip, read again under a lock that lasts until the transaction ends: what is decided
 * from it cannot be overtaken by a cancellation or another booking of the trip. Undefined when it is over.
 */
export async function lockCurrentTrip(trx: Db, driverId: number): Promise<Trip | undefined> {
  const found = await findTripOfDriver(trx, driverId);
  if (!found) return undefined;
  const request = await lockRideRequest(trx, found.id);
  return request?.status === 'accepted' ? tripOf(request) : undefined;
}

/**
 * `getCurrentTrip`: where the driver's trip under way stands at the backend, with the request as the driver
 * was offered it, or null. The request is built as the offer was, so a phone that lost the trip stores the
 * same record again.
 */
export async function currentTripState(db: Db, driverId: number): Promise<TripState | null> {
  const row = await findTripOfDriver(db, driverId);
  const passenger = row && (await findPassengerRecord(db, row.passengerId));
  if (!row || !passenger) return null;
  const { requestId, passengerId, isReserved, stage, cancelled, paymentVia } = tripOf(row);
  return {
    requestId,
    passengerId,
    isReserved,
    stage,
    cancelled,
    paymentVia,
    request: rideRequestOf(row, passenger),
  };
}

/** The passenger whom the driver's trip events may reach, if the driver is on a trip. */
export async function tripPassengerOf(db: Db, driverId: number): Promise<number | undefined> {
  return (await currentTrip(db, driverId))?.passengerId;
}

/** Whether the two ids are the driver and the passenger of the driver's current trip, in that order. */
export async function isTripPair(db: Db, driverId: number, first: number, second: number): Promise<boolean> {
  if (first !== driverId) return false;
  return (await tripPassengerOf(db, driverId)) === second;
}
