/**
 * The start-up load of the index of available drivers from the database, at 1,000,000 drivers on duty
 * (`INDEX_LOAD_DRIVERS` to change): a fresh SQLite file (and PostgreSQL when `PLANS_DATABASE_URL` is set),
 * filled once, then loaded into a new in-memory index several times; prints min/median/max beside the aim.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql, type Dialect as KyselyDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { postgresDialect } from '../src/db/postgres.js';
import { sqliteDialect } from '../src/db/sqlite.js';
import { MemoryDriverIndex } from '../src/dispatch/memory-index.js';
import { rebuildDriverIndex } from '../src/domain/drivers.js';
import { ago, copies, prototypes } from './plan-fill.js';
import type { PlanDialect } from './plan-operations.js';

const DRIVERS = Number(process.env['INDEX_LOAD_DRIVERS'] ?? 1_000_000);
const RUNS = 3;
const AIM_MS = 2000;
const types = ['lite', 'sedanN', 'sedanH', 'truck'];

async function measure(dialect: PlanDialect, kysely: KyselyDialect): Promise<void> {
  const db = new Kysely<Database>({ dialect: kysely });
  try {
    await migrateToLatest(db);
    await prototypes(db);
    const started = Date.now();
    // Every driver on duty, approved and located, over Madrid; vehicles of every type and of none known.
    await copies(db, dialect, 'drivers', DRIVERS - 1, {
      email: `'driver-' || n || '@example.test'`,
      phoneNumber: `'+34600' || n`,
      currentLat: `40.31 + (n % 997) * 0.00025`,
      currentLng: `-3.83 + (n % 1009) * 0.0003`,
      createdAt: ago(dialect, 'n'),
    });
    await copies(db, dialect, 'vehicles', DRIVERS - 1, {
      driverId: 'n + 1',
      vehicleType: `CASE n % 4 ${types.map((type, i) => `WHEN ${i} THEN '${type}'`).join(' ')} END`,
    });
    await sql.raw('ANALYZE').execute(db);
    console.log(
      `${dialect}: ${DRIVERS.toLocaleString('en')} drivers written in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const index = new MemoryDriverIndex();
      const start = performance.now();
      const loaded = await rebuildDriverIndex(db, index);
      times.push(performance.now() - start);
      if (loaded !== DRIVERS || index.size() !== DRIVERS) throw new Error(`loaded ${loaded} of ${DRIVERS}`);
    }
    times.sort((a, b) => a - b);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `${dialect}: start-up load min ${ms(times[0]!)}, median ${ms(times[1]!)}, max ${ms(times[2]!)} (aim under ${ms(AIM_MS)})`,
    );
  } finally {
    await db.destroy();
  }
}

const dataDir = await mkdtemp(join(tmpdir(), 'dexo-index-load-'));
try {
  await measure('sqlite', sqliteDialect(join(dataDir, 'dexo.sqlite')));
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
const serverUrl = process.env['PLANS_DATABASE_URL'];
if (serverUrl) {
  const name = `dexo_index_load_${process.pid}`;
  const onServer = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await onServer(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(serverUrl);
    url.pathname = '/' + name;
    await measure('postgres', postgresDialect(url.toString()));
  } finally {
    await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}
