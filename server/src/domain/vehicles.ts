import type { VehicleRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { findVehicleByDriver } from '../repositories/vehicles.js';

/** The driver's vehicle, or null while the driver has not registered one. */
export async function vehicleOfDriver(db: Db, driverId: number): Promise<VehicleRecord | null> {
  return (await findVehicleByDriver(db, driverId)) ?? null;
}
