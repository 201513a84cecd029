/**
 * The product backend for the capacity benchmark, in a process of its own: a fresh SQLite data folder with
 * as many drivers as the first argument asks, all on duty over Madrid, and every tenth of them on a trip
 * under way; then the backend started again on it, with the default load shedding. Besides its ready
 * report it answers the bench's questions about itself over the IPC channel: `measure` starts a step's
 * figures afresh, `figures` answers the event-loop delay p99 and RSS since then.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp, type App } from '@dexo/server/app';
import { closeWhenAsked, reportReady } from './child.js';
import { seedFleet, seedTrips, type SeededFleet } from './fleet.js';
import { benchConfig } from './product-config.js';

export interface CapacityServerReady extends SeededFleet {
  baseUrl: string;
  /** The passenger of each driver on a trip, by the driver's id. */
  tripPassengers: [driverId: number, passengerId: number][];
}

export interface ServerFigures {
  loopDelayP99Ms: number;
  rssBytes: number;
  peakRssBytes: number;
}

/** One driver in this many is on a trip. */
export const ON_TRIP_EVERY = 10;

const count = Number(process.argv[2]);
if (!Number.isInteger(count) || count < 1) throw new Error('capacity-product: the number of drivers, please');

const dataDir = await mkdtemp(join(tmpdir(), 'dexo-bench-capacity-'));
const running: { app?: App } = {};
closeWhenAsked(async () => {
  await running.app?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const config = benchConfig(dataDir);
const seeding = await buildApp(config);
await seeding.ready();
const fleet = await seedFleet(seeding.db, count);
const onTrip = fleet.drivers.filter((_, i) => i % ON_TRIP_EVERY === 0).map((driver) => driver.id);
const tripPassengers = await seedTrips(seeding.db, onTrip);
await seeding.close();

const app = (running.app = await buildApp(config));
const address = await app.listen({ host: '127.0.0.1', port: 0 });

const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
let peakRss = 0;
const rssSampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 250);
rssSampler.unref();
process.on('message', (message: unknown) => {
  if (message === 'measure') {
    loop.reset();
    peakRss = process.memoryUsage.rss();
  } else if (message === 'figures') {
    process.send?.({
      loopDelayP99Ms: loop.percentile(99) / 1e6,
      rssBytes: process.memoryUsage.rss(),
      peakRssBytes: peakRss,
    } satisfies ServerFigures);
  }
});

reportReady({
  baseUrl: `${address}/`,
  ...fleet,
  tripPassengers: [...tripPassengers],
} satisfies CapacityServerReady);
