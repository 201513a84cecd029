import { PostgresAdapter, sql, type Insertable, type Selectable, type SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import { listSlots, reusedQuery, reusedQueryBySize } from '../db/reused-query.js';
import type { CancelledBy, RideRequestsTable } from '../db/tables/ride-requests.js';

export type RideRequestRow = Selectable<RideRequestsTable>;
export type NewRideRequest = Omit<Insertable<RideRequestsTable>, 'id' | 'updatedAt'> & { createdAt: string };

/**
 * A trip under way, for the ride request aliased `r`: accepted, its booking not recorded yet, and, for a
 * reserved ride, started. The same condition makes a driver's current trip and a busy driver.
 */
export const underWay = (r: string) => sql<SqlBool>`(
  ${sql.ref(`${r}.status`)} = 'accepted'
  and not exists (select 1 from bookings b where ${sql.ref('b.requestId')} = ${sql.ref(`${r}.id`)})
  and (${sql.ref(`${r}.isReserved`)} = ${false} or exists (
    select 1 from reserved_bookings rb
    where ${sql.ref('rb.requestId')} = ${sql.ref(`${r}.id`)} and ${sql.ref('rb.status')} = 'started'))
)`;

/** A hold that still lasts at `now`, for the open ride request aliased `r`. */
export const liveHold = (r: string, now: string) =>
  sql<SqlBool>`(${sql.ref(`${r}.status`)} = 'open' and ${sql.ref(`${r}.heldUntil`)} >= ${now})`;

export async function insertRideRequest(db: Db, request: NewRideRequest): Promise<RideRequestRow> {
  return db
    .insertInto('ride_requests')
    .values({ ...request, updatedAt: request.createdAt })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findRideRequest(db: Db, id: number): Promise<RideRequestRow | undefined> {
  return db.selectFrom('ride_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The passenger's request that still waits for a driver (open since `openSince` or held now), or the
 * passenger's trip under way that they have not cancelled; undefined when there is none.
 */
/** Every ride request asks it first, so it is compiled once (see reusedQuery). */
const activeRequestOfPassenger = reusedQuery(['passengerId', 'openSince', 'now'], (db, slot) =>
  db
    .selectFrom('ride_requests as r')
    .selectAll('r')
    .where('r.passengerId', '=', slot('passengerId'))
    .where((eb) =>
      eb.or([
        eb.and([eb('r.status', '=', 'open'), eb('r.createdAt', '>', slot('openSince'))]),
        liveHold('r', slot('now')),
        eb.and([underWay('r'), eb('r.cancelledAt', 'is', null)]),
      ]),
    )
    .orderBy('r.id', 'desc')
    .limit(1),
);

export async function findActiveRequestOfPassenger(
  db: Db,
  passengerId: number,
  openSince: string,
  now: string,
): Promise<RideRequestRow | undefined> {
  const [row] = await activeRequestOfPassenger(db, { passengerId, openSince, now });
  return row;
}

/** The passenger's newest open request that was offered to the driver. */
export async function findOpenRequestOffered(
  db: Db,
  passengerId: number,
  driverId: number,
): Promise<RideRequestRow | undefined> {
  return db
    .selectFrom('ride_requests as r')
    .innerJoin('ride_offers as o', 'o.requestId', 'r.id')
    .selectAll('r')
    .where('r.passengerId', '=', passengerId)
    .where('o.driverId', '=', driverId)
    .where('r.status', '=', 'open')
    .orderBy('r.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The drivers among `driverIds` who are busy at `now`: on a trip under way (not cancelled by its passenger)
 * or holding an open request, other than `except`.
 */
function busyQuery(db: Db, driverIds: readonly number[], now: string, except?: number) {
  let query = db
    .selectFrom('ride_requests as r')
    .select((eb) => eb.fn.coalesce('r.driverId', 'r.heldBy').as('driverId'))
    .where((eb) =>
      eb.or([
        eb.and([eb('r.heldBy', 'in', driverIds), liveHold('r', now)]),
        eb.and([eb('r.driverId', 'in', driverIds), underWay('r'), eb('r.cancelledAt', 'is', null)]),
      ]),
    );
  if (except !== undefined) query = query.where('r.id', '<>', except);
  return query;
}

/**
 * Serialises one driver's own hold attempts on PostgreSQL, where two of them for different requests would
 * not see each other; SQLite runs one writer at a time anyway.
 */
export async function lockDriverRow(db: Db, driverId: number): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.selectFrom('drivers').select('id').where('id', '=', driverId).forUpdate().execute();
}

export interface HoldAttempt {
  requestId: number;
  driverId: number;
  now: string;
  until: string;
  /** Requests created before this are no longer offered. */
  openSince: string;
}

/**
 * The one statement that decides who gets an open request: it is held by this driver unless someone holds
 * it now, it is no longer open, it has expired, or this driver is busy with another. Concurrent attempts are
 * ordered by the database; exactly one sees the request free.
 */
export async function holdRequest(db: Db, { requestId, driverId, now, until, openSince }: HoldAttempt) {
  const result = await db
    .updateTable('ride_requests')
    .set({ heldBy: driverId, heldUntil: until, updatedAt: now })
    .where('id', '=', requestId)
    .where('status', '=', 'open')
    .where('createdAt', '>', openSince)
    .where((eb) => eb.or([eb('heldBy', 'is', null), eb('heldUntil', '<', now)]))
    .where((eb) => eb.not(eb.exists(busyQuery(db, [driverId], now, requestId))))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether the driver's hold on the request lasts at `now`. */
export async function holdsRequest(
  db: Db,
  requestId: number,
  driverId: number,
  now: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('ride_requests as r')
    .select('r.id')
    .where('r.id', '=', requestId)
    .where('r.heldBy', '=', driverId)
    .where(liveHold('r', now))
    .executeTakeFirst();
  return row !== undefined;
}

/** The driver's open request of the passenger that the driver holds at `now`. */
export async function findHeldRequest(
  db: Db,
  passengerId: number,
  driverId: number,
  now: string,
): Promise<RideRequestRow | undefined> {
  return db
    .selectFrom('ride_requests as r')
    .selectAll('r')
    .where('r.passengerId', '=', passengerId)
    .where('r.heldBy', '=', driverId)
    .where(liveHold('r', now))
    .orderBy('r.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Gives up a hold before it runs out. */
export async function releaseHold(db: Db, requestId: number, driverId: number, now: string): Promise<void> {
  await db
    .updateTable('ride_requests')
    .set({ heldUntil: null, heldBy: null, updatedAt: now })
    .where('id', '=', requestId)
    .where('heldBy', '=', driverId)
    .where('status', '=', 'open')
    .execute();
}

export interface Assignment {
  requestId: number;
  driverId: number;
  now: string;
  /** Only requests created after this may still be taken without a hold. */
  openSince: string;
  /** A hold is needed (ordinary requests); otherwise a free open request is taken at once (reserved ones). */
  heldOnly: boolean;
}

/**
 * The request becomes the driver's: with `heldOnly`, only while the driver's hold lasts; otherwise also
 * when it is open, unexpired and not held by another. One statement, so only one driver ever gets it.
 */
export async function assignRequest(
  db: Db,
  { requestId, driverId, now, openSince, heldOnly }: Assignment,
): Promise<boolean> {
  const result = await db
    .updateTable('ride_requests')
    .set({ status: 'accepted', driverId, acceptedAt: now, heldBy: driverId, updatedAt: now })
    .where('id', '=', requestId)
    .where('status', '=', 'open')
    .where((eb) => {
      const held = eb.and([eb('heldBy', '=', driverId), eb('heldUntil', '>=', now)]);
      if (heldOnly) return held;
      const free = eb.and([
        eb('createdAt', '>', openSince),
        eb.or([eb('heldBy', 'is', null), eb('heldUntil', '<', now)]),
      ]);
      return eb.or([held, free]);
    })
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Cancels an open request; answers who held it at that moment (or null), or undefined when it was not open
 * any more. The cancellation leaves the hold's columns as they were, so what it returns is what it saw.
 */
export async function cancelOpenRequest(
  db: Db,
  requestId: number,
  reason: string,
  now: string,
): Promise<{ holder: number | null } | undefined> {
  const row = await db
    .updateTable('ride_requests')
    .set({
      status: 'cancelled',
      cancelledAt: now,
      cancelReason: reason,
      cancelledBy: 'passenger',
      updatedAt: now,
    })
    .where('id', '=', requestId)
    .where('status', '=', 'open')
    .returning(['heldBy', 'heldUntil'])
    .executeTakeFirst();
  if (!row) return undefined;
  const held = row.heldBy !== null && row.heldUntil !== null && row.heldUntil >= now;
  return { holder: held ? row.heldBy : null };
}

/**
 * Marks a trip under way as cancelled by its passenger, once; false when either side called it off already,
 * its driver has finished it, or it is over.
 */
export async function markTripCancelled(
  db: Db,
  requestId: number,
  reason: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('ride_requests as r')
    .set({ cancelledAt: now, cancelReason: reason, cancelledBy: 'passenger', updatedAt: now })
    .where('r.id', '=', requestId)
    .where('r.cancelledAt', 'is', null)
    .where('r.endedAt', 'is', null)
    .where(underWay('r'))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Closes a request with the given status (a reserved ride called off before it started). */
export async function closeRequest(
  db: Db,
  requestId: number,
  status: 'cancelled',
  { reason, by }: { reason: string; by: CancelledBy },
  now: string,
): Promise<void> {
  await db
    .updateTable('ride_requests')
    .set({ status, cancelledAt: now, cancelReason: reason, cancelledBy: by, updatedAt: now })
    .where('id', '=', requestId)
    .execute();
}

export async function setPaymentVia(
  db: Db,
  requestId: number,
  paymentVia: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('ride_requests')
    .set({ paymentVia, updatedAt: now })
    .where('id', '=', requestId)
    .execute();
}

/** Whether the request's booking has been recorded. */
export async function isBooked(db: Db, requestId: number): Promise<boolean> {
  const row = await db
    .selectFrom('bookings')
    .select('id')
    .where('requestId', '=', requestId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The driver's trip under way, newest first, one that its passenger has not cancelled before others. */
export async function findTripOfDriver(db: Db, driverId: number): Promise<RideRequestRow | undefined> {
  return db
    .selectFrom('ride_requests as r')
    .selectAll('r')
    .where('r.driverId', '=', driverId)
    .where(underWay('r'))
    .orderBy((eb) => eb.case().when('r.cancelledAt', 'is', null).then(0).else(1).end())
    .orderBy('r.acceptedAt', 'desc')
    .orderBy('r.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The passenger's trip under way that they have not cancelled. */
export async function findTripOfPassenger(db: Db, passengerId: number): Promise<RideRequestRow | undefined> {
  return db
    .selectFrom('ride_requests as r')
    .selectAll('r')
    .where('r.passengerId', '=', passengerId)
    .where(underWay('r'))
    .where('r.cancelledAt', 'is', null)
    .orderBy('r.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The newest request of the passenger that was the driver's (taken, reserved, over or cancelled). */
export async function findLatestAssigned(
  db: Db,
  passengerId: number,
  driverId: number,
): Promise<RideRequestRow | undefined> {
  return db
    .selectFrom('ride_requests')
    .selectAll()
    .where('passengerId', '=', passengerId)
    .where('driverId', '=', driverId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Whether the passenger has a request that was offered to the driver or that the driver took. */
export async function isPassengerKnownToDriver(
  db: Db,
  passengerId: number,
  driverId: number,
): Promise<boolean> {
  const offered = await db
    .selectFrom('ride_requests as r')
    .select('r.id')
    .where('r.passengerId', '=', passengerId)
    .where((eb) =>
      eb.or([
        eb('r.driverId', '=', driverId),
        eb.exists(
          eb
            .selectFrom('ride_offers as o')
            .select('o.id')
            .whereRef('o.requestId', '=', 'r.id')
            .where('o.driverId', '=', driverId),
        ),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return offered !== undefined;
}

/** The offers of a ride request, one row per driver offered it, compiled once per number of drivers. */
const offerRows = reusedQueryBySize(
  50,
  (size) => ['requestId', 'createdAt', ...listSlots('driverId', size)],
  (db, slot, size) =>
    db.insertInto('ride_offers').values(
      listSlots('driverId', size).map((driverId) => ({
        requestId: slot('requestId'),
        driverId: slot(driverId),
        createdAt: slot('createdAt'),
      })),
    ),
);

export async function insertOffers(db: Db, requestId: number, driverIds: readonly number[], now: string) {
  if (driverIds.length === 0) return;
  const drivers = Object.fromEntries(driverIds.map((id, at) => [`driverId${at}`, id]));
  await offerRows(db, driverIds.length, { requestId, createdAt: now, ...drivers });
}

export async function listOfferedDrivers(db: Db, requestId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('ride_offers')
    .select('driverId')
    .where('requestId', '=', requestId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.driverId);
}
