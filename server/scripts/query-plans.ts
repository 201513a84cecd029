/**
 * The query plans of every list and sweep the backend runs, on tables grown to a million rows, on SQLite and
 * on PostgreSQL: `npm run plans -w server` (PostgreSQL when `PLANS_DATABASE_URL` names a server and a role
 * that may create databases; the database it creates is dropped at the end). It fills a fresh migrated
 * database, runs each operation once to catch its SQL, and prints the database's own plan of each statement,
 * so that a full scan or a sort in a temporary B-tree shows at a glance.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery, Kysely, type Dialect as KyselyDialect } from 'kysely';
import pg from 'pg';
import type { Database, Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { postgresDialect } from '../src/db/postgres.js';
import { sqliteDialect } from '../src/db/sqlite.js';
import { operations, type PlanDialect } from './plan-operations.js';
import { fill } from './plan-fill.js';

async function planOf(db: Db, dialect: PlanDialect, query: CompiledQuery): Promise<string[]> {
  const explain = dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN ' : 'EXPLAIN ';
  const { rows } = await db.executeQuery(CompiledQuery.raw(explain + query.sql, [...query.parameters]));
  return dialect === 'sqlite'
    ? (rows as { detail: string }[]).map((row) => row.detail)
    : (rows as { 'QUERY PLAN': string }[]).map((row) => row['QUERY PLAN']);
}

async function printPlans(dialect: PlanDialect, kysely: KyselyDialect) {
  let caught: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: kysely,
    log: (event) => {
      if (event.level === 'query') caught.push(event.query);
    },
  });
  try {
    await migrateToLatest(db);
    const started = Date.now();
    const counts = await fill(db, dialect);
    console.log(`\n# ${dialect}: filled in ${((Date.now() - started) / 1000).toFixed(0)} s: ${counts}`);
    for (const { name, run } of operations) {
      caught = [];
      // Run in a transaction that is rolled back, so that a sweep or an update leaves the rows as they were.
      await db
        .transaction()
        .execute(async (trx) => {
          await run(trx);
          throw new RolledBack();
        })
        .catch((error: unknown) => {
          if (!(error instanceof RolledBack)) throw error;
        });
      const statements = caught.filter(
        (query) => !/^(begin|commit|rollback|savepoint|release)/i.test(query.sql),
      );
      console.log(`\n## ${name}`);
      for (const query of statements) {
        console.log(
          `  ${query.sql.replace(/\s+/g, ' ').slice(0, 160)}${query.sql.length > 160 ? '...' : ''}`,
        );
        for (const line of await planOf(db, dialect, query)) console.log(`    ${line}`);
      }
    }
  } finally {
    await db.destroy();
  }
}

class RolledBack extends Error {}

const dataDir = await mkdtemp(join(tmpdir(), 'dexo-plans-'));
try {
  await printPlans('sqlite', sqliteDialect(join(dataDir, 'dexo.sqlite')));
} finally {
  await rm(dataDir, { recursive: true, force: true });
}

const serverUrl = process.env['PLANS_DATABASE_URL'];
if (serverUrl) {
  const name = `dexo_plans_${process.pid}`;
  const onServer = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await onServer(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(serverUrl);
    url.pathname = '/' + name;
    await printPlans('postgres', postgresDialect(url.toString()));
  } finally {
    await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
} else {
  console.log('\n(PostgreSQL skipped: PLANS_DATABASE_URL is not set)');
}
