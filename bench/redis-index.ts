/**
 * The Redis GEO index of available drivers (the one several backend processes share) beside the in-memory
 * one, on the same drivers and points: the nearest k (any vehicle, one size class), a position update and the
 * load at start-up. A private redis-server on a free loopback port, started and stopped here; each query is
 * one round trip to it, which is most of what is timed. Answers are checked against a full great-circle scan
 * first, with the geohash's own precision: Redis keeps a point within about 0.6 m, so two drivers closer than
 * that to each other may swap places.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  haversineKm,
  MemoryDriverIndex,
  RedisDriverIndex,
  type DriverIndex,
  type IndexedDriver,
  type LatLng,
} from '@dexo/server/dispatch';
import { Redis } from 'ioredis';

const REDIS_SERVER = '/usr/bin/redis-server';
const WARM_UP = 500;
const CHECKED = 100;
const UPDATES = 5_000;
const GEOHASH_KM = 0.002;

type SizeClass = NonNullable<IndexedDriver['sizeClass']>;

export interface RedisBenchOptions {
  k: number;
  maxKm: number;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A redis-server that keeps nothing on disk, until `stop`. */
async function privateRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'dexo-bench-redis-'));
  const port = await freePort();
  const server = spawn(
    REDIS_SERVER,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const stop = async () => {
    server.kill('SIGTERM');
    await exited;
    await rm(dir, { recursive: true, force: true });
  };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('redis-server did not start within 10 s')), 10_000);
    server.stdout.on('data', (chunk: Buffer) => {
      if (!chunk.toString().includes('Ready to accept connections')) return;
      clearTimeout(timer);
      resolve();
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url: `redis://127.0.0.1:${port}`, stop };
}

/** The k nearest by definition, with their distances. */
function scan(
  drivers: readonly IndexedDriver[],
  point: LatLng,
  k: number,
  maxKm: number,
  sizeClass?: SizeClass,
) {
  return drivers
    .filter((driver) => !sizeClass || driver.sizeClass === sizeClass)
    .map((driver) => ({ driverId: driver.driverId, km: haversineKm(point, driver) }))
    .filter((driver) => driver.km <= maxKm)
    .sort((a, b) => a.km - b.km)
    .slice(0, k);
}

async function checkAgainstScan(
  index: DriverIndex,
  drivers: readonly IndexedDriver[],
  points: LatLng[],
  { k, maxKm }: RedisBenchOptions,
) {
  for (const sizeClass of [undefined, 'suv'] as const) {
    for (const point of points.slice(0, CHECKED)) {
      const found = await index.nearest({ ...point, k, sizeClass, maxKm });
      const expected = scan(drivers, point, k, maxKm, sizeClass);
      const agree =
        found.length === expected.length &&
        found.every((driver, i) => Math.abs(driver.km - expected[i]!.km) <= GEOHASH_KM);
      if (!agree) throw new Error(`index and scan disagree at ${JSON.stringify(point)}`);
    }
  }
}

const now = (): number => Number(process.hrtime.bigint()) / 1000;
const percentile = (sorted: Float64Array, p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function timedQueries(
  index: DriverIndex,
  points: LatLng[],
  { k, maxKm }: RedisBenchOptions,
  sizeClass?: SizeClass,
) {
  for (let i = 0; i < WARM_UP; i++)
    await index.nearest({ ...points[i % points.length]!, k, sizeClass, maxKm });
  const times = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) {
    const start = now();
    const answer = index.nearest({ ...points[i]!, k, sizeClass, maxKm });
    if (answer instanceof Promise) await answer;
    times[i] = now() - start;
  }
  times.sort();
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function figuresOf(
  index: DriverIndex,
  drivers: IndexedDriver[],
  points: LatLng[],
  options: RedisBenchOptions,
) {
  let start = now();
  await index.load(drivers);
  const loadMs = (now() - start) / 1000;
  await checkAgainstScan(index, drivers, points, options);
  const any = await timedQueries(index, points, options);
  const oneClass = await timedQueries(index, points, options, 'suv');
  start = now();
  for (let i = 0; i < UPDATES; i++) {
    const driver = drivers[(i * 7919) % drivers.length]!;
    const answer = index.move(driver.driverId, { lat: driver.lat + 0.0005, lng: driver.lng });
    if (answer instanceof Promise) await answer;
  }
  const updateUs = (now() - start) / UPDATES;
  return { loadMs, any, oneClass, updateUs };
}

const µs = (value: number): string => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} µs`.padStart(11);

/**
 * Prints both indexes' figures on these drivers and points, or one line saying why Redis was left out.
 */
export async function printRedisIndex(
  drivers: IndexedDriver[],
  points: LatLng[],
  options: RedisBenchOptions,
) {
  if (!existsSync(REDIS_SERVER)) {
    console.log(`\nRedis index: not measured, ${REDIS_SERVER} is missing (apt-get install -y redis-server)`);
    return;
  }
  const server = await privateRedis();
  const redis = new Redis(server.url);
  try {
    const memory = await figuresOf(new MemoryDriverIndex(), drivers, points, options);
    const shared = await figuresOf(new RedisDriverIndex(redis, 'bench:'), drivers, points, options);
    console.log(
      `\nRedis GEO index (shared by every process, over loopback) beside the in-memory one, ` +
        `${drivers.length.toLocaleString('en')} drivers, ${points.length.toLocaleString('en')} queries:\n`,
    );
    console.log(
      `${''.padEnd(10)}${'any p50'.padStart(11)}${'any p99'.padStart(11)}${'class p50'.padStart(11)}` +
        `${'class p99'.padStart(11)}${'update'.padStart(11)}${'load'.padStart(11)}`,
    );
    for (const [name, f] of [
      ['memory', memory],
      ['redis', shared],
    ] as const) {
      console.log(
        `${name.padEnd(10)}${µs(f.any.p50)}${µs(f.any.p99)}${µs(f.oneClass.p50)}${µs(f.oneClass.p99)}` +
          `${µs(f.updateUs)}${`${f.loadMs.toFixed(0)} ms`.padStart(11)}`,
      );
    }
    console.log(
      `redis/memory p50: any ${(shared.any.p50 / memory.any.p50).toFixed(0)}x, ` +
        `one class ${(shared.oneClass.p50 / memory.oneClass.p50).toFixed(0)}x`,
    );
  } finally {
    await redis.quit();
    await server.stop();
  }
}
