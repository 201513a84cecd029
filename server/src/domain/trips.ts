import type { Db } from '../db/database.js';
import { findTripOfDriver } from '../repositories/ride-requests.js';

/** What the backend dispatched for the trip: who rides, where, and at which fares. */
export interface Trip {
  requestId: number;
  passengerId: number;
  origin: string;
  destination: string;
  passengerFareCents: number;
  driverFareCents: number;
  paymentVia: string;
}

/**
 * The driver's current trip: the request the driver accepted (a reserved one once started). It stays
 * current through `endRide` and through either side's cancellation, until its booking is recorded.
 */
export async function currentTrip(db: Db, driverId: number): Promise<Trip | undefined> {
  const request = await findTripOfDriver(db, driverId);
  if (!request) return undefined;
  const { id, passengerId, origin, destination, passengerFareCents, driverFareCents, paymentVia } = request;
  return { requestId: id, passengerId, origin, destination, passengerFareCents, driverFareCents, paymentVia };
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
