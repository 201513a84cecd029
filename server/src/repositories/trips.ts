import type { Db } from '../db/database.js';

/** Ends an accepted request; false when it was not accepted (any more). */
export async function closeAcceptedRequest(
  db: Db,
  requestId: number,
  status: 'completed' | 'cancelled',
): Promise<boolean> {
  const result = await db
    .updateTable('ride_requests')
    .set({ status, updatedAt: new Date().toISOString() })
    .where('id', '=', requestId)
    .where('status', '=', 'accepted')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether the request was pushed to the driver. */
export async function isOfferedTo(db: Db, requestId: number, driverId: number): Promise<boolean> {
  const row = await db
    .selectFrom('ride_offers')
    .select('id')
    .where('requestId', '=', requestId)
    .where('driverId', '=', driverId)
    .executeTakeFirst();
  return row !== undefined;
}
