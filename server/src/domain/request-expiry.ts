import type { Db } from '../db/database.js';
import {
  expireOverdueRequests as expireOverdue,
  type ExpiredRequest,
} from '../repositories/request-expiry.js';
import { openSince, type Clocked } from './ride-taking.js';

export type { ExpiredRequest };

/**
 * A request no driver took within the open time (`RIDE_WAIT_MINUTES`) ends as expired, unless a driver holds
 * it right now (the hold decides first). Answers the requests this call expired, for their passengers to be
 * told; several callers at once (a read and the sweep, or several processes) expire each request once.
 */
export async function expireOverdueRequests(
  db: Db,
  clocked: Clocked,
  passengerId?: number,
): Promise<ExpiredRequest[]> {
  return expireOverdue(db, {
    openSince: openSince(clocked),
    now: clocked.now.toISOString(),
    ...(passengerId !== undefined && { passengerId }),
  });
}
