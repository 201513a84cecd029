/** Where drivers are and whether they are on duty: what dispatch reads and the phones' reports write. */
import type { Db } from '../db/database.js';
import { reusedQuery } from '../db/reused-query.js';

/** The switch of duty is pressed often in a shift, so its write is compiled once (see reusedQuery). */
const storeAvailability = reusedQuery(['available', 'at', 'id'], (db, slot) =>
  db
    .updateTable('drivers')
    .set({ diverAvailablity: slot('available'), updatedAt: slot('at') })
    .where('id', '=', slot('id')),
);

export async function setAvailability(db: Db, id: number, available: boolean): Promise<void> {
  await storeAvailability(db, { available, at: new Date().toISOString(), id });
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

/** A position to keep, with the moment it was reported. */
export interface StoredLocation extends LocationReport {
  driverId: number;
  at: string;
}

/**
 * The write of a batch of positions: a position never replaces a later one, whatever order the batches of
 * two requests (or two processes) commit in.
 */
const storeLatestLocation = reusedQuery(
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
      .where((eb) => eb.or([eb('locatedAt', 'is', null), eb('locatedAt', '<=', slot('at'))])),
);

/** Stores the positions together, in one transaction: one commit (one sync to disk) for all of them. */
export async function storeLocations(db: Db, locations: Iterable<StoredLocation>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const { driverId: id, currentLat, currentLng, city, address, postalCode, at } of locations)
      await storeLatestLocation(trx, { currentLat, currentLng, city, address, postalCode, at, id });
  });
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

/** Read whenever a driver goes on duty or moves into the index, so compiled once (see reusedQuery). */
const dispatchableDriver = reusedQuery(['id'], (db, slot) =>
  dispatchable(db).where('drivers.id', '=', slot('id')),
);

export async function findDispatchableDriver(db: Db, id: number): Promise<DispatchableDriver | undefined> {
  const [row] = await dispatchableDriver(db, { id });
  return row;
}

export async function isOnDuty(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('drivers')
    .select('diverAvailablity')
    .where('id', '=', id)
    .executeTakeFirst();
  return Boolean(row?.diverAvailablity);
}
