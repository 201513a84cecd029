import type { DriverAssigned } from '@dexo/contract';
import type { DispatchSettings } from '../config.js';
import type { Db } from '../db/database.js';
import { findDriverRecord } from '../repositories/drivers.js';
import { setPassengerAvailable } from '../repositories/passengers.js';
import {
  assignRequest,
  findHeldRequest,
  findLatestAssigned,
  findOpenRequestOffered,
  findTripOfPassenger,
  holdRequest,
  holdsRequest,
  isBooked,
  isPassengerKnownToDriver,
  lockDriverRow,
  releaseHold,
  type RideRequestRow,
} from '../repositories/ride-requests.js';
import { findReservationOfRequest, insertReservation } from '../repositories/reserved-bookings.js';
import { findVehicleByDriver } from '../repositories/vehicles.js';

/**
 * A driver taking a passenger's ride. Several drivers are offered the same ride and may ask at the same
 * moment whether the passenger is still available; only the first to ask gets a hold, and only the holder
 * can make the ride theirs:
 *
 *   open --(first getAvailabilityPassenger: hold for 30 s)--> held by one driver
 *   held --(send-driver-to-passenger or passengerAvailablity false, within the hold)--> accepted (the trip)
 *   held --(30 s without either)--> open again, for the next driver who asks
 *
 * A reserved ride is taken the same way, or without a hold by its `send-driver-to-passenger` alone (the
 * home screen checks its reserve code instead of asking); it then gets its reserved booking.
 */
export const HOLD_MS = 30_000;

export interface Clocked {
  now: Date;
  settings: Pick<DispatchSettings, 'openMinutes'>;
}

/** Requests created before this have waited their time for a driver. */
export const openSince = ({ now, settings }: Clocked): string =>
  new Date(now.getTime() - settings.openMinutes * 60_000).toISOString();

/** Whether the passenger has a request offered to the driver or taken by them: what the driver may ask of. */
export async function isPassengerOfDriver(db: Db, driverId: number, passengerId: number): Promise<boolean> {
  return isPassengerKnownToDriver(db, passengerId, driverId);
}

/**
 * `getAvailabilityPassenger`: true for the first driver who asks about an open request offered to them, who
 * then holds it for 30 s; false for everyone else, and for a driver busy with another passenger. Asking
 * again while holding answers true without lengthening the hold; a trip already the driver's answers true.
 */
export async function askForPassenger(
  db: Db,
  driverId: number,
  passengerId: number,
  clocked: Clocked,
): Promise<boolean> {
  const now = clocked.now.toISOString();
  const offered = await findOpenRequestOffered(db, passengerId, driverId);
  if (!offered) return takenBy(db, await findLatestAssigned(db, passengerId, driverId));
  const held = await db.transaction().execute(async (trx) => {
    await lockDriverRow(trx, driverId);
    return holdRequest(trx, {
      requestId: offered.id,
      driverId,
      now,
      until: new Date(clocked.now.getTime() + HOLD_MS).toISOString(),
      openSince: openSince(clocked),
    });
  });
  return held || holdsRequest(db, offered.id, driverId, now);
}

/**
 * Whether the request is the driver's and still to be driven: a trip neither recorded nor cancelled by its
 * passenger, or a reserved ride not called off.
 */
async function takenBy(db: Db, request: RideRequestRow | undefined): Promise<boolean> {
  if (!request || request.status !== 'accepted' || request.cancelledAt !== null) return false;
  if (await isBooked(db, request.id)) return false;
  if (!request.isReserved) return true;
  const reservation = await findReservationOfRequest(db, request.id);
  return reservation?.driverId === request.driverId && reservation.status !== 'cancelled';
}

