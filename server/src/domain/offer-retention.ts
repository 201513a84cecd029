import type { Db } from '../db/database.js';
import { deleteOffersMadeBefore } from '../repositories/offer-retention.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Offers deleted by one statement: small enough that no statement holds the table for long. */
export const OFFER_DELETE_BATCH = 1000;
/** Batches in one sweep at most; what is left waits for the next sweep. */
export const OFFER_SWEEP_BATCHES = 200;

/**
 * Offers are kept `retentionDays` after they were made, then deleted a batch at a time, each batch its own
 * statement with a turn of the event loop between batches, so that the requests of the moment go first.
 * Several processes may sweep at once: a row is deleted once, whoever comes first. Answers how many this
 * call deleted.
 */
export async function deleteExpiredOffers(
  db: Db,
  now: Date,
  retentionDays: number,
  { batch = OFFER_DELETE_BATCH, batches = OFFER_SWEEP_BATCHES } = {},
): Promise<number> {
  const before = new Date(now.getTime() - retentionDays * DAY_MS).toISOString();
  let deleted = 0;
  for (let round = 0; round < batches; round++) {
    const count = await deleteOffersMadeBefore(db, before, batch);
    deleted += count;
    if (count < batch) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return deleted;
}
