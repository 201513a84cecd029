/*
 * Exercises the in-memory driver index in two ways, then the table that turns vehicle types into
 * size classes. Small hand-placed drivers, set due north of one point so that their order can be
 * read from their kilometres, pin down nearest, put, move, remove and load. A second group loads
 * 6000 generated drivers and compares nearest with a plain scan that measures each driver, for
 * identical ids, order and distances. Each test builds its own index, but the generated drivers,
 * the query points and the number generator are shared within that group.
 */
import { sizeClasses, type SizeClass } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { IndexedDriver, NearestQuery } from '../../src/dispatch/driver-index.js';
import { haversineKm, type LatLng } from '../../src/dispatch/geo.js';
import { MemoryDriverIndex } from '../../src/dispatch/memory-index.js';
import { sizeClassOf } from '../../src/dispatch/size-classes.js';

/**
 * The first group asks its questions from this point, and the generated drivers are spread around
 * it.
 */
const sol = { lat: 40.4169, lng: -3.7035 };
/** A point `km` north and `eastKm` east of Puerta del Sol. */
const near = (northKm: number, eastKm = 0) => ({
  lat: sol.lat + northKm / 111.2,
  lng: sol.lng + eastKm / (111.2 * Math.cos((sol.lat * Math.PI) / 180)),
});
/**
 * The driver stands straight north of sol, so northKm is also its distance in the queries. The
 * default class applies only when the argument is left out: passing null keeps null, a driver
 * without a class.
 */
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
  // The state is the whole memory of the generator, so the same seed replays the same sequence.
  let state = seed;
  // The product stays below 2 ** 53 (at most about 7.15e15 against 9.007e15), so doubles hold it
  // exactly and the sequence is the same on every machine. Seed 7 gives state 1025555898 first,
  // returned as about 0.2388; results are at least 0 and below 1.
  return () => (state = (state * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32;
}

describe('the in-memory index of available drivers', () => {
  it('answers the nearest k to a point, nearest first, with their distances', () => {
    const index = new MemoryDriverIndex();
    index.load([driver(1, 5), driver(2, 1), driver(3, 3), driver(4, 0.5), driver(5, 8)]);
    // Loaded out of order on purpose: the distances are 5, 1, 3, 0.5 and 8 km, so the three
    // nearest are drivers 4, 2 and 3.
    const found = index.nearest({ ...sol, k: 3, maxKm: 50 });
    expect(ids(found)).toEqual([4, 2, 3]);
    // One decimal digit means within 0.05 km, which leaves room for the 111.2 km per degree that
    // near rounds to.
    expect(found[0]!.km).toBeCloseTo(0.5, 1);
  });

  it('keeps only vehicles of the class asked for, and every class when none is asked', () => {
    const index = new MemoryDriverIndex();
    index.load([driver(1, 1, 'small'), driver(2, 2, 'suv'), driver(3, 3, 'suv'), driver(4, 4, null)]);
    expect(ids(index.nearest({ ...sol, k: 5, sizeClass: 'suv', maxKm: 50 }))).toEqual([2, 3]);
    // Asking for a class nobody has gives an empty list, not the nearest drivers of another class.
    expect(ids(index.nearest({ ...sol, k: 5, sizeClass: 'medium', maxKm: 50 }))).toEqual([]);
    // Driver 4 has a null class, so it turns up only when no class is asked for.
    expect(ids(index.nearest({ ...sol, k: 5, maxKm: 50 }))).toEqual([1, 2, 3, 4]);
  });

  it('leaves out the drivers it is told to, and those beyond the radius', () => {
    const index = new MemoryDriverIndex();
    index.load([driver(1, 1), driver(2, 2), driver(3, 30)]);
    expect(ids(index.nearest({ ...sol, k: 5, maxKm: 50, exclude: new Set([1]) }))).toEqual([2, 3]);
    // The same three drivers under a smaller cap: driver 3, at 30 km, drops out although k would
    // have room for it.
    expect(ids(index.nearest({ ...sol, k: 5, maxKm: 10 }))).toEqual([1, 2]);
    expect(index.nearest({ ...sol, k: 0, maxKm: 50 })).toEqual([]);
  });

  it('moves a driver it holds, changes their class on put, and forgets them on remove', () => {
    const index = new MemoryDriverIndex();
    index.put(driver(1, 1));
    index.put(driver(2, 2));
    // The result says whether the driver is held, not whether the position changed, so the repeat
    // below is true as well.
    expect(index.move(1, near(3))).toBe(true);
    // The same position again, as a parked phone reports it.
    expect(index.move(1, near(3))).toBe(true);
    // A move for an unknown id must not add the driver, since a position alone carries no size
    // class.
    expect(index.move(9, near(0))).toBe(false);
    expect(index.has(9)).toBe(false);
    expect(ids(index.nearest({ ...sol, k: 2, maxKm: 50 }))).toEqual([2, 1]);

    // A put for an id already held replaces the entry: driver 2 leaves the medium answers and the
    // size does not grow.
    index.put(driver(2, 2, 'suv'));
    expect(ids(index.nearest({ ...sol, k: 2, sizeClass: 'medium', maxKm: 50 }))).toEqual([1]);
    index.remove(1);
    // Removing an absent driver does nothing, so the size ends at 1 and not lower.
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

  describe('against a scan of every driver by great-circle distance', () => {
    // One sequence feeds the drivers, then the points, then the moves of the last test. An extra
    // draw anywhere changes all the values after it.
    const next = random(7);
    const classes = [...sizeClasses, null] as const;
    // Classes go round in turn, null included. Positions fill a box of about 22 km north and south
    // of sol and 21 km east and west.
    const drivers: IndexedDriver[] = Array.from({ length: 6000 }, (_, i) => ({
      driverId: i + 1,
      sizeClass: classes[i % classes.length]!,
      lat: sol.lat + (next() - 0.5) * 0.4,
      lng: sol.lng + (next() - 0.5) * 0.5,
    }));
    // Some drivers share a spot, so that equally near ones must come in a fixed order too.
    for (const at of [10, 11, 12])
      Object.assign(drivers[at]!, { lat: drivers[9]!.lat, lng: drivers[9]!.lng });
    // Positions 0, 7, 14 and so on, which are driver ids 1, 8, 15: 858 of the 6000.
    const busy = new Set(drivers.filter((_, i) => i % 7 === 0).map((d) => d.driverId));

    // The reference answer. Filtering comes before the cut to k, so excluded drivers take no
    // places; the radius is inclusive, and equal distances are settled by the lower id.
    function scan(all: readonly IndexedDriver[], point: LatLng, query: Omit<NearestQuery, 'lat' | 'lng'>) {
      return all
        .filter((d) => !query.sizeClass || d.sizeClass === query.sizeClass)
        .filter((d) => !query.exclude?.has(d.driverId))
        .map((d) => ({ driverId: d.driverId, km: haversineKm(point, d) }))
        .filter((d) => d.km <= query.maxKm)
        .sort((a, b) => a.km - b.km || a.driverId - b.driverId)
        .slice(0, query.k);
    }

    // This box is wider than the one the drivers fill, so some queries come from outside it.
    const points = Array.from({ length: 40 }, () => ({
      lat: sol.lat + (next() - 0.5) * 0.5,
      lng: sol.lng + (next() - 0.5) * 0.6,
    }));
    // Right at a driver who shares a spot, and far outside the city where few are within reach.
    points.push({ lat: drivers[9]!.lat, lng: drivers[9]!.lng }, { lat: sol.lat + 0.45, lng: sol.lng - 0.5 });

    // The last point lies about 35 km from the nearest corner of the drivers' box, so the caps of
    // 0.6 and 1.5 km must give an empty list there.
    it.each<[string, Omit<NearestQuery, 'lat' | 'lng'>]>([
      ['any vehicle', { k: 10, maxKm: 100 }],
      ['one class', { k: 10, sizeClass: 'suv', maxKm: 100 }],
      ['busy drivers left out', { k: 10, maxKm: 100, exclude: busy }],
      ['one class, busy left out', { k: 7, sizeClass: 'small', maxKm: 100, exclude: busy }],
      ['a short distance cap', { k: 25, maxKm: 0.6 }],
      ['more asked than there are', { k: 50, sizeClass: 'medium', maxKm: 1.5 }],
    ])('%s: the same drivers, in the same order, at the same distances', (_, query) => {
      const index = new MemoryDriverIndex();
      index.load(drivers);
      // toEqual allows no tolerance on km, so the index must reach exactly the distance that
      // haversineKm gives.
      for (const point of points)
        expect(index.nearest({ ...point, ...query })).toEqual(scan(drivers, point, query));
    });

    it('stays exact while drivers move, change class, leave and come back', () => {
      const index = new MemoryDriverIndex();
      index.load(drivers);
      // Copies, so that the changes below leave alone the drivers that the cases above load.
      const now = drivers.map((d) => ({ ...d }));
      for (let step = 0; step < 3000; step++) {
        const at = Math.floor(next() * now.length);
        const d = now[at]!;
        // One step in ten gives a driver a newly drawn class through put; the others shift it by
        // at most 0.005 degrees each way, about 0.56 km northward, through move. The copy changes
        // along with the index and serves the final scan.
        if (step % 10 === 0) {
          d.sizeClass = classes[Math.floor(next() * classes.length)]!;
          index.put(d);
        } else {
          d.lat += (next() - 0.5) * 0.01;
          d.lng += (next() - 0.5) * 0.01;
          expect(index.move(d.driverId, d)).toBe(true);
        }
      }
      // One driver in five leaves, 1200 in all, so 4800 remain for the scan and the size check.
      const gone = now.filter((_, i) => i % 5 === 1);
      for (const d of gone) index.remove(d.driverId);
      const present = now.filter((_, i) => i % 5 !== 1);
      for (const query of [
        { k: 10, maxKm: 100 },
        { k: 10, sizeClass: 'suv' as const, maxKm: 100 },
      ]) {
        for (const point of points)
          expect(index.nearest({ ...point, ...query })).toEqual(scan(present, point, query));
      }
      expect(index.size()).toBe(present.length);
    });
  });
});

describe('size classes of vehicle types', () => {
  // A type without a class gives null, the empty string included, instead of some default class.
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
