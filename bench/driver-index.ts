/**
 * The index of available drivers against a full scan: 100,000 drivers over Madrid, the nearest 10 to points
 * of the city (with and without a size class), and the mean cost of a position update. Both sides use the
 * same great-circle distance; the scan keeps the 10 best in one pass, with no sort of all drivers.
 */
import { haversineKm, MemoryDriverIndex, type IndexedDriver, type LatLng } from '@dexo/server/dispatch';
import { generator, pointIn } from './city.js';
import { printRedisIndex } from './redis-index.js';

type SizeClass = NonNullable<IndexedDriver['sizeClass']>;
const sizeClasses: readonly SizeClass[] = ['small', 'medium', 'suv'];

const DRIVERS = Number(process.env['BENCH_DRIVERS'] ?? 100_000);
const QUERIES = Number(process.env['BENCH_QUERIES'] ?? 1_000);
const UPDATES = 200_000;
const K = 10;
const MAX_KM = 50;
const random = generator(2026);
const pointInCity = pointIn(random);

const drivers: IndexedDriver[] = Array.from({ length: DRIVERS }, (_, i) => ({
  driverId: i + 1,
  sizeClass: sizeClasses[i % sizeClasses.length]!,
  ...pointInCity(),
}));

/** What dispatch would do without an index: every driver's distance, keeping the k nearest. */
function scanNearest(point: LatLng, k: number, sizeClass?: SizeClass): number[] {
  const best: { driverId: number; km: number }[] = [];
  for (const driver of drivers) {
    if (sizeClass && driver.sizeClass !== sizeClass) continue;
    const km = haversineKm(point, driver);
    if (km > MAX_KM || (best.length === k && km >= best[k - 1]!.km)) continue;
    let at = best.length === k ? k - 1 : best.length;
    while (at > 0 && best[at - 1]!.km > km) {
      best[at] = best[at - 1]!;
      at--;
    }
    best[at] = { driverId: driver.driverId, km };
  }
  return best.map((found) => found.driverId);
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

function timed(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1000;
}

const µs = (value: number): string => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} µs`.padStart(11);

const index = new MemoryDriverIndex();
const loadUs = timed(() => index.load(drivers));
const points = Array.from({ length: QUERIES }, pointInCity);

interface Case {
  name: string;
  sizeClass?: SizeClass;
}
const cases: Case[] = [{ name: 'any vehicle' }, { name: 'one size class', sizeClass: 'suv' }];

console.log(
  `${DRIVERS.toLocaleString('en')} drivers over Madrid, index loaded in ${(loadUs / 1000).toFixed(0)} ms`,
);
console.log(`nearest ${K} to ${QUERIES.toLocaleString('en')} points of the city:\n`);
console.log(
  `${''.padEnd(16)}${'index p50'.padStart(11)}${'index p99'.padStart(11)}${'scan p50'.padStart(11)}` +
    `${'scan p99'.padStart(11)}   scan/index p50   p99`,
);
for (const { name, sizeClass } of cases) {
  // The same answers, or the figures mean nothing; the first queries also warm both paths up.
  for (const point of points.slice(0, 20)) {
    const fromIndex = index.nearest({ ...point, k: K, sizeClass, maxKm: MAX_KM }).map((d) => d.driverId);
    const fromScan = scanNearest(point, K, sizeClass);
    if (fromIndex.join() !== fromScan.join())
      throw new Error(`index and scan disagree at ${JSON.stringify(point)}`);
  }
  const indexed = points.map((point) =>
    timed(() => index.nearest({ ...point, k: K, sizeClass, maxKm: MAX_KM })),
  );
  const scanned = points.map((point) => timed(() => scanNearest(point, K, sizeClass)));
  indexed.sort((a, b) => a - b);
  scanned.sort((a, b) => a - b);
  const [i50, i99, s50, s99] = [
    percentile(indexed, 50),
    percentile(indexed, 99),
    percentile(scanned, 50),
    percentile(scanned, 99),
  ];
  console.log(
    `${name.padEnd(16)}${µs(i50)}${µs(i99)}${µs(s50)}${µs(s99)}   ${(s50 / i50).toFixed(0).padStart(14)}` +
      `${(s99 / i99).toFixed(0).padStart(6)}`,
  );
}

// A position update: each driver moves up to about 100 m, as between two reports.
const moves = Array.from({ length: UPDATES }, () => ({
  driverId: 1 + Math.floor(random() * DRIVERS),
  dLat: (random() - 0.5) * 0.002,
  dLng: (random() - 0.5) * 0.0025,
}));
const where = new Map(drivers.map((driver) => [driver.driverId, { lat: driver.lat, lng: driver.lng }]));
const updateUs = timed(() => {
  for (const { driverId, dLat, dLng } of moves) {
    const position = where.get(driverId)!;
    position.lat += dLat;
    position.lng += dLng;
    index.move(driverId, position);
  }
});
const meanUpdate = updateUs / UPDATES;
const scanMedian = percentile(
  points
    .slice(0, 200)
    .map((point) => timed(() => scanNearest(point, K)))
    .sort((a, b) => a - b),
  50,
);
console.log(
  `\nposition update (removal and insertion), mean of ${UPDATES.toLocaleString('en')}: ${µs(meanUpdate).trim()}`,
);
console.log(`one full scan costs as much as ${(scanMedian / meanUpdate).toFixed(0)} position updates`);

await printRedisIndex(drivers, points, { k: K, maxKm: MAX_KM });
