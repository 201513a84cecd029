import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { CancelledBy } from '../db/tables/ride-requests.js';
import { underWay } from './ride-requests.js';

/** A trip under way with every moment the backend last heard of it. */
export interface TripUnderWayRow {
  requestId: number;
  driverId: number;
  driverFirstName: string;
  driverLastName: string;
  passengerId: number;
  passengerFirstName: string;
  passengerLastName: string;
  origin: string;
  destination: string;
  isReserved: boolean;
  acceptedAt: string;
  arrivedAt: string | null;
  startedAt: string | null;
  endedAt: string | null;
  cancelledAt: string | null;
  /** A reserved ride's start. */
  reservedStartedAt: string | null;
  /** The latest chat message between its driver and passenger since it was accepted. */
  lastChatAt: string | null;
  /** The driver's latest position report (any: the app reports while it runs). */
  driverLocatedAt: string | null;
}

/**
 * The trips under way, or only those accepted before `acceptedBefore` (a trip can have had no news since a
 * moment only if it was accepted before it). Few rows: one per driver on a trip.
 */
export async function listTripsUnderWay(db: Db, acceptedBefore?: string): Promise<TripUnderWayRow[]> {
  let query = db
    .selectFrom('ride_requests as r')
    .innerJoin('drivers as d', 'd.id', 'r.driverId')
    .innerJoin('passengers as p', 'p.id', 'r.passengerId')
    .select((eb) => [
      'r.id as requestId',
      'd.id as driverId',
      'd.firstName as driverFirstName',
      'd.lastName as driverLastName',
      'r.passengerId',
      'p.firstName as passengerFirstName',
      'p.lastName as passengerLastName',
      'r.origin',
      'r.destination',
      'r.isReserved',
      'r.acceptedAt',
      'r.arrivedAt',
      'r.startedAt',
      'r.endedAt',
      'r.cancelledAt',
      'd.locatedAt as driverLocatedAt',
      eb
        .selectFrom('reserved_bookings as rb')
        .select('rb.startedAt')
        .whereRef('rb.requestId', '=', 'r.id')
        .limit(1)
        .as('reservedStartedAt'),
      eb
        .selectFrom('chat_messages as c')
        .select((c) => c.fn.max('c.createdAt').as('at'))
        .whereRef('c.driverId', '=', 'r.driverId')
        .whereRef('c.passengerId', '=', 'r.passengerId')
        .whereRef('c.createdAt', '>=', 'r.acceptedAt')
        .as('lastChatAt'),
    ])
    .where(underWay('r'))
    .where('r.acceptedAt', 'is not', null);
  if (acceptedBefore !== undefined) query = query.where('r.acceptedAt', '<', acceptedBefore);
  const rows = await query.orderBy('r.acceptedAt').execute();
  return rows.map((row) => ({
    ...row,
    driverId: Number(row.driverId),
    isReserved: Boolean(row.isReserved),
    acceptedAt: row.acceptedAt ?? '',
    reservedStartedAt: row.reservedStartedAt ?? null,
    lastChatAt: (row.lastChatAt as string | null) ?? null,
  }));
}

/**
 * Marks a trip under way as closed by the service or its operator, keeping the reason and moment of a
 * rider's earlier calling off; false when it is no longer under way.
 */
export async function markClosed(
  db: Db,
  requestId: number,
  by: Extract<CancelledBy, 'service' | 'operator'>,
  reason: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('ride_requests')
    .set({
      cancelledBy: by,
      cancelReason: sql<string>`coalesce(${sql.ref('cancelReason')}, ${reason})`,
      cancelledAt: sql<string>`coalesce(${sql.ref('cancelledAt')}, ${now})`,
      updatedAt: now,
    })
    .where('id', '=', requestId)
    .where('status', '=', 'accepted')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether the request is a trip under way: accepted, not booked, and started if reserved. */
export async function isUnderWay(db: Db, requestId: number): Promise<boolean> {
  const row = await db
    .selectFrom('ride_requests as r')
    .select('r.id')
    .where('r.id', '=', requestId)
    .where(underWay('r'))
    .executeTakeFirst();
  return row !== undefined;
}
