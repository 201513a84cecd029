import type { Db } from '../db/database.js';

export async function insertOperatorDevice(
  db: Db,
  device: { tokenHash: string; expiresAt: string; lastSignInAt: string },
): Promise<void> {
  await db.insertInto('operator_devices').values(device).execute();
}

/** The id of a device known by this token hash whose recognition has not run out. */
export async function findLiveOperatorDevice(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('operator_devices')
    .select('id')
    .where('tokenHash', '=', tokenHash)
    .where('expiresAt', '>', now)
    .executeTakeFirst();
  return row?.id;
}

export async function renewOperatorDevice(db: Db, id: number, expiresAt: string, at: string): Promise<void> {
  await db
    .updateTable('operator_devices')
    .set({ expiresAt, lastSignInAt: at })
    .where('id', '=', id)
    .execute();
}

export async function deleteExpiredOperatorDevices(db: Db, now: string): Promise<void> {
  await db.deleteFrom('operator_devices').where('expiresAt', '<=', now).execute();
}
