import type { BodyOf, DriverRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import { findDriverRecord, updateProfile, type ProfileFields } from '../repositories/drivers.js';
import { phoneDigits } from './lookups.js';
import { asText, sentOnly } from './sent-fields.js';
import { isOwnUpload } from './uploads.js';

type ProfileEdit = BodyOf<'updateDriver'>;

/**
 * The part of a sent record that a driver may change. Everything else of it (`id`, `email`, `rating`,
 * availability, position, identity documents) is the backend's or the operator's and is left out, not
 * refused: the app sends the whole stored record back.
 */
function editableFields(edit: ProfileEdit): ProfileFields {
  const fields: ProfileFields = {
    firstName: edit.firstName,
    lastName: edit.lastName,
    // Kept as its digits, as sign-up keeps it, so that the phone sign-in finds the driver by it.
    phoneNumber: edit.phoneNumber === undefined ? undefined : phoneDigits(edit.phoneNumber),
    gender: edit.gender,
    driverPhoto: edit.driverPhoto,
    address: edit.address,
    postalCode: edit.postalCode,
    city: edit.city,
    bankName: edit.bankName,
    bankRoutingNumber: asText(edit.bankRoutingNumber),
    accountNumber: asText(edit.accountNumber),
    swiftCode: edit.swiftCode,
  };
  return sentOnly(fields);
}

/**
 * The profile form refuses these empty; so does the backend, whatever a phone sends. A record that lacks one
 * already (a Google registration gives no phone number) may still be saved with the rest.
 */
const required = ['firstName', 'lastName', 'phoneNumber'] as const;

export type ProfileResult =
  | { ok: true; driver: DriverRecord }
  | { ok: false; refusal: 'blank'; field: (typeof required)[number] }
  | { ok: false; refusal: 'notYourPicture' | 'phoneTaken' | 'notFound' };

/**
 * Profile editing: the fields a driver may edit, written together or not at all. A new photo must be a
 * picture this driver uploaded; a phone number may belong to one driver only (the phone sign-in finds the
 * driver by it).
 */
export async function editProfile(
  db: Db,
  driverId: number,
  edit: ProfileEdit,
  now: Date,
): Promise<ProfileResult> {
  const fields = editableFields(edit);
  const current = await findDriverRecord(db, driverId);
  if (!current) return { ok: false, refusal: 'notFound' };
  const blank = required.find(
    (field) => fields[field]?.trim() === '' && fields[field] !== String(current[field]),
  );
  if (blank) return { ok: false, refusal: 'blank', field: blank };
  const photo = fields.driverPhoto;
  if (photo !== undefined && photo !== current.driverPhoto && !(await isOwnUpload(db, driverId, photo))) {
    return { ok: false, refusal: 'notYourPicture' };
  }
  try {
    const driver = await updateProfile(db, driverId, fields, now.toISOString());
    return driver ? { ok: true, driver } : { ok: false, refusal: 'notFound' };
  } catch (error) {
    if (isUniqueViolation(error)) return { ok: false, refusal: 'phoneTaken' };
    throw error;
  }
}

/** The stored name of the driver's photo; empty when there is none. */
export async function driverPhotoOf(db: Db, driverId: number): Promise<string | undefined> {
  return (await findDriverRecord(db, driverId))?.driverPhoto;
}
