import type { OperatorTrip } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { findLatestBookingOfDriver, insertBookingOnce } from '../repositories/bookings.js';
import type { PositionWrites } from './position-writes.js';
import { setAvailability } from '../repositories/drivers-dispatch.js';
import { setPassengerAvailable } from '../repositories/passengers.js';
import { findRideRequest } from '../repositories/ride-requests.js';
import { closeAcceptedRequest, lockRideRequest } from '../repositories/trips.js';
import {
  isUnderWay,
  listTripsUnderWay,
  markClosed,
  type TripUnderWayRow,
} from '../repositories/trips-under-way.js';

/** Who closes a trip under way that its driver never booked. */
export type TripCloser = 'service' | 'operator';

/** What each side is told: the driver as the `isCancel` reason, the passenger as `cancelRide`'s. */
export const closingReasons: Record<TripCloser, string> = {
  service: 'The trip was closed: nothing was heard of it for hours.',
  operator: 'The trip was closed by the operator.',
};

export interface ClosedTrip {
  requestId: number;
  driverId: number;
  passengerId: number;
  reason: string;
}

const HOUR_MS = 3_600_000;

/**
 * The latest moment the backend heard of the trip: its acceptance, a stage, a chat message between its
 * riders, or a position report of its driver. ISO texts of one format compare as their moments do.
 */
export function lastNewsOf(row: TripUnderWayRow): string {
  const moments = [
    row.acceptedAt,
    row.arrivedAt,
    row.startedAt,
    row.endedAt,
    row.cancelledAt,
    row.reservedStartedAt,
    row.lastChatAt,
    row.driverLocatedAt,
  ];
  return moments.reduce<string>((latest, at) => (at !== null && at > latest ? at : latest), '');
}

const stageOf = (row: TripUnderWayRow): OperatorTrip['stage'] => {
  if (row.endedAt !== null) return 'ended';
  if (row.startedAt !== null) return 'started';
  return row.arrivedAt !== null ? 'arrived' : 'taken';
};

const fullName = (first: string, last: string): string => `${first} ${last}`.trim();

/** The positions reported so far, written: a driver's last report is news of the trip. */
type Positions = Pick<PositionWrites, 'flush'>;

/** The trips under way for the console, the longest without news first. */
export async function tripsUnderWayForOperator(db: Db, positions: Positions): Promise<OperatorTrip[]> {
  await positions.flush();
  const trips = (await listTripsUnderWay(db)).map((row) => ({
    requestId: row.requestId,
    driverId: row.driverId,
    driverName: fullName(row.driverFirstName, row.driverLastName),
    passengerId: row.passengerId,
    passengerName: fullName(row.passengerFirstName, row.passengerLastName),
    origin: row.origin,
    destination: row.destination,
    isReserved: row.isReserved,
    stage: stageOf(row),
    acceptedAt: row.acceptedAt,
    lastNewsAt: lastNewsOf(row),
  }));
  return trips.sort((a, b) => (a.lastNewsAt < b.lastNewsAt ? -1 : a.lastNewsAt > b.lastNewsAt ? 1 : 0));
}

/** The trips under way with no news of them for `hours` at `now`: their apps are gone. */
export async function abandonedTrips(
  db: Db,
  positions: Positions,
  now: Date,
  hours: number,
): Promise<number[]> {
  await positions.flush();
  const since = new Date(now.getTime() - hours * HOUR_MS).toISOString();
  const quiet = (await listTripsUnderWay(db, since)).filter((row) => lastNewsOf(row) < since);
  return quiet.map((row) => row.requestId);
}

/**
 * Closes a trip under way as cancelled with no fare, in one transaction: the booking the driver never sent
 * is recorded (a rider's earlier reason kept), the request is closed and both riders are free again. Once,
 * whoever closes it first (the sweep, the operator, the driver's own booking): undefined when it is over.
 */
export async function closeTrip(
  db: Db,
  requestId: number,
  by: TripCloser,
  now: Date,
): Promise<ClosedTrip | undefined> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const request = await lockRideRequest(trx, requestId);
    if (request?.driverId == null || !(await isUnderWay(trx, requestId))) return undefined;
    const reason = closingReasons[by];
    const recorded = await insertBookingOnce(trx, {
      idempotencyKey: `request:${requestId}`,
      requestId,
      driverId: request.driverId,
      passengerId: request.passengerId,
      pickup: request.origin,
      destination: request.destination,
      status: 'cancelled',
      cancellReason: request.cancelReason ?? reason,
      totalCostCents: request.passengerFareCents,
      driverFareCents: request.driverFareCents,
      passengerFareCents: request.passengerFareCents,
      amountCents: 0,
      paymentVia: request.paymentVia,
      screenShot: '',
    });
    if (!recorded) return undefined;
    await markClosed(trx, requestId, by, reason, at);
    await closeAcceptedRequest(trx, requestId, 'cancelled', at);
    await setAvailability(trx, request.driverId, true);
    await setPassengerAvailable(trx, request.passengerId, true);
    return { requestId, driverId: request.driverId, passengerId: request.passengerId, reason };
  });
}

/** Whether the driver's latest booking is that of a trip the service or the operator closed. */
export async function latestTripWasClosed(db: Db, driverId: number): Promise<boolean> {
  const latest = await findLatestBookingOfDriver(db, driverId);
  if (latest?.status !== 'cancelled' || latest.requestId === null) return false;
  const request = await findRideRequest(db, latest.requestId);
  return request?.cancelledBy === 'service' || request?.cancelledBy === 'operator';
}
