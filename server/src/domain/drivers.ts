import type { SizeClass } from '@dexo/contract';
import type { Db } from '../db/database.js';
import type { DriverIndex, IndexedDriver } from '../dispatch/driver-index.js';
import { sizeClassOf } from '../dispatch/size-classes.js';
import {
  findDispatchableDriver,
  isOnDuty,
  dispatchableDriverPages,
  setAvailability,
  updateLocation,
  type DispatchableDriver,
  type LocationReport,
} from '../repositories/drivers-dispatch.js';
import { findTripOfDriver } from '../repositories/ride-requests.js';
import type { PositionWrites } from './position-writes.js';

const indexed = (driver: DispatchableDriver): IndexedDriver => ({
  driverId: driver.id,
  lat: driver.currentLat,
  lng: driver.currentLng,
  sizeClass: sizeClassOf(driver.vehicleType),
});

/**
 * Puts the driver into the index of available drivers or takes them out, as the database has them now: in
 * when on duty, approved, with a vehicle and a reported position. Call it after anything that changes one
 * of those (the vehicle's type included).
 */
export async function refreshIndexedDriver(db: Db, index: DriverIndex, driverId: number): Promise<void> {
  const driver = await findDispatchableDriver(db, driverId);
  if (driver) await index.put(indexed(driver));
  else await index.remove(driverId);
}

/** The index as the database has it, at start-up; answers how many drivers it holds. */
export async function rebuildDriverIndex(db: Db, index: DriverIndex): Promise<number> {
  const drivers: IndexedDriver[] = [];
  // A fleet has few vehicle types: each is read once, not once per driver.
  const classOf = new Map<string, SizeClass | null>();
  for await (const page of dispatchableDriverPages(db)) {
    for (const { id, currentLat, currentLng, vehicleType } of page) {
      let sizeClass = classOf.get(vehicleType);
      if (sizeClass === undefined) classOf.set(vehicleType, (sizeClass = sizeClassOf(vehicleType)));
      drivers.push({ driverId: id, lat: currentLat, lng: currentLng, sizeClass });
    }
  }
  await index.load(drivers);
  return drivers.length;
}

/**
 * The driver goes on or off duty: only an available driver is offered ride requests. Off duty needs no
 * read: the driver leaves the index. On duty, the driver goes in at the latest position reported, which the
 * database may not have yet (see PositionWrites).
 */
export async function setDriverAvailability(
  db: Db,
  index: DriverIndex,
  positions: PositionWrites,
  driverId: number,
  available: boolean,
): Promise<void> {
  await setAvailability(db, driverId, available);
  if (!available) return void (await index.remove(driverId));
  const driver = await findDispatchableDriver(db, driverId);
  if (!driver) return void (await index.remove(driverId));
  await index.put({ ...indexed(driver), ...positions.latest(driverId) });
}

/**
 * Keeps where the driver is. A driver in the index is on duty: they move in it at once, and the database
 * row follows with the next batch of positions. Anyone else (off duty, or on duty with a first position)
 * is written at once, and goes into the index when the database says they may be offered requests.
 */
export async function reportLocation(
  db: Db,
  index: DriverIndex,
  positions: PositionWrites,
  driverId: number,
  report: LocationReport,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  if (await index.move(driverId, { lat: report.currentLat, lng: report.currentLng })) {
    return positions.keep(driverId, report, at);
  }
  positions.forget(driverId);
  const stored = await updateLocation(db, driverId, report, at);
  if (stored?.available) await refreshIndexedDriver(db, index, driverId);
}

/** Free for a request: on duty and not on a trip (a trip lasts until its booking is recorded). */
export async function isDriverAvailable(db: Db, driverId: number): Promise<boolean> {
  return (await isOnDuty(db, driverId)) && (await findTripOfDriver(db, driverId)) === undefined;
}
