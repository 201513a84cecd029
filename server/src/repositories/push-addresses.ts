import type { Db } from '../db/database.js';
import type { PushKind } from '../db/tables/push-addresses.js';

export interface NewPushAddress {
  driverId: number;
  sessionId: number;
  kind: PushKind;
  address: string;
  keys: string | null;
  language: string;
}

/** An address as the senders take it. */
export interface PushAddress {
  id: number;
  kind: PushKind;
  address: string;
  keys: string | null;
  language: string;
}

/** Stores the address for the session; one registered before (by this or another session) moves to it. */
export async function upsertPushAddress(db: Db, row: NewPushAddress): Promise<void> {
  const { driverId, sessionId, kind, keys, language } = row;
  await db
    .insertInto('push_addresses')
    .values(row)
    .onConflict((conflict) =>
      conflict.column('address').doUpdateSet({ driverId, sessionId, kind, keys, language }),
    )
    .execute();
}

/** Removes one of the driver's addresses; answers whether there was one. */
export async function deletePushAddress(db: Db, driverId: number, address: string): Promise<boolean> {
  const { numDeletedRows } = await db
    .deleteFrom('push_addresses')
    .where('driverId', '=', driverId)
    .where('address', '=', address)
    .executeTakeFirst();
  return numDeletedRows > 0n;
}

export async function deletePushAddressesById(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('push_addresses').where('id', 'in', ids).execute();
}

export async function deleteSessionPushAddresses(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('push_addresses').where('sessionId', '=', sessionId).execute();
}

/** The driver's addresses whose session is still live at `now`. */
export async function listLivePushAddresses(db: Db, driverId: number, now: string): Promise<PushAddress[]> {
  return db
    .selectFrom('push_addresses')
    .innerJoin('sessions', 'sessions.id', 'push_addresses.sessionId')
    .select([
      'push_addresses.id',
      'push_addresses.kind',
      'push_addresses.address',
      'push_addresses.keys',
      'push_addresses.language',
    ])
    .where('push_addresses.driverId', '=', driverId)
    .where('sessions.revokedAt', 'is', null)
    .where('sessions.expiresAt', '>', now)
    .orderBy('push_addresses.id')
    .execute();
}
