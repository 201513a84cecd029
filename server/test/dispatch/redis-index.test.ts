/*
 * Runs the Redis driver index against a real server and checks it in two ways. Random queries over
 * 3000 drivers are compared with a full scan, allowing for the small error of the positions Redis
 * stores, and small hand-placed sets pin down filters, moves, class changes, removal and
 * reloading. Each test gets its server and index through one helper and awaits every write before
 * it asks, so the answers depend only on the steps shown in that test.
 */
import { sizeClasses, type SizeClass } from '@dexo/contract';
import { Redis } from 'ioredis';
import { describe, expect, it, type TestContext } from 'vitest';
import type { IndexedDriver, NearDriver, NearestQuery } from '../../src/dispatch/driver-index.js';
import { haversineKm } from '../../src/dispatch/geo.js';
import { RedisDriverIndex } from '../../src/dispatch/redis-index.js';
import { privateRedis, privateRedisUnavailable } from '../helpers/private-redis.js';

const sol = { lat: 40.4169, lng: -3.7035 };
/**
 * A degree of latitude counts as 111.2 km. A degree of longitude shrinks with the cosine of the
 * latitude, to about 84.7 km here, so eastKm is divided by that smaller figure.
 */
const near = (northKm: number, eastKm = 0) => ({
  lat: sol.lat + northKm / 111.2,
  lng: sol.lng + eastKm / (111.2 * Math.cos((sol.lat * Math.PI) / 180)),
});
/**
 * Only an omitted class becomes medium; an explicit null stays null.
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
  // With seed 16 the first state is 1040536623, returned as about 0.2423. A failing query
  // therefore comes up again at the same q on the next run.
  let state = seed;
  return () => (state = (state * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32;
}

/** The answer by definition: every driver measured on the great circle, sorted. */
function fullScan(drivers: readonly IndexedDriver[], query: NearestQuery): NearDriver[] {
  // Exclusion comes before the slice, so k counts only drivers who may be answered, and ties go to
  // the lower id.
  return drivers
    .filter((d) => query.sizeClass === undefined || d.sizeClass === query.sizeClass)
    .filter((d) => !query.exclude?.has(d.driverId))
    .map((d) => ({ driverId: d.driverId, km: haversineKm(query, d) }))
    .filter((d) => d.km <= query.maxKm)
    .sort((a, b) => a.km - b.km || a.driverId - b.driverId)
    .slice(0, query.k);
}

/**
 * Redis keeps a point as a 52-bit geohash, within about 0.6 m of where it was put: distances may differ by
 * that much from the exact ones, so two drivers closer than that to each other may swap.
 */
const GEOHASH_KM = 0.002;

/**
 * The connection is returned beside the index so that a test can build a second index on the same
 * server. It is closed when the test finishes, whether it passed or failed.
 */
async function redisIndex(t: TestContext, prefix = 'dexo:') {
  const { url } = await privateRedis(t);
  const redis = new Redis(url);
  t.onTestFinished(async () => void (await redis.quit()));
  return { redis, index: new RedisDriverIndex(redis, prefix) };
}

