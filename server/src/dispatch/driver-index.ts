import type { SizeClass } from '@dexo/contract';
import type { LatLng } from './geo.js';

/** A result that may come at once (in memory) or later (a shared store such as Redis). */
export type Awaitable<T> = T | Promise<T>;

/** A driver who may be offered requests, where they are and the size class of their vehicle. */
export interface IndexedDriver extends LatLng {
  driverId: number;
  /** Null for a vehicle type that names no class: offered only requests that ask for none. */
  sizeClass: SizeClass | null;
}

export interface NearestQuery extends LatLng {
  /** How many drivers at most. */
  k: number;
  /** Only vehicles of this class; any vehicle when absent. */
  sizeClass?: SizeClass | undefined;
  /** No driver farther than this from the point. */
  maxKm: number;
  /** Drivers to leave out (busy ones). */
  exclude?: ReadonlySet<number>;
}

export interface NearDriver {
  driverId: number;
  km: number;
}

/**
 * Where the available drivers are: the drivers that dispatch may offer a request to, found by nearness
 * without looking at every driver. In memory by default (one process); a Redis GEO implementation can take
 * its place when several processes share the work, which is why every method may answer later.
 */
export interface DriverIndex {
  /** Puts the driver in, or moves them and changes their class. */
  put(driver: IndexedDriver): Awaitable<void>;
  /** Moves a driver who is in the index; false (and nothing changes) when they are not. */
  move(driverId: number, position: LatLng): Awaitable<boolean>;
  remove(driverId: number): Awaitable<void>;
  /** The nearest drivers to the point that fit the query, nearest first. */
  nearest(query: NearestQuery): Awaitable<NearDriver[]>;
  /** Replaces everything with these drivers (start-up). */
  load(drivers: readonly IndexedDriver[]): Awaitable<void>;
  has(driverId: number): Awaitable<boolean>;
  size(): Awaitable<number>;
}
