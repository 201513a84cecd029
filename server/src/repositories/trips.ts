import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/database.js';
import type { RideRequestRow } from './ride-requests.js';

/** Ends an accepted request; false when it was not accepted (any more). */
export async function closeAcceptedRequest(
  db: Db,
  requestId: number,
  status: 'completed' | 'cancelled',
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('ride_requests')
    .set({ status, updatedAt: now })
    .where('id', '=', requestId)
    .where('status', '=', 'accepted')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * The request as it stands, locked until the transaction ends on PostgreSQL (SQLite runs one transaction at
 * a time anyway): a cancellation or a second booking of the same trip waits for this one, then sees it.
 */
export async function lockRideRequest(db: Db, requestId: number): Promise<RideRequestRow | undefined> {
  const query = db.selectFrom('ride_requests').selectAll().where('id', '=', requestId);
  const locking = db.getExecutor().adapter instanceof PostgresAdapter;
  return (locking ? query.forUpdate() : query).executeTakeFirst();
}

export type StageColumn = 'arrivedAt' | 'startedAt' | 'endedAt';

/**
 * Records a stage of a trip that is still the driver's and not called off, unless it is recorded already;
 * true when this call recorded it. One statement, so a stage sent twice at once is recorded once.
 */
export async function recordStageOnce(
  db: Db,
  requestId: number,
  column: StageColumn,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('ride_requests')
    .set({ [column]: now, updatedAt: now })
    .where('id', '=', requestId)
    .where('status', '=', 'accepted')
    .where('cancelledAt', 'is', null)
    .where(column, 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Marks a trip under way as cancelled by its driver, once; false when either side called it off already. */
export async function markCancelledByDriver(
  db: Db,
  requestId: number,
  reason: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('ride_requests')
    .set({ cancelledAt: now, cancelReason: reason, cancelledBy: 'driver', updatedAt: now })
    .where('id', '=', requestId)
    .where('status', '=', 'accepted')
    .where('cancelledAt', 'is', null)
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
