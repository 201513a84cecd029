import type { ReservedBooking } from '@dexo/contract';
import type { Db } from '../db/database.js';
import {
  cancelReservation,
  findReservationByCode,
  findReservedBooking,
  hasCancelledReservationSince,
  listLiveReservedBookings,
  listStartedReservedBookings,
  markReservedBookingStarted,
} from '../repositories/reserved-bookings.js';
import { closeRequest } from '../repositories/ride-requests.js';
import { isOfferedTo } from '../repositories/trips.js';
import { driverCardForPassenger } from './ride-taking.js';
import { readDay, sameDay } from './day-dates.js';
import { currentTrip } from './trips.js';

/** How long after calling a reserved booking off the driver may still tell its passenger. */
export const CANCELLED_NOTICE_MS = 15 * 60 * 1000;

export async function isReservedBookingOf(db: Db, bookingId: number, driverId: number): Promise<boolean> {
  return (await findReservedBooking(db, bookingId))?.driverId === driverId;
}

/** The driver's reserved bookings still to be driven or under way, oldest first. */
export async function reservedBookingsOf(db: Db, driverId: number): Promise<ReservedBooking[]> {
  return (await listLiveReservedBookings(db, driverId)).map((row) => row.record);
}

export async function reservedBookingCount(db: Db, driverId: number): Promise<number> {
  return (await listLiveReservedBookings(db, driverId)).length;
}

/**
 * Whether a reserved ride offered to the driver is taken: 0 while it is free, 1 once a driver has it or it
 * is off. Undefined for a code that was not offered to this driver, which the driver has no business asking.
 */
export async function reservationState(
  db: Db,
  driverId: number,
  reserveCode: string,
): Promise<0 | 1 | undefined> {
  const reservation = await findReservationByCode(db, reserveCode);
  if (!reservation || !(await isOfferedTo(db, reservation.requestId, driverId))) return undefined;
  const free = reservation.requestStatus === 'open' && reservation.bookingStatus === null;
  return free ? 0 : 1;
}

export type StartResult = { ok: true } | { ok: false; refusal: 'over' | 'onAnotherTrip' };

/** The reserved booking becomes the driver's current trip; starting it again changes nothing. */
export async function startReservedBooking(
  db: Db,
  driverId: number,
  bookingId: number,
): Promise<StartResult> {
  return db.transaction().execute(async (trx): Promise<StartResult> => {
    const booking = await findReservedBooking(trx, bookingId);
    if (!booking || booking.status === 'cancelled') return { ok: false, refusal: 'over' };
    const trip = await currentTrip(trx, driverId);
    if (booking.status === 'started') {
      return trip?.requestId === booking.requestId ? { ok: true } : { ok: false, refusal: 'over' };
    }
    if (trip) return { ok: false, refusal: 'onAnotherTrip' };
    return (await markReservedBookingStarted(trx, bookingId, driverId, new Date().toISOString()))
      ? { ok: true }
      : { ok: false, refusal: 'over' };
  });
}

/** Why a reserved ride is off when its driver calls it off before it started. */
export const DRIVER_CANCELLED_RESERVATION = 'Cancelled by the driver';

/**
 * Takes a reserved booking off the driver's list. One not started yet is called off with its ride. One
 * under way is left alone: the app deletes it just before recording the trip's booking, and that booking,
 * as for every trip, is what ends it.
 */
export async function deleteReservedBooking(db: Db, bookingId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const booking = await findReservedBooking(trx, bookingId);
    if (booking?.status !== 'reserved') return;
    const now = new Date().toISOString();
    if (await cancelReservation(trx, bookingId, now)) {
      const calledOff = { reason: DRIVER_CANCELLED_RESERVATION, by: 'driver' } as const;
      await closeRequest(trx, booking.requestId, 'cancelled', calledOff, now);
    }
  });
}

/** The reserved booking under way for the given day ("DD/MM/YYYY"), or null; undefined for no such day. */
export async function startedReservedBookingOn(
  db: Db,
  driverId: number,
  dayText: string,
): Promise<ReservedBooking | null | undefined> {
  const today = readDay(dayText);
  if (!today) return undefined;
  const started = await listStartedReservedBookings(db, driverId);
  const found = started.find((row) => {
    const day = row.date === null ? undefined : readDay(row.date);
    return day !== undefined && sameDay(day, today);
  });
  return found?.record ?? null;
}

/** Whether the driver has just called off a reserved booking of this passenger. */
export async function justCancelledReservation(
  db: Db,
  driverId: number,
  passengerId: number,
  at = new Date(),
): Promise<boolean> {
  const since = new Date(at.getTime() - CANCELLED_NOTICE_MS).toISOString();
  return hasCancelledReservationSince(db, driverId, passengerId, since);
}

/**
 * What the passenger's app learns when the driver has started a reserved booking of that passenger: the
 * booking, the driver and the vehicle as the backend keeps them. Undefined unless that booking is the
 * driver's current trip.
 */
export async function startedReservationNotice(db: Db, driverId: number, passengerId: number) {
  const trip = await currentTrip(db, driverId);
  if (trip?.passengerId !== passengerId) return undefined;
  const started = await listStartedReservedBookings(db, driverId);
  const booking = started.find((row) => row.requestId === trip.requestId)?.record;
  // The passenger is shown the driver's public card, never the bank or identity fields of the record.
  const card = booking && (await driverCardForPassenger(db, driverId, passengerId));
  if (!booking || !card) return undefined;
  return { findDriverObj: booking, tracking: card, passengerId };
}
