/**
 * The product backend for the offer benchmark, in a process of its own: a fresh SQLite data folder with as
 * many drivers as the first argument asks, all on duty over Madrid. The fleet is written first and the
 * backend then started again on it, so that its index of available drivers is the one a start-up rebuilds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '@dexo/server/app';
import { closeWhenAsked, reportReady } from './child.js';
import { seedFleet, type SeededFleet } from './fleet.js';
import { benchConfig } from './product-config.js';

export interface OffersServerReady extends SeededFleet {
  baseUrl: string;
}

const count = Number(process.argv[2]);
if (!Number.isInteger(count) || count < 1) throw new Error('offers-product: the number of drivers, please');

const dataDir = await mkdtemp(join(tmpdir(), 'dexo-bench-offers-'));
const running: { app?: App } = {};
closeWhenAsked(async () => {
  await running.app?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const config = benchConfig(dataDir);
const seeding = await buildApp(config);
await seeding.ready();
const fleet = await seedFleet(seeding.db, count);
await seeding.close();

const app = (running.app = await buildApp(config));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
reportReady({ baseUrl: `${address}/`, ...fleet } satisfies OffersServerReady);
