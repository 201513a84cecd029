import { randomBytes } from 'node:crypto';
import type { PassengerRecord, PassengerRide, RideAsked, RideRequest } from '@dexo/contract';
import type { DispatchSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { DriverIndex } from '../dispatch/driver-index.js';
import { haversineKm } from '../dispatch/geo.js';
import type { Reachability } from '../dispatch/reachability.js';
import { findPassengerRecord, lockPassengerRow } from '../repositories/passengers.js';
import {
  cancelOpenRequest,
  closeRequest,
  findActiveRequestOfPassenger,
  findRideRequest,
  insertOffers,
  isBooked,
  listOfferedDrivers,
  markTripCancelled,
  setPaymentVia,
  type RideRequestRow,
} from '../repositories/ride-requests.js';
import { insertAskedRide } from '../repositories/ride-asking.js';
import { cancelReservation, findReservationOfRequest } from '../repositories/reserved-bookings.js';
import { isPastEverywhere } from './day-dates.js';
import { nearestAvailableDrivers } from './dispatch.js';
import { priceRide } from './fares.js';

/** The passenger's side of a ride: asking for it, following it, cancelling it, paying otherwise. */

export interface Dispatching {
  index: DriverIndex;
  /** Whose app can be handed an offer now. */
  reachability: Reachability;
  settings: DispatchSettings;
  now: Date;
}

const cents = (value: number): number => value / 100;

/** The request as drivers are offered it (and as the passenger's app is shown it). */
export function rideRequestOf(row: RideRequestRow, passenger: PassengerRecord): RideRequest {
  return {
    passengerObj: JSON.stringify(passenger),
    origin: row.origin,
    destination: row.destination,
    totalKM: row.totalKM,
    estTime: row.estTime,
    exactPriceForPassenger: cents(row.passengerFareCents),
    exactPriceForDriver: cents(row.driverFareCents),
    paymentVia: row.paymentVia,
    ...(row.vehicleType !== null && { vehicleType: row.vehicleType }),
    isReserved: Boolean(row.isReserved),
    ...(row.reserveCode !== null && { reserveCode: row.reserveCode }),
    ...(row.date !== null && { date: row.date }),
    ...(row.time !== null && { time: row.time }),
  };
}

const passengerRide = (row: RideRequestRow, passenger: PassengerRecord, offered: number): PassengerRide => ({
  requestId: row.id,
  status: row.status,
  offered,
  driverId: row.driverId,
  request: rideRequestOf(row, passenger),
});

/** "DD/MM/YYYY" that names a day of the calendar (not 31/02/2027). */
function isCalendarDate(text: string): boolean {
  const [day, month, year] = text.split('/').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A code drivers and the backend name a reserved ride by. */
const newReserveCode = (): string => randomBytes(5).toString('hex').toUpperCase();

export type AskResult =
  | { ok: true; ride: PassengerRide; offeredTo: number[] }
  | { ok: false; refusal: 'busy'; requestId: number }
  | { ok: false; refusal: 'notADate' }
  | { ok: false; refusal: 'past' };

/** Stores the offers of a new request in the transaction that records it (see `askForRide`). */
export type OfferStore = (trx: Db, offeredTo: readonly number[], ride: PassengerRide) => Promise<void>;

/**
 * A passenger asks for a ride: priced by the straight-line distance, recorded, and offered to the nearest
 * available drivers whose vehicle fits (the caller pushes it to `offeredTo`; `storeOffers` lets it store the
 * offers in the same transaction as the request). A passenger has one request waiting for a driver at a
 * time, and no new one during a trip (one that has waited its time no longer counts, expired or not yet); a
 * request no driver could be offered is recorded as expired at once. A ride for later must be for a time
 * still to come.
 */
export async function askForRide(
  db: Db,
  { index, reachability, settings, now }: Dispatching,
  passengerId: number,
  asked: RideAsked,
  storeOffers?: OfferStore,
): Promise<AskResult> {
  if (asked.reserved && !isCalendarDate(asked.reserved.date)) return { ok: false, refusal: 'notADate' };
  if (asked.reserved && isPastEverywhere(asked.reserved.date, asked.reserved.time, now)) {
    return { ok: false, refusal: 'past' };
  }
  const at = now.toISOString();
  const openSince = new Date(now.getTime() - settings.openMinutes * 60_000).toISOString();
  const fare = priceRide(haversineKm(asked.pickup, asked.destination), settings);
  return db.transaction().execute(async (trx): Promise<AskResult> => {
    await lockPassengerRow(trx, passengerId);
    const active = await findActiveRequestOfPassenger(trx, passengerId, openSince, at);
    if (active) return { ok: false, refusal: 'busy', requestId: active.id };
    const passenger = await findPassengerRecord(trx, passengerId);
    if (!passenger) throw new Error(`passenger ${passengerId} of a live session does not exist`);
    const offeredTo = await nearestAvailableDrivers(
      trx,
      index,
      { ...asked.pickup, k: settings.nearest, sizeClass: asked.vehicleType, maxKm: settings.radiusKm },
      at,
      reachability,
    );
    const row = await insertAskedRide(trx, {
      passengerId,
      origin: asked.pickup.address,
      destination: asked.destination.address,
      pickupLat: asked.pickup.lat,
      pickupLng: asked.pickup.lng,
      destinationLat: asked.destination.lat,
      destinationLng: asked.destination.lng,
      ...fare,
      paymentVia: asked.paymentVia,
      vehicleType: asked.vehicleType ?? null,
      isReserved: asked.reserved !== undefined,
      reserveCode: asked.reserved ? newReserveCode() : null,
      date: asked.reserved?.date ?? null,
      time: asked.reserved?.time ?? null,
      status: offeredTo.length > 0 ? 'open' : 'expired',
      createdAt: at,
    });
    await insertOffers(trx, row.id, offeredTo, at);
    const ride = passengerRide(row, passenger, offeredTo.length);
    if (storeOffers && offeredTo.length > 0) await storeOffers(trx, offeredTo, ride);
    return { ok: true, ride, offeredTo };
  });
}

export type Lookup<T> = ({ ok: true } & T) | { ok: false; refusal: 'notFound' | 'notYours' };

/** One of the passenger's own ride requests: another passenger's is refused, not shown. */
export async function ownRequest(
  db: Db,
  passengerId: number,
  requestId: number,
): Promise<Lookup<{ row: RideRequestRow }>> {
  const row = await findRideRequest(db, requestId);
  if (!row) return { ok: false, refusal: 'notFound' };
  if (row.passengerId !== passengerId) return { ok: false, refusal: 'notYours' };
  return { ok: true, row };
}

/** One of the passenger's own requests as it stands. */
export async function rideOf(
  db: Db,
  passengerId: number,
  requestId: number,
): Promise<Lookup<{ ride: PassengerRide }>> {
  const own = await ownRequest(db, passengerId, requestId);
  if (!own.ok) return own;
  const passenger = await findPassengerRecord(db, passengerId);
  const offered = await listOfferedDrivers(db, requestId);
  return { ok: true, ride: passengerRide(own.row, passenger!, offered.length) };
}

/** What the driver concerned is to be told, if anyone. */
export type DriverNotice =
  | { driverId: number; event: 'isCancel'; reason: string }
  | { driverId: number; event: 'canceled-reserved'; reserveCode: string }
  | { driverId: number; event: 'changePaymentMethodRequest'; paymentVia: 'cash' };

export type ChangeResult =
  | { ok: true; message: string; notice?: DriverNotice }
  | { ok: false; refusal: 'notFound' | 'notYours' | 'over' | 'noDriver' };

/**
 * The passenger cancels. An open request is closed (its holder, if any, is told `isCancel`); a trip under
 * way is marked cancelled and its driver told `isCancel` with the reason (the trip stays the driver's until
 * their app records the cancelled booking); a reserved ride not started yet is called off and its driver
 * told `canceled-reserved`. Cancelling again answers the same without telling anyone again. A ride that is
 * over (recorded, expired, or finished by its driver) can no longer be cancelled.
 */
export async function cancelRide(
  db: Db,
  passengerId: number,
  requestId: number,
  reason: string,
  now: Date,
): Promise<ChangeResult> {
  const own = await ownRequest(db, passengerId, requestId);
  if (!own.ok) return own;
  const at = now.toISOString();
  const cancelled = { ok: true, message: 'Ride request cancelled.' } as const;
  // At most twice: a driver may take the open request between the look and the cancellation.
  for (let row = own.row, round = 0; round < 2; row = (await findRideRequest(db, requestId))!, round++) {
    if (row.status === 'cancelled' || (row.status === 'accepted' && row.cancelledAt !== null))
      return cancelled;
    if (row.status === 'open') {
      const closed = await cancelOpenRequest(db, requestId, reason, at);
      if (!closed) continue;
      if (closed.holder === null) return cancelled;
      return { ...cancelled, notice: { driverId: closed.holder, event: 'isCancel', reason } };
    }
    if (row.status !== 'accepted' || row.driverId === null || row.endedAt !== null) break;
    if (await isBooked(db, requestId)) break;
    const driverId = row.driverId;
    if (row.isReserved) {
      const reservation = await findReservationOfRequest(db, requestId);
      const calledOff = await db.transaction().execute(async (trx) => {
        if (!reservation || !(await cancelReservation(trx, reservation.id, at))) return false;
        await closeRequest(trx, requestId, 'cancelled', { reason, by: 'passenger' }, at);
        return true;
      });
      if (calledOff) {
        return {
          ...cancelled,
          notice: { driverId, event: 'canceled-reserved', reserveCode: row.reserveCode ?? '' },
        };
      }
    }
    if (await markTripCancelled(db, requestId, reason, at)) {
      return { ...cancelled, notice: { driverId, event: 'isCancel', reason } };
    }
  }
  return { ok: false, refusal: 'over' };
}

/**
 * The passenger will pay cash instead of by card. Only a ride with a driver can change, until its driver
 * has finished it: the driver holding it or driving it is told `changePaymentMethodRequest`. A ride already
 * paid in cash answers so and tells no one.
 */
export async function payCash(
  db: Db,
  passengerId: number,
  requestId: number,
  now: Date,
): Promise<ChangeResult> {
  const own = await ownRequest(db, passengerId, requestId);
  if (!own.ok) return own;
  const { row } = own;
  const at = now.toISOString();
  let driverId: number | null = null;
  if (row.status === 'open') {
    if (row.heldBy === null || row.heldUntil === null || row.heldUntil < at)
      return { ok: false, refusal: 'noDriver' };
    driverId = row.heldBy;
  } else if (
    row.status === 'accepted' &&
    row.cancelledAt === null &&
    row.endedAt === null &&
    !(await isBooked(db, requestId))
  ) {
    const reservation = row.isReserved ? await findReservationOfRequest(db, requestId) : undefined;
    if (reservation?.status === 'cancelled') return { ok: false, refusal: 'over' };
    driverId = row.driverId;
  }
  if (driverId === null) return { ok: false, refusal: 'over' };
  if (row.paymentVia === 'cash') return { ok: true, message: 'The ride is paid in cash already.' };
  await setPaymentVia(db, requestId, 'cash', at);
  return {
    ok: true,
    message: 'The ride will be paid in cash.',
    notice: { driverId, event: 'changePaymentMethodRequest', paymentVia: 'cash' },
  };
}
