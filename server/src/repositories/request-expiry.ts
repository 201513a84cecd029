import type { Db } from '../db/database.js';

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
export async function expireOverdueRequests(
  db: Db,
  { openSince, now, passengerId }: OverdueQuery,
): Promise<ExpiredRequest[]> {
  let query = db
    .updateTable('ride_requests')
    .set({ status: 'expired', updatedAt: now })
    .where('status', '=', 'open')
    .where('createdAt', '<=', openSince)
    .where((eb) => eb.or([eb('heldUntil', 'is', null), eb('heldUntil', '<', now)]));
  if (passengerId !== undefined) query = query.where('passengerId', '=', passengerId);
  const rows = await query.returning(['id', 'passengerId']).execute();
  return rows.map(({ id, passengerId: passenger }) => ({ requestId: id, passengerId: passenger }));
}