/** One statement decides; the reserved booking or the passenger's state follows in the same transaction. */
async function assign(
  db: Db,
  request: RideRequestRow,
  driverId: number,
  heldOnly: boolean,
  clocked: Clocked,
): Promise<boolean> {
  const now = clocked.now.toISOString();
  return db.transaction().execute(async (trx) => {
    const assignment = { requestId: request.id, driverId, now, openSince: openSince(clocked), heldOnly };
    if (!(await assignRequest(trx, assignment))) return false;
    if (request.isReserved) {
      await insertReservation(
        trx,
        { requestId: request.id, driverId, passengerId: request.passengerId },
        now,
      );
    } else {
      await setPassengerAvailable(trx, request.passengerId, false);
    }
    return true;
  });
}

export type Taking = { taken: true; requestId: number; isReserved: boolean } | { taken: false };

/**
 * The ride becomes the driver's: the request they hold, or a reserved request offered to them that no one
 * holds; once theirs, asking again changes nothing and answers taken. An ordinary request the driver does
 * not hold is never taken here.
 */
export async function takeRide(
  db: Db,
  driverId: number,
  passengerId: number,
  clocked: Clocked,
  { withoutHold }: { withoutHold: 'reserved' | 'never' },
): Promise<Taking> {
  const taken = (request: RideRequestRow): Taking => ({
    taken: true,
    requestId: request.id,
    isReserved: Boolean(request.isReserved),
  });
  const held = await findHeldRequest(db, passengerId, driverId, clocked.now.toISOString());
  if (held && (await assign(db, held, driverId, true, clocked))) return taken(held);
  const latest = await findLatestAssigned(db, passengerId, driverId);
  if (latest && (await takenBy(db, latest))) return taken(latest);
  if (withoutHold === 'reserved') {
    const offered = await findOpenRequestOffered(db, passengerId, driverId);
    if (offered?.isReserved && (await assign(db, offered, driverId, false, clocked))) {
      return taken(offered);
    }
  }
  return { taken: false };
}

/**
 * `passengerAvailablity`, for the driver who holds the passenger or has them on a trip: false takes the held
 * ride (as its `send-driver-to-passenger` does); true from the holder gives the hold up, and from the
 * passenger's driver of the trip (also once its booking is recorded) marks the passenger free. Any other
 * driver is refused (false).
 */
export async function setPassengerAvailability(
  db: Db,
  driverId: number,
  passengerId: number,
  available: boolean,
  clocked: Clocked,
): Promise<boolean> {
  if (!available) return (await takeRide(db, driverId, passengerId, clocked, { withoutHold: 'never' })).taken;
  const now = clocked.now.toISOString();
  const held = await findHeldRequest(db, passengerId, driverId, now);
  if (held) {
    await releaseHold(db, held.id, driverId, now);
    return true;
  }
  if (!(await findLatestAssigned(db, passengerId, driverId))) return false;
  // The passenger's availability is the business of the driver they ride with now, if that is someone else.
  const trip = await findTripOfPassenger(db, passengerId);
  if (trip && trip.driverId !== driverId) return false;
  if (!trip) await setPassengerAvailable(db, passengerId, true);
  return true;
}

/**
 * The driver and vehicle as the passenger is shown them, from the database: never what a driver's app says
 * of itself, and nothing of the driver's bank or identity documents.
 */
export async function driverCardForPassenger(
  db: Db,
  driverId: number,
  passengerId: number,
): Promise<DriverAssigned | undefined> {
  const [driver, vehicle] = await Promise.all([
    findDriverRecord(db, driverId),
    findVehicleByDriver(db, driverId),
  ]);
  if (!driver || !vehicle) return undefined;
  const { id, firstName, lastName, phoneNumber, gender, driverPhoto, rating } = driver;
  const { brand, vehiclePhoto, vehicleType, noOfSeating, vehicleNoPlate } = vehicle;
  return {
    passengerId,
    driverObj: { id, firstName, lastName, phoneNumber, gender, driverPhoto, rating },
    vehicleObj: { id: vehicle.id, brand, vehiclePhoto, vehicleType, noOfSeating, vehicleNoPlate },
  };
}
