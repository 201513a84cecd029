import type { Db } from '../db/database.js';

/** Where a driver stands with the operator: approval, suspension, documents changed since approval. */
export interface DriverStanding {
  email: string;
  firstName: string;
  approved: boolean;
  suspendedAt: string | null;
  changedDocuments: string[];
}

/** Stored as a JSON list; anything unreadable there counts as no field. */
export function changedFieldsOf(stored: string): string[] {
  try {
    const fields: unknown = stored === '' ? [] : JSON.parse(stored);
    return Array.isArray(fields) ? fields.filter((field): field is string => typeof field === 'string') : [];
  } catch {
    return [];
  }
}

export async function findDriverStanding(db: Db, id: number): Promise<DriverStanding | undefined> {
  const row = await db
    .selectFrom('drivers')
    .select(['email', 'firstName', 'approved', 'suspendedAt', 'changedDocuments'])
    .where('id', '=', id)
    .executeTakeFirst();
  return (
    row && {
      ...row,
      approved: Boolean(row.approved),
      changedDocuments: changedFieldsOf(row.changedDocuments),
    }
  );
}

/** Suspends an approved driver who is not suspended yet, in one statement; false otherwise. */
export async function setSuspended(db: Db, id: number, at: string): Promise<boolean> {
  const rows = await db
    .updateTable('drivers')
    .set({ suspendedAt: at, updatedAt: at })
    .where('id', '=', id)
    .where('approved', '=', true)
    .where('suspendedAt', 'is', null)
    .returning('id')
    .execute();
  return rows.length === 1;
}

/** Lifts a suspension; false when the driver was not suspended. */
export async function clearSuspension(db: Db, id: number, at: string): Promise<boolean> {
  const rows = await db
    .updateTable('drivers')
    .set({ suspendedAt: null, updatedAt: at })
    .where('id', '=', id)
    .where('suspendedAt', 'is not', null)
    .returning('id')
    .execute();
  return rows.length === 1;
}

export async function isSuspended(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('drivers').select('suspendedAt').where('id', '=', id).executeTakeFirst();
  return row?.suspendedAt != null;
}

/** Signed out and off duty: the state of a driver whose every session has ended. */
export async function setSignedOutEverywhere(db: Db, id: number, at: string): Promise<void> {
  await db
    .updateTable('drivers')
    .set({ isLogin: false, loggedInDeviceId: null, diverAvailablity: false, updatedAt: at })
    .where('id', '=', id)
    .execute();
}

/** The fields changed since the operator last looked, and since when; the first change sets the time. */
export async function setChangedDocuments(
  db: Db,
  id: number,
  fields: readonly string[],
  at: string,
): Promise<void> {
  await db
    .updateTable('drivers')
    .set((eb) => ({
      changedDocuments: JSON.stringify(fields),
      documentsChangedAt: eb.fn.coalesce('documentsChangedAt', eb.val(at)),
      updatedAt: at,
    }))
    .where('id', '=', id)
    .execute();
}

export async function clearChangedDocuments(db: Db, id: number, at: string): Promise<boolean> {
  const rows = await db
    .updateTable('drivers')
    .set({ changedDocuments: '', documentsChangedAt: null, updatedAt: at })
    .where('id', '=', id)
    .where('documentsChangedAt', 'is not', null)
    .returning('id')
    .execute();
  return rows.length === 1;
}
