import type { VehicleFields, VehicleRecord } from '@dexo/contract';
import type { Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { VehiclesTable } from '../db/tables/vehicles.js';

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

/**
 * The driver's one vehicle: created, or replaced in place (same id) when there is one already. One statement,
 * so that two registrations racing leave one vehicle.
 */
export async function upsertVehicleOfDriver(
  db: Db,
  driverId: number,
  fields: VehicleFields,
  at: string,
): Promise<VehicleRecord> {
  const values = asText(fields);
  return db
    .insertInto('vehicles')
    .values({ driverId, ...values, createdAt: at, updatedAt: at })
    .onConflict((conflict) => conflict.column('driverId').doUpdateSet({ ...values, updatedAt: at }))
    .returning(recordColumns)
    .executeTakeFirstOrThrow();
}

export async function deleteVehicleOfDriver(db: Db, driverId: number): Promise<void> {
  await db.deleteFrom('vehicles').where('driverId', '=', driverId).execute();
}

/** The fields of a vehicle that its driver may change; registration numbers are kept as text. */
export type VehicleEdit = Partial<
  Omit<Updateable<VehiclesTable>, 'id' | 'driverId' | 'createdAt' | 'updatedAt'>
>;

/** Writes only the given fields; the record as it then stands, or undefined for no such vehicle. */
export async function updateVehicleFields(
  db: Db,
  id: number,
  fields: VehicleEdit,
  at: string,
): Promise<VehicleRecord | undefined> {
  return db
    .updateTable('vehicles')
    .set({ ...fields, updatedAt: at })
    .where('id', '=', id)
    .returning(recordColumns)
    .executeTakeFirst();
}

export async function findVehicle(db: Db, id: number): Promise<VehicleRecord | undefined> {
  return db.selectFrom('vehicles').select(recordColumns).where('id', '=', id).executeTakeFirst();
}
