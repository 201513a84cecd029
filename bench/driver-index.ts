/**
 * The index of available drivers at 10,000, 100,000 and 1,000,000 drivers over Madrid: the nearest 10 to
 * points of the city (any vehicle, one size class) beside a full great-circle scan, the cost of a position
 * update, and the time to load the index at start-up; printed beside the aims. Every answer on a sample is
 * checked against the scan before anything is timed.
 */
import {
  haversineKm,
  MemoryDriverIndex,
  type DriverIndex,
  type IndexedDriver,
  type LatLng,
} from '@dexo/server/dispatch';
import { generator, pointIn } from './city.js';
import { printRedisIndex } from './redis-index.js';

type SizeClass = NonNullable<IndexedDriver['sizeClass']>;
const sizeClasses: readonly SizeClass[] = ['small', 'medium', 'suv'];

const SIZES = (process.env['BENCH_DRIVERS'] ?? '10000,100000,1000000').split(',').map(Number);
const QUERIES = Math.max(10_000, Number(process.env['BENCH_QUERIES'] ?? 10_000));
/** Queries run before timing, so that the optimizing compiler has settled on the code that is timed. */
const WARM_UP = 20_000;
const CHECKED = 200;
const UPDATES = 100_000;
const K = 10;
const MAX_KM = 50;
const AIM = { queryP99Us: 25, updateUs: 10, loadMsAt1M: 2000 };

/** What dispatch would do without an index: every driver's distance, keeping the k nearest. */
function scanNearest(drivers: readonly IndexedDriver[], point: LatLng, sizeClass?: SizeClass): number[] {
  const best: { driverId: number; km: number }[] = [];
  for (const driver of drivers) {
    if (sizeClass && driver.sizeClass !== sizeClass) continue;
    const km = haversineKm(point, driver);
    if (km > MAX_KM || (best.length === K && km >= best[K - 1]!.km)) continue;
    let at = best.length === K ? K - 1 : best.length;
    while (at > 0 && best[at - 1]!.km > km) {
      best[at] = best[at - 1]!;
      at--;
    }
    best[at] = { driverId: driver.driverId, km };
  }
  return best.map((found) => found.driverId);
}

