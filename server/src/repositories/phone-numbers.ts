import type { Db } from '../db/database.js';

/** The driver whose number this is, and whether the number is confirmed (by a texted code or the approval). */
export async function findDriverToText(
  db: Db,
  phoneNumber: string,
): Promise<{ id: number; trusted: boolean } | undefined> {
  if (phoneNumber === '') return undefined;
  const row = await db
    .selectFrom('drivers')
    .select(['id', 'approved', 'verifiedPhone'])
    .where('phoneNumber', '=', phoneNumber)
    .executeTakeFirst();
  return row && { id: row.id, trusted: Boolean(row.approved) || row.verifiedPhone === phoneNumber };
}

/** A texted code came back from this number: the driver who has it is known to hold that phone. */
export async function confirmPhoneNumber(db: Db, phoneNumber: string): Promise<void> {
  if (phoneNumber === '') return;
  await db
    .updateTable('drivers')
    .set({ verifiedPhone: phoneNumber })
    .where('phoneNumber', '=', phoneNumber)
    .execute();
}
