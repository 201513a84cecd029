// The declaration of the untyped rbush-knn travels with this file to every program that compiles it (the
// benchmark too), which an import cannot do for a module without code.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./rbush-knn.d.ts" />
import { sizeClasses, type SizeClass } from '@dexo/contract';
import RBush from 'rbush';
import knn from 'rbush-knn';
import type { DriverIndex, IndexedDriver, NearDriver, NearestQuery } from './driver-index.js';
import { haversineKm, mercator, mercatorLength, type LatLng } from './geo.js';

/** A driver as a point of the tree: its box is the point's Mercator image. */
interface Entry extends IndexedDriver {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

type Bucket = SizeClass | 'none';
const buckets: readonly Bucket[] = [...sizeClasses, 'none'];

/**
 * Candidates asked of the tree per bucket, beyond `k`: the tree orders by distance in the Mercator plane,
 * which can differ from the order on the ground by a fraction of a percent; a few more candidates, sorted by
 * their true distance, make the nearest `k` exact.
 */
const extraCandidates = (k: number): number => Math.max(k, 8);
/** The plane's scale changes a little across the search radius; the true distance has the last word. */
const REACH_MARGIN = 1.05;

/** A new entry, all its fields at once, so that every entry has the one shape the tree's code expects. */
function entryOf({ driverId, sizeClass, lat, lng }: IndexedDriver): Entry {
  const { x, y } = mercator({ lat, lng });
  return { minX: x, minY: y, maxX: x, maxY: y, driverId, sizeClass, lat, lng };
}

function place(entry: Entry, position: LatLng): void {
  const { x, y } = mercator(position);
  entry.lat = position.lat;
  entry.lng = position.lng;
  entry.minX = x;
  entry.maxX = x;
  entry.minY = y;
  entry.maxY = y;
}

/**
 * The drivers in R-trees, one per size class (and one for vehicles of no known class), so that a query for
 * one class never walks the others; a move is a removal and an insertion, a few microseconds.
 */
export class MemoryDriverIndex implements DriverIndex {
  readonly #trees = new Map<Bucket, RBush<Entry>>(buckets.map((bucket) => [bucket, new RBush<Entry>()]));
  readonly #entries = new Map<number, Entry>();

  #tree(sizeClass: SizeClass | null): RBush<Entry> {
    return this.#trees.get(sizeClass ?? 'none')!;
  }

  put(driver: IndexedDriver): void {
    const existing = this.#entries.get(driver.driverId);
    // Removed by the box it has: the tree finds an item by its box.
    if (existing) this.#tree(existing.sizeClass).remove(existing);
    const entry = entryOf(driver);
    this.#tree(entry.sizeClass).insert(entry);
    this.#entries.set(entry.driverId, entry);
  }

  move(driverId: number, position: LatLng): boolean {
    const entry = this.#entries.get(driverId);
    if (!entry) return false;
    const tree = this.#tree(entry.sizeClass);
    tree.remove(entry);
    place(entry, position);
    tree.insert(entry);
    return true;
  }

  remove(driverId: number): void {
    const entry = this.#entries.get(driverId);
    if (!entry) return;
    this.#tree(entry.sizeClass).remove(entry);
    this.#entries.delete(driverId);
  }

  nearest({ lat, lng, k, sizeClass, maxKm, exclude }: NearestQuery): NearDriver[] {
    if (k <= 0) return [];
    const { x, y } = mercator({ lat, lng });
    const reach = mercatorLength(maxKm, lat) * REACH_MARGIN;
    const wanted = k + extraCandidates(k);
    const allowed = exclude && exclude.size > 0 ? (entry: Entry) => !exclude.has(entry.driverId) : undefined;
    const searched: readonly Bucket[] = sizeClass ? [sizeClass] : buckets;
    const found: NearDriver[] = [];
    for (const bucket of searched) {
      for (const entry of knn(this.#trees.get(bucket)!, x, y, wanted, allowed, reach)) {
        const km = haversineKm({ lat, lng }, entry);
        if (km <= maxKm) found.push({ driverId: entry.driverId, km });
      }
    }
    return found.sort((a, b) => a.km - b.km || a.driverId - b.driverId).slice(0, k);
  }

  load(drivers: readonly IndexedDriver[]): void {
    this.#entries.clear();
    const grouped = new Map<Bucket, Entry[]>(buckets.map((bucket) => [bucket, []]));
    // A later entry for the same driver wins.
    for (const driver of drivers) this.#entries.set(driver.driverId, entryOf(driver));
    for (const entry of this.#entries.values()) grouped.get(entry.sizeClass ?? 'none')!.push(entry);
    for (const [bucket, entries] of grouped) this.#trees.get(bucket)!.clear().load(entries);
  }

  has(driverId: number): boolean {
    return this.#entries.has(driverId);
  }

  size(): number {
    return this.#entries.size;
  }
}
