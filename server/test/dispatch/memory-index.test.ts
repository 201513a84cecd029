import { sizeClasses, type SizeClass } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { IndexedDriver } from '../../src/dispatch/driver-index.js';
import { haversineKm } from '../../src/dispatch/geo.js';
import { MemoryDriverIndex } from '../../src/dispatch/memory-index.js';
import { sizeClassOf } from '../../src/dispatch/size-classes.js';

const sol = { lat: 40.4169, lng: -3.7035 };
/** A point `km` north and `eastKm` east of Puerta del Sol. */
const near = (northKm: number, eastKm = 0) => ({
  lat: sol.lat + northKm / 111.2,
  lng: sol.lng + eastKm / (111.2 * Math.cos((sol.lat * Math.PI) / 180)),
});
const driver = (
  driverId: number,
  northKm: number,
  sizeClass: SizeClass | null = 'medium',
): IndexedDriver => ({
  driverId,
  sizeClass,
  ...near(northKm),
});
const ids = (found: { driverId: number }[]) => found.map((d) => d.driverId);

/** A tiny generator, so that a failure can be repeated. */
function random(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32;
}

describe('the in-memory index of available drivers', () => {
  it('answers the nearest k to a point, nearest first, with their distances', () => {
    const index = new MemoryDriverIndex();
    index.load([driver(1, 5), driver(2, 1), driver(3, 3), driver(4, 0.5), driver(5, 8)]);
    const found = index.nearest({ ...sol, k: 3, maxKm: 50 });
    expect(ids(found)).toEqual([4, 2, 3]);
    expect(found[0]!.km).toBeCloseTo(0.5, 1);
  });

  it('keeps only vehicles of the class asked for, and every class when none is asked', () => {
    const index = new MemoryDriverIndex();
    index.load([driver(1, 1, 'small'), driver(2, 2, 'suv'), driver(3, 3, 'suv'), driver(4, 4, null)]);
    expect(ids(index.nearest({ ...sol, k: 5, sizeClass: 'suv', maxKm: 50 }))).toEqual([2, 3]);
    expect(ids(index.nearest({ ...sol, k: 5, sizeClass: 'medium', maxKm: 50 }))).toEqual([]);
    expect(ids(index.nearest({ ...sol, k: 5, maxKm: 50 }))).toEqual([1, 2, 3, 4]);
  });

  it('leaves out the drivers it is told to, and those beyond the radius', () => {
    const index = new MemoryDriverIndex();
    index.load([driver(1, 1), driver(2, 2), driver(3, 30)]);
    expect(ids(index.nearest({ ...sol, k: 5, maxKm: 50, exclude: new Set([1]) }))).toEqual([2, 3]);
    expect(ids(index.nearest({ ...sol, k: 5, maxKm: 10 }))).toEqual([1, 2]);
    expect(index.nearest({ ...sol, k: 0, maxKm: 50 })).toEqual([]);
  });

  it('moves a driver it holds, changes their class on put, and forgets them on remove', () => {
    const index = new MemoryDriverIndex();
    index.put(driver(1, 1));
    index.put(driver(2, 2));
    expect(index.move(1, near(3))).toBe(true);
    expect(index.move(9, near(0))).toBe(false);
    expect(index.has(9)).toBe(false);
    expect(ids(index.nearest({ ...sol, k: 2, maxKm: 50 }))).toEqual([2, 1]);

    index.put(driver(2, 2, 'suv'));
    expect(ids(index.nearest({ ...sol, k: 2, sizeClass: 'medium', maxKm: 50 }))).toEqual([1]);
    index.remove(1);
    index.remove(1);
    expect(ids(index.nearest({ ...sol, k: 2, maxKm: 50 }))).toEqual([2]);
    expect(index.size()).toBe(1);
  });

  it('load replaces everything it held', () => {
    const index = new MemoryDriverIndex();
    index.load([driver(1, 1), driver(2, 2)]);
    index.load([driver(3, 3)]);
    expect(ids(index.nearest({ ...sol, k: 5, maxKm: 50 }))).toEqual([3]);
    expect(index.size()).toBe(1);
  });

  it('finds exactly the k nearest by great-circle distance, as a scan of every driver does', () => {
    const next = random(7);
    const drivers = Array.from({ length: 5000 }, (_, i) => ({
      driverId: i + 1,
      sizeClass: sizeClasses[i % 3]!,
      lat: sol.lat + (next() - 0.5) * 0.4,
      lng: sol.lng + (next() - 0.5) * 0.5,
    }));
    const index = new MemoryDriverIndex();
    index.load(drivers);
    for (let query = 0; query < 50; query++) {
      const point = { lat: sol.lat + (next() - 0.5) * 0.3, lng: sol.lng + (next() - 0.5) * 0.4 };
      const sizeClass = query % 2 ? sizeClasses[query % 3] : undefined;
      const scanned = drivers
        .filter((d) => !sizeClass || d.sizeClass === sizeClass)
        .map((d) => ({ driverId: d.driverId, km: haversineKm(point, d) }))
        .sort((a, b) => a.km - b.km)
        .slice(0, 10);
      expect(ids(index.nearest({ ...point, k: 10, sizeClass, maxKm: 100 }))).toEqual(ids(scanned));
    }
  });
});

describe('size classes of vehicle types', () => {
  it.each([
    ['lite', 'small'],
    ['sedanN', 'medium'],
    ['sedanH', 'suv'],
    ['small', 'small'],
    ['medium', 'medium'],
    ['suv', 'suv'],
    ['SUV', 'suv'],
    ['truck', null],
    ['', null],
  ])('%j is %j', (type, sizeClass) => {
    expect(sizeClassOf(type)).toBe(sizeClass);
  });
});