describe.skipIf(privateRedisUnavailable)('the Redis index of available drivers', () => {
  it('answers the nearest drivers the full great-circle scan answers, on a sample of a city', async (t) => {
    const { index } = await redisIndex(t);
    const next = random(16);
    const classes = [...sizeClasses, null];
    // Drivers fall within 30 km of sol each way, while the queries below reach 35 km and so also
    // start outside the crowd.
    const drivers: IndexedDriver[] = Array.from({ length: 3000 }, (_, i) => ({
      driverId: i + 1,
      sizeClass: classes[Math.floor(next() * classes.length)]!,
      ...near((next() - 0.5) * 60, (next() - 0.5) * 60),
    }));
    await index.load(drivers);
    expect(await index.size()).toBe(drivers.length);

    for (let q = 0; q < 200; q++) {
      // The counter varies the filters. For q = 7 there is no class (7 % 4 is 3), the cap is 10 km
      // (7 % 3 is 1) and two ids are drawn to exclude; a repeated draw collapses in the Set.
      const query: NearestQuery = {
        ...near((next() - 0.5) * 70, (next() - 0.5) * 70),
        k: 1 + Math.floor(next() * 20),
        sizeClass: q % 4 === 3 ? undefined : sizeClasses[q % 3],
        maxKm: [2, 10, 50][q % 3]!,
        exclude: new Set(Array.from({ length: q % 5 }, () => 1 + Math.floor(next() * drivers.length))),
      };
      const expected = fullScan(drivers, query);
      const found = await index.nearest(query);
      expect(found.length, JSON.stringify(query)).toBe(expected.length);
      // Compared rank by rank on distance and not on id. If drivers at 1.000 and 1.001 km swap
      // places, each rank is off by 0.001 km, which passes.
      found.forEach((d, i) => expect(Math.abs(d.km - expected[i]!.km)).toBeLessThanOrEqual(GEOHASH_KM));
      // A driver found by one and not the other may only be one tied, within the geohash, with the last.
      const last = expected.at(-1)?.km ?? 0;
      // When nothing was expected, the length check has already shown that nothing was found, so
      // the 0 used for last is never compared.
      const wanted = new Set(ids(expected));
      // An unexpected driver must not be clearly nearer than the last expected one, for then the
      // scan would have listed it.
      for (const d of found) if (!wanted.has(d.driverId)) expect(last - d.km).toBeLessThanOrEqual(GEOHASH_KM);
    }
  });

  // it.for hands over the test context as a second argument, which redisIndex needs for its
  // cleanup; it.each would not. In the exclusion case, fetching just three and then dropping 4 and
  // 2 would leave only driver 3, so the index has to look further to fill k.
  it.for([
    { case: 'nearest first, k at most', query: { k: 3 }, expected: [4, 2, 3] },
    { case: 'one class', query: { k: 5, sizeClass: 'suv' as const }, expected: [6, 7] },
    { case: 'a class nobody drives', query: { k: 5, sizeClass: 'small' as const }, expected: [] },
    { case: 'every class, and none', query: { k: 9 }, expected: [4, 2, 3, 1, 6, 5, 7, 8] },
    { case: 'within the radius', query: { k: 9, maxKm: 4 }, expected: [4, 2, 3] },
    {
      case: 'k busy drivers left out, still k',
      query: { k: 3, exclude: new Set([4, 2]) },
      expected: [3, 1, 6],
    },
    { case: 'k of 0', query: { k: 0 }, expected: [] },
  ])('filters: $case', async ({ query, expected }, t) => {
    const { index } = await redisIndex(t);
    await index.load([
      driver(1, 5),
      driver(2, 1),
      driver(3, 3),
      driver(4, 0.5),
      driver(5, 8, null),
      driver(6, 6, 'suv'),
      driver(7, 30, 'suv'),
      driver(8, 45, null),
    ]);
    // The query is spread last, so a case that sets maxKm overrides the 50.
    expect(ids(await index.nearest({ ...sol, maxKm: 50, ...query }))).toEqual(expected);
  });

  it('moves a driver it holds in every key, changes their class on put, and forgets them on remove', async (t) => {
    const { index } = await redisIndex(t);
    await index.put(driver(1, 1, 'small'));
    await index.put(driver(2, 2, 'small'));
    expect(await index.move(1, near(3))).toBe(true);
    expect(await index.move(9, near(0))).toBe(false);
    expect(await index.has(9)).toBe(false);
    expect(ids(await index.nearest({ ...sol, k: 2, maxKm: 50 }))).toEqual([2, 1]);
    // Asked again with a class, because a move has to reach the position used by class queries as
    // well as the one used without a class.
    expect(ids(await index.nearest({ ...sol, k: 2, sizeClass: 'small', maxKm: 50 }))).toEqual([2, 1]);

    await index.put(driver(2, 2, 'suv'));
    expect(ids(await index.nearest({ ...sol, k: 2, sizeClass: 'small', maxKm: 50 }))).toEqual([1]);
    // After the change of class, a move must follow the driver into the new class.
    expect(await index.move(2, near(0.5))).toBe(true);
    expect(ids(await index.nearest({ ...sol, k: 2, sizeClass: 'suv', maxKm: 50 }))).toEqual([2]);
    // A null class takes the driver out of the suv answers but not out of the index, as the
    // classless query further down shows.
    await index.put(driver(2, 2, null));
    expect(ids(await index.nearest({ ...sol, k: 2, sizeClass: 'suv', maxKm: 50 }))).toEqual([]);

    await index.remove(1);
    await index.remove(1);
    expect(ids(await index.nearest({ ...sol, k: 2, maxKm: 50 }))).toEqual([2]);
    // A late position from a removed driver does not bring it back.
    expect(await index.move(1, near(0))).toBe(false);
    expect(await index.size()).toBe(1);
  });

  it('load replaces everything it held, and keeps apart the indexes of two prefixes', async (t) => {
    const { redis, index } = await redisIndex(t);
    const other = new RedisDriverIndex(redis, 'other:');
    await other.load([driver(7, 1)]);
    await index.load([driver(1, 1), driver(2, 2, 'suv')]);
    // The same id twice in one load: the later entry wins whole, so driver 3 is small at 4 km,
    // absent from suv, and counted once.
    await index.load([driver(3, 3, 'suv'), driver(3, 4, 'small')]);
    expect(ids(await index.nearest({ ...sol, k: 5, maxKm: 50 }))).toEqual([3]);
    expect(ids(await index.nearest({ ...sol, k: 5, sizeClass: 'suv', maxKm: 50 }))).toEqual([]);
    expect(ids(await index.nearest({ ...sol, k: 5, sizeClass: 'small', maxKm: 50 }))).toEqual([3]);
    expect(await index.size()).toBe(1);
    // Two loads under the first prefix have left the other index as it was.
    expect(ids(await other.nearest({ ...sol, k: 5, maxKm: 50 }))).toEqual([7]);
  });
});
