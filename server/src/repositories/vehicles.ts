import type { VehicleFields, VehicleRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';

const recordColumns = [
  'id',
  'brand',
  'vehiclePhoto',
  'vehicleType',
  'noOfSeating',
  'vehicleRegNumber',
  'vehicleNoPlate',
  'noPlatePhoto',
  'lisenceNumber',
  'lisencePhoto',
] as const;

/** Registration numbers arrive as text or number and are kept as text. */
const asText = (fields: VehicleFields) => ({
  ...fields,
  vehicleRegNumber: String(fields.vehicleRegNumber),
  lisenceNumber: String(fields.lisenceNumber),
});

export async function insertVehicle(db: Db, driverId: number, fields: VehicleFields): Promise<VehicleRecord> {
  return db
    .insertInto('vehicles')
    .values({ driverId, ...asText(fields) })
    .returning(recordColumns)
    .executeTakeFirstOrThrow();
}

export async function findVehicleByDriver(db: Db, driverId: number): Promise<VehicleRecord | undefined> {
  return db.selectFrom('vehicles').select(recordColumns).where('driverId', '=', driverId).executeTakeFirst();
}
