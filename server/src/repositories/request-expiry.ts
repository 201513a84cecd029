import type { Db } from '../db/database.js';
import { reusedQuery } from '../db/reused-query.js';

export interface OverdueQuery {
  /** Requests created at or before this have waited their time. */
  openSince: string;
  now: string;
  /** Only this passenger's requests; every passenger's when absent. */
  passengerId?: number;
}

export interface ExpiredRequest {
  requestId: number;
  passengerId: number;
}

/**
 * Open requests that have waited their time and that no driver holds now become expired; answers which, so
 * that each is announced once, by the call that expired it.
 */
function overdue(db: Db, openSince: string, now: string) {
  return db
    .updateTable('ride_requests')
    .set({ status: 'expired', updatedAt: now })
    .where('status', '=', 'open')
    .where('createdAt', '<=', openSince)
    .where((eb) => eb.or([eb('heldUntil', 'is', null), eb('heldUntil', '<', now)]));
}

/** Run before each of a passenger's ride requests, so compiled once (see reusedQuery). */
const overdueOfPassenger = reusedQuery(['openSince', 'now', 'passengerId'], (db, slot) =>
  overdue(db, slot('openSince'), slot('now'))
    .where('passengerId', '=', slot('passengerId'))
    .returning(['id', 'passengerId']),
);

export async function expireOverdueRequests(
  db: Db,
  { openSince, now, passengerId }: OverdueQuery,
): Promise<ExpiredRequest[]> {
  const rows =
    passengerId === undefined
      ? await overdue(db, openSince, now).returning(['id', 'passengerId']).execute()
      : await overdueOfPassenger(db, { openSince, now, passengerId });
  return rows.map(({ id, passengerId: passenger }) => ({ requestId: id, passengerId: passenger }));
}