const percentile = (sorted: Float64Array, p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

const now = (): number => Number(process.hrtime.bigint()) / 1000;

const µs = (value: number): string => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} µs`.padStart(11);

/** What one index does at one size, in µs (load in ms). */
export interface IndexFigures {
  loadMs: number;
  anyP50: number;
  anyP99: number;
  classP50: number;
  classP99: number;
  updateMean: number;
  updateP99: number;
}

export interface Workload {
  drivers: IndexedDriver[];
  points: LatLng[];
  moves: { driverId: number; position: LatLng }[];
}

function workload(size: number): Workload {
  const random = generator(2026);
  const pointInCity = pointIn(random);
  const drivers = Array.from({ length: size }, (_, i) => ({
    driverId: i + 1,
    sizeClass: sizeClasses[i % sizeClasses.length]!,
    ...pointInCity(),
  }));
  const points = Array.from({ length: QUERIES }, pointInCity);
  // Each driver moves up to about 100 m, as between two reports.
  const where = drivers.map(({ lat, lng }) => ({ lat, lng }));
  const moves = Array.from({ length: UPDATES }, () => {
    const at = Math.floor(random() * size);
    const position = where[at]!;
    position.lat += (random() - 0.5) * 0.002;
    position.lng += (random() - 0.5) * 0.0025;
    return { driverId: at + 1, position: { ...position } };
  });
  return { drivers, points, moves };
}

async function timedQueries(
  index: DriverIndex,
  points: readonly LatLng[],
  sizeClass?: SizeClass,
): Promise<Float64Array> {
  const times = new Float64Array(points.length);
  // An answer given at once is not awaited: a turn of the event loop would be timed with it.
  for (let i = 0; i < WARM_UP; i++) {
    const answer = index.nearest({ ...points[i % points.length]!, k: K, sizeClass, maxKm: MAX_KM });
    if (answer instanceof Promise) await answer;
  }
  for (let i = 0; i < points.length; i++) {
    const query = { ...points[i]!, k: K, sizeClass, maxKm: MAX_KM };
    const start = now();
    const answer = index.nearest(query);
    if (answer instanceof Promise) await answer;
    times[i] = now() - start;
  }
  return times.sort();
}

/** Loads, checks against the scan, then times queries and moves; any index, through the shared interface. */
export async function measure(
  index: DriverIndex,
  { drivers, points, moves }: Workload,
): Promise<IndexFigures> {
  let start = now();
  await index.load(drivers);
  const loadMs = (now() - start) / 1000;
  for (const sizeClass of [undefined, 'suv'] as const) {
    for (const point of points.slice(0, CHECKED)) {
      const found = (await index.nearest({ ...point, k: K, sizeClass, maxKm: MAX_KM })).map(
        (d) => d.driverId,
      );
      if (found.join() !== scanNearest(drivers, point, sizeClass).join())
        throw new Error(`index and scan disagree at ${JSON.stringify(point)}`);
    }
  }
  const any = await timedQueries(index, points);
  const oneClass = await timedQueries(index, points, 'suv');
  const updates = new Float64Array(moves.length);
  for (let i = 0; i < moves.length; i++) {
    const { driverId, position } = moves[i]!;
    start = now();
    const answer = index.move(driverId, position);
    if (answer instanceof Promise) await answer;
    updates[i] = now() - start;
  }
  const updateMean = updates.reduce((sum, value) => sum + value, 0) / updates.length;
  updates.sort();
  return {
    loadMs,
    anyP50: percentile(any, 50),
    anyP99: percentile(any, 99),
    classP50: percentile(oneClass, 50),
    classP99: percentile(oneClass, 99),
    updateMean,
    updateP99: percentile(updates, 99),
  };
}

function scanP50(work: Workload): number {
  const times = new Float64Array(50);
  for (let i = 0; i < times.length; i++) {
    const start = now();
    scanNearest(work.drivers, work.points[i]!);
    times[i] = now() - start;
  }
  return percentile(times.sort(), 50);
}

const columns = [
  'drivers',
  'load',
  'any p50',
  'any p99',
  'class p50',
  'class p99',
  'move mean',
  'move p99',
  'scan p50',
];
function printRow(name: string, size: number, figures: IndexFigures, scan: number): void {
  const { loadMs, anyP50, anyP99, classP50, classP99, updateMean, updateP99 } = figures;
  console.log(
    `${name.padEnd(10)}${size.toLocaleString('en').padStart(11)}${`${loadMs.toFixed(0)} ms`.padStart(11)}` +
      [anyP50, anyP99, classP50, classP99, updateMean, updateP99, scan].map(µs).join(''),
  );
}

console.log(
  `nearest ${K} within ${MAX_KM} km to ${QUERIES.toLocaleString('en')} points of Madrid after ` +
    `${WARM_UP.toLocaleString('en')} warm-up queries; ${UPDATES.toLocaleString('en')} moves of up to 100 m\n`,
);
console.log(`${'index'.padEnd(10)}${columns.map((c) => c.padStart(11)).join('')}`);
for (const size of SIZES) {
  const work = workload(size);
  printRow('memory', size, await measure(new MemoryDriverIndex(), work), scanP50(work));
}
console.log(
  `\naims: p99 ${AIM.queryP99Us} µs for any vehicle and for one class, a move at most ${AIM.updateUs} µs, ` +
    `the load at 1,000,000 drivers under ${AIM.loadMsAt1M / 1000} s (the load here is the index alone; ` +
    `the server's start-up load from the database is in its log line "driver index rebuilt")`,
);

// The shared Redis index beside the memory one, on 100,000 drivers: each of its queries is a round trip.
const shared = workload(100_000);
await printRedisIndex(shared.drivers, shared.points, { k: K, maxKm: MAX_KM });
