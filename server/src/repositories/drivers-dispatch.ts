/** Where drivers are and whether they are on duty: what dispatch reads and the phones' reports write. */
import type { Db } from '../db/database.js';
import { reusedQuery } from '../db/reused-query.js';

export async function setAvailability(db: Db, id: number, available: boolean): Promise<void> {
  await db
    .updateTable('drivers')
    .set({ diverAvailablity: available, updatedAt: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
}

export interface LocationReport {
  currentLat: number;
  currentLng: number;
  city: string;
  address: string;
  postalCode: string;
}

/** Phones report every few seconds while on duty, so this write is compiled once (see reusedQuery). */
const storeLocation = reusedQuery(
  ['currentLat', 'currentLng', 'city', 'address', 'postalCode', 'at', 'id'],
  (db, slot) =>
    db
      .updateTable('drivers')
      .set({
        currentLat: slot('currentLat'),
        currentLng: slot('currentLng'),
        city: slot('city'),
        address: slot('address'),
        postalCode: slot('postalCode'),
        locatedAt: slot('at'),
        updatedAt: slot('at'),
      })
      .where('id', '=', slot('id'))
      .returning(['diverAvailablity']),
);

/** Stores where the driver is; answers whether the driver is on duty, or undefined for no such driver. */
export async function updateLocation(
  db: Db,
  id: number,
  report: LocationReport,
  at: string,
): Promise<{ available: boolean } | undefined> {
  const { currentLat, currentLng, city, address, postalCode } = report;
  const [row] = await storeLocation(db, { currentLat, currentLng, city, address, postalCode, at, id });
  return row && { available: Boolean(row.diverAvailablity) };
}

/** A driver who may be offered requests: on duty, approved (not suspended), with a vehicle and a position. */
export interface DispatchableDriver {
  id: number;
  currentLat: number;
  currentLng: number;
  vehicleType: string;
}

function dispatchable(db: Db) {
  return db
    .selectFrom('drivers')
    .innerJoin('vehicles', 'vehicles.driverId', 'drivers.id')
    .select(['drivers.id', 'drivers.currentLat', 'drivers.currentLng', 'vehicles.vehicleType'])
    .where('drivers.diverAvailablity', '=', true)
    .where('drivers.approved', '=', true)
    .where('drivers.suspendedAt', 'is', null)
    .where('drivers.locatedAt', 'is not', null);
}

/** Rows per read of `dispatchableDriverPages`: big enough that a million drivers take few reads. */
export const DISPATCHABLE_PAGE = 50_000;

/**
 * Every dispatchable driver, in one pass along the primary key, a page at a time: each read starts where the
 * last stopped, so that no read holds a million rows and none is repeated.
 */
export async function* dispatchableDriverPages(
  db: Db,
  pageSize = DISPATCHABLE_PAGE,
): AsyncGenerator<DispatchableDriver[]> {
  let after = 0;
  for (;;) {
    const page = await dispatchable(db)
      .where('drivers.id', '>', after)
      .orderBy('drivers.id')
      .limit(pageSize)
      .execute();
    if (page.length > 0) yield page;
    if (page.length < pageSize) return;
    after = page[page.length - 1]!.id;
  }
}

export async function findDispatchableDriver(db: Db, id: number): Promise<DispatchableDriver | undefined> {
  return dispatchable(db).where('drivers.id', '=', id).executeTakeFirst();
}

/** Those of the drivers who are on duty and approved (not suspended) now. */
export async function dispatchableAmong(db: Db, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('drivers')
    .select('id')
    .where('id', 'in', ids)
    .where('diverAvailablity', '=', true)
    .where('approved', '=', true)
    .where('suspendedAt', 'is', null)
    .execute();
  return new Set(rows.map((row) => row.id));
}

export async function isOnDuty(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('drivers')
    .select('diverAvailablity')
    .where('id', '=', id)
    .executeTakeFirst();
  return Boolean(row?.diverAvailablity);
}
