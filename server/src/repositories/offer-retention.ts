import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/database.js';

/**
 * Deletes up to `batch` of the oldest offers made before `before`; answers how many it deleted. One short
 * statement: the rows it takes are found along the index on their age, and on PostgreSQL rows another
 * process is deleting right now are skipped rather than waited for, so that sweeps running at once share
 * the work.
 */
export async function deleteOffersMadeBefore(db: Db, before: string, batch: number): Promise<number> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const result = await db
    .deleteFrom('ride_offers')
    .where('id', 'in', (eb) => {
      const old = eb
        .selectFrom('ride_offers')
        .select('id')
        .where('createdAt', '<', before)
        .orderBy('createdAt')
        .limit(batch);
      return postgres ? old.forUpdate().skipLocked() : old;
    })
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
