import type { BodyOf, VehicleRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { findVehicle, updateVehicleFields, type VehicleEdit } from '../repositories/vehicles.js';
import { changedFields, noteDocumentChanges, reviewedVehicleFields } from './document-review.js';
import { asText, sentOnly } from './sent-fields.js';
import { isOwnUpload } from './uploads.js';

type SentVehicle = BodyOf<'updateVehicleById'>;

const photoFields = ['vehiclePhoto', 'noPlatePhoto', 'lisencePhoto'] as const;

/** What was sent, as the vehicle keeps it; the record's `id` is the path's business and is left out. */
function sentFields(sent: SentVehicle): VehicleEdit {
  const fields: VehicleEdit = {
    brand: sent.brand,
    vehiclePhoto: sent.vehiclePhoto,
    vehicleType: sent.vehicleType,
    noOfSeating: sent.noOfSeating === undefined ? undefined : Number(sent.noOfSeating),
    vehicleRegNumber: asText(sent.vehicleRegNumber),
    vehicleNoPlate: sent.vehicleNoPlate,
    noPlatePhoto: sent.noPlatePhoto,
    lisenceNumber: asText(sent.lisenceNumber),
    lisencePhoto: sent.lisencePhoto,
  };
  return sentOnly(fields);
}

export type VehicleEditResult =
  | { ok: true; vehicle: VehicleRecord; typeChanged: boolean }
  | { ok: false; refusal: 'notYourPicture' | 'notFound' };

/**
 * The driver changes their vehicle: the whole record (vehicle info) or a single photo (document photos);
 * only the fields sent change. A changed photo must be a picture this driver uploaded. `typeChanged` tells
 * the caller that the vehicle's size class, and so the requests it may be offered, may have changed. A new
 * plate or licence of an approved driver is marked for the operator's review.
 */
export async function editVehicle(
  db: Db,
  driverId: number,
  vehicleId: number,
  sent: SentVehicle,
  now: Date,
): Promise<VehicleEditResult> {
  const current = await findVehicle(db, vehicleId);
  if (!current) return { ok: false, refusal: 'notFound' };
  const fields = sentFields(sent);
  for (const field of photoFields) {
    const name = fields[field];
    if (name !== undefined && name !== current[field] && !(await isOwnUpload(db, driverId, name))) {
      return { ok: false, refusal: 'notYourPicture' };
    }
  }
  const vehicle = await updateVehicleFields(db, vehicleId, fields, now.toISOString());
  if (!vehicle) return { ok: false, refusal: 'notFound' };
  await noteDocumentChanges(db, driverId, changedFields(current, vehicle, reviewedVehicleFields), now);
  return { ok: true, vehicle, typeChanged: vehicle.vehicleType !== current.vehicleType };
}
