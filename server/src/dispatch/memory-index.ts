import { sizeClasses, type SizeClass } from '@dexo/contract';
import RBush from 'rbush';
import type { DriverIndex, IndexedDriver, NearDriver, NearestQuery } from './driver-index.js';
import type { LatLng } from './geo.js';
import { nearestOnSphere, type SpherePoint } from './nearest-on-sphere.js';
import { hilbertOrdered, packedTree } from './packed-tree.js';

const EARTH_RADIUS_KM = 6371.0088;
const RADIANS = Math.PI / 180;

/** A driver as a point of the trees: its box is the point itself, in degrees. */
interface Entry extends SpherePoint {
  sizeClass: SizeClass | null;
}

/** Wide enough nodes that a city's drivers sit a few levels deep, narrow enough that a node is cheap to open. */
const NODE_SIZE = 9;
/**
 * Children per node of a tree built whole: short of `NODE_SIZE`, so that the insertions of the moves that
 * follow find room in a node before it must split (a full node splits at its first insertion).
 */
const PACKED_NODE_SIZE = 7;

/** A new entry, all its fields at once, so that every entry has the one shape the trees' code expects. */
function entryOf({ driverId, sizeClass, lat, lng }: IndexedDriver): Entry {
  return {
    minX: lng,
    minY: lat,
    maxX: lng,
    maxY: lat,
    lat,
    lng,
    cosLat: Math.cos(lat * RADIANS),
    driverId,
    sizeClass,
  };
}

function place(entry: Entry, { lat, lng }: LatLng): void {
  entry.lat = lat;
  entry.lng = lng;
  entry.cosLat = Math.cos(lat * RADIANS);
  entry.minX = lng;
  entry.maxX = lng;
  entry.minY = lat;
  entry.maxY = lat;
}

/** The tree made of these entries alone, given in Hilbert order. */
function fill(tree: RBush<Entry>, entries: readonly Entry[]): void {
  tree.clear();
  if (entries.length > 0) tree.fromJSON(packedTree(entries, PACKED_NODE_SIZE));
}

/** The haversine of the angle `km` spans on the earth, and back. */
const haversineOfKm = (km: number): number => Math.sin(Math.min(km / EARTH_RADIUS_KM, Math.PI) / 2) ** 2;
const kmOfHaversine = (haversine: number): number =>
  2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(haversine)));

/**
 * The drivers in R-trees: one of every driver, which answers a request for any vehicle, and one per size
 * class, which answers a request for that class without walking the others (a vehicle of no known class is
 * only in the first). Each query walks one tree by great-circle distance and takes the first `k` it meets.
 */
export class MemoryDriverIndex implements DriverIndex {
  readonly #everyone = new RBush<Entry>(NODE_SIZE);
  readonly #byClass = new Map<SizeClass, RBush<Entry>>(
    sizeClasses.map((sizeClass) => [sizeClass, new RBush<Entry>(NODE_SIZE)]),
  );
  readonly #entries = new Map<number, Entry>();

  /** Removed by the box it has now: a tree finds an item by its box. */
  #takeOut(entry: Entry): void {
    this.#everyone.remove(entry);
    if (entry.sizeClass) this.#byClass.get(entry.sizeClass)!.remove(entry);
  }

  #putIn(entry: Entry): void {
    this.#everyone.insert(entry);
    if (entry.sizeClass) this.#byClass.get(entry.sizeClass)!.insert(entry);
  }

  put(driver: IndexedDriver): void {
    const existing = this.#entries.get(driver.driverId);
    if (existing) this.#takeOut(existing);
    const entry = entryOf(driver);
    this.#putIn(entry);
    this.#entries.set(entry.driverId, entry);
  }

  move(driverId: number, position: LatLng): boolean {
    const entry = this.#entries.get(driverId);
    if (!entry) return false;
    // A phone waiting in one place reports the same position again and again: nothing to move.
    if (entry.lat === position.lat && entry.lng === position.lng) return true;
    this.#takeOut(entry);
    place(entry, position);
    this.#putIn(entry);
    return true;
  }

  remove(driverId: number): void {
    const entry = this.#entries.get(driverId);
    if (!entry) return;
    this.#takeOut(entry);
    this.#entries.delete(driverId);
  }

  nearest({ lat, lng, k, sizeClass, maxKm, exclude }: NearestQuery): NearDriver[] {
    if (k <= 0) return [];
    const tree = sizeClass ? this.#byClass.get(sizeClass)! : this.#everyone;
    const skip = exclude && exclude.size > 0 ? (entry: Entry) => exclude.has(entry.driverId) : undefined;
    return nearestOnSphere(tree, lat, lng, k, haversineOfKm(maxKm), skip).map(({ item, haversine }) => ({
      driverId: item.driverId,
      km: kmOfHaversine(haversine),
    }));
  }

  load(drivers: readonly IndexedDriver[]): void {
    this.#entries.clear();
    // A later entry for the same driver wins.
    for (const driver of drivers) this.#entries.set(driver.driverId, entryOf(driver));
    // Built whole in one go, far faster than one insertion at a time; one sort serves every tree.
    const everyone = hilbertOrdered([...this.#entries.values()]);
    const byClass = new Map<SizeClass, Entry[]>(sizeClasses.map((sizeClass) => [sizeClass, []]));
    for (const entry of everyone) if (entry.sizeClass) byClass.get(entry.sizeClass)!.push(entry);
    fill(this.#everyone, everyone);
    for (const [sizeClass, entries] of byClass) fill(this.#byClass.get(sizeClass)!, entries);
  }

  has(driverId: number): boolean {
    return this.#entries.has(driverId);
  }

  size(): number {
    return this.#entries.size;
  }
}
