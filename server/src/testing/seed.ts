import { randomBytes } from 'node:crypto';
import type { DriverRecord, VehicleFields, VehicleRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { hashPassword } from '../domain/passwords.js';
import { approveDriver, findDriverRecord, insertDriver } from '../repositories/drivers.js';
import { insertVehicle } from '../repositories/vehicles.js';

export type SeededDriver = DriverRecord & { password: string };
export type DriverFields = Partial<Omit<DriverRecord, 'id'>> & { password?: string; approved?: boolean };

/** A driver with believable defaults and a known password; unapproved unless asked. */
export async function seedDriver(db: Db, logN: number, fields: DriverFields = {}): Promise<SeededDriver> {
  const { password = 'secret-password', approved = false, phoneNumber, ...record } = fields;
  const id = await insertDriver(db, {
    firstName: 'Ana',
    lastName: 'Driver',
    email: `driver-${randomBytes(4).toString('hex')}@example.test`,
    gender: 'female',
    ...record,
    ...(phoneNumber !== undefined && { phoneNumber: String(phoneNumber) }),
    passwordHash: await hashPassword(password, logN),
    approved,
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
