import type { Db } from '../db/database.js';
import {
  clearChangedDocuments,
  findDriverStanding,
  setChangedDocuments,
} from '../repositories/driver-standing.js';

/** What the operator checked at approval: a change afterwards is the operator's to look at. */
export const reviewedVehicleFields = [
  'vehicleNoPlate',
  'noPlatePhoto',
  'lisenceNumber',
  'lisencePhoto',
] as const;
export const reviewedIdentityFields = ['nie_Dnle_FrontPic', 'nie_Dnle_BackPic'] as const;

/** The fields of `names` whose values differ between the two records (a missing record differs in none). */
export function changedFields(
  before: Readonly<Record<string, unknown>> | undefined,
  after: Readonly<Record<string, unknown>>,
  names: readonly string[],
): string[] {
  if (!before) return [];
  return names.filter((name) => after[name] !== undefined && String(before[name]) !== String(after[name]));
}

/**
 * Marks documents an approved driver changed for the operator's review, beside those marked before; the
 * driver stays approved until the operator decides. Changes before approval are reviewed at approval.
 */
export async function noteDocumentChanges(
  db: Db,
  driverId: number,
  fields: readonly string[],
  now: Date,
): Promise<void> {
  if (fields.length === 0) return;
  const standing = await findDriverStanding(db, driverId);
  if (!standing?.approved) return;
  const marked = [...new Set([...standing.changedDocuments, ...fields])];
  await setChangedDocuments(db, driverId, marked, now.toISOString());
}

/** The operator has looked at the changes and keeps the driver approved; false when none were marked. */
export async function acceptDocumentChanges(db: Db, driverId: number, now: Date): Promise<boolean> {
  return clearChangedDocuments(db, driverId, now.toISOString());
}
