import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { connect } from '../../src/db/connect.js';
import type { Database } from '../../src/db/database.js';
import { migrateToLatest, pendingMigrations } from '../../src/db/migrate.js';
import { migrations } from '../../src/db/migrations/index.js';
import { DIALECTS, emptyDatabase } from '../helpers/database.js';

/** As many processes as a machine's cores would start at once behind one balancer, and a few more. */
const PROCESSES = 8;

describe.runIf(DIALECTS.includes('postgres'))(
  'migrations started together on one PostgreSQL database',
  () => {
    it('run once, in turn: every process starts, and each migration is recorded once', async (t) => {
      const database = await emptyDatabase(t, 'postgres');
      // A pool each, as separate processes have.
      const pools: Kysely<Database>[] = Array.from({ length: PROCESSES }, () => connect(database).db);
      t.onTestFinished(() => Promise.all(pools.map((db) => db.destroy())).then(() => undefined));

      const outcomes = await Promise.allSettled(pools.map((db) => migrateToLatest(db)));
      expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);

      const [db] = pools;
      const recorded = await sql<{ name: string; times: number }>`
      select name, count(*)::int as times from kysely_migration group by name order by name`.execute(db!);
      expect(recorded.rows).toEqual(
        Object.keys(migrations)
          .sort()
          .map((name) => ({ name, times: 1 })),
      );
      expect(await pendingMigrations(db!)).toEqual([]);
      // The lock is not left held by any of them.
      const held = await sql<{ count: number }>`
      select count(*)::int as count from pg_locks where locktype = 'advisory' and granted
        and database = (select oid from pg_database where datname = current_database())`.execute(db!);
      expect(held.rows[0]!.count).toBe(0);
    }, 60_000);
  },
);
