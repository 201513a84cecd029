import { randomBytes } from 'node:crypto';
import type { DriverRecord, VehicleFields, VehicleRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { hashPassword } from '../domain/passwords.js';
import { findLatestBookingOfDriver, insertBookingOnce } from '../repositories/bookings.js';
import { approveDriver, findDriverRecord, insertDriver } from '../repositories/drivers.js';
import { insertPassenger } from '../repositories/passengers.js';
import { insertRideRequest } from '../repositories/ride-requests.js';
import { insertVehicle } from '../repositories/vehicles.js';

export type SeededDriver = DriverRecord & { password: string };
export type DriverFields = Partial<Omit<DriverRecord, 'id'>> & {
  password?: string;
  approved?: boolean;
  /** As if made through the development Google sign-in, which may then open it again. */
  developmentSignIn?: boolean;
};

/** A driver with believable defaults and a known password; unapproved unless asked. */
export async function seedDriver(db: Db, logN: number, fields: DriverFields = {}): Promise<SeededDriver> {
  const {
    password = 'secret-password',
    approved = false,
    developmentSignIn = false,
    phoneNumber,
    ...record
  } = fields;
  const id = await insertDriver(db, {
    firstName: 'Ana',
    lastName: 'Driver',
    email: `driver-${randomBytes(4).toString('hex')}@example.test`,
    gender: 'female',
    ...record,
    ...(phoneNumber !== undefined && { phoneNumber: String(phoneNumber) }),
    passwordHash: await hashPassword(password, logN),
    approved,
    developmentSignIn,
  });
  const stored = await findDriverRecord(db, id);
  return { ...stored!, password };
}

export async function seedVehicle(
  db: Db,
  driverId: number,
  fields: Partial<VehicleFields> = {},
): Promise<VehicleRecord> {
  return insertVehicle(db, driverId, {
    brand: 'Toyota Corolla',
    vehiclePhoto: '',
    vehicleType: 'sedanN',
    noOfSeating: 4,
    vehicleRegNumber: 'VIN0001',
    vehicleNoPlate: '1234 ABC',
    noPlatePhoto: '',
    lisenceNumber: 'L-0001',
    lisencePhoto: '',
    ...fields,
  });
}

export async function seedApproval(db: Db, driverId: number): Promise<void> {
  await approveDriver(db, driverId);
}

export interface RecordedTrip {
  status?: 'completed' | 'cancelled';
  paymentVia?: 'cash' | 'card';
  /** The fare the passenger pays, in cents. */
  passengerFareCents?: number;
  /** The driver's share of it, in cents: what the driver earns of a completed trip. */
  driverFareCents?: number;
  /** The passenger of the trip; a new one unless given. */
  passengerId?: number;
}

export interface SeededRecordedTrip {
  bookingId: number;
  requestId: number;
  passengerId: number;
}

/**
 * A trip of the driver's that is over and recorded, as the booking at its end records one: earnings, a
 * journey to list and a trip its passenger may rate, without driving it.
 */
export async function seedRecordedTrip(
  db: Db,
  driverId: number,
  trip: RecordedTrip = {},
): Promise<SeededRecordedTrip> {
  const {
    status = 'completed',
    paymentVia = 'card',
    passengerFareCents = 3150,
    driverFareCents = 2700,
  } = trip;
  const at = new Date().toISOString();
  const passengerId =
    trip.passengerId ??
    (
      await insertPassenger(db, {
        firstName: 'Pat',
        lastName: 'Rider',
        email: `passenger-${randomBytes(4).toString('hex')}@example.test`,
        phoneNumber: '',
        createdAt: at,
      })
    ).id;
  const request = await insertRideRequest(db, {
    passengerId,
    origin: 'Plaza Mayor 1',
    destination: 'Airport T4',
    totalKM: 12.5,
    estTime: '25 mins',
    passengerFareCents,
    driverFareCents,
    paymentVia,
    status,
    driverId,
    acceptedAt: at,
    createdAt: at,
  });
  await insertBookingOnce(db, {
    idempotencyKey: `request:${request.id}`,
    requestId: request.id,
    driverId,
    passengerId,
    pickup: request.origin,
    destination: request.destination,
    status,
    cancellReason: status === 'cancelled' ? 'Passenger did not show up' : null,
    totalCostCents: passengerFareCents,
    driverFareCents,
    passengerFareCents,
    amountCents: status === 'completed' ? driverFareCents : 0,
    paymentVia,
    screenShot: '',
  });
  const { id: bookingId } = (await findLatestBookingOfDriver(db, driverId))!;
  return { bookingId, requestId: request.id, passengerId };
}
