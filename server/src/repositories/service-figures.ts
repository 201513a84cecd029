import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** Drivers whose availability switch is on. */
export async function countDriversOnDuty(db: Db): Promise<number> {
  const row = await db
    .selectFrom('drivers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('diverAvailablity', '=', true)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Requests still in play, by the stage the backend has recorded: waiting for a driver, or taken and at which
 * stage of its trip. Finished ones are left out: their number only grows, and counting them would read the
 * whole history at every scrape.
 */
export async function countLiveRides(db: Db): Promise<{ stage: string; count: number }[]> {
  const stage = sql<string>`case
    when ${sql.ref('status')} = 'open' then 'open'
    when ${sql.ref('endedAt')} is not null then 'ended'
    when ${sql.ref('startedAt')} is not null then 'started'
    when ${sql.ref('arrivedAt')} is not null then 'arrived'
    else 'taken' end`;
  const rows = await db
    .selectFrom('ride_requests')
    .select([stage.as('stage'), (eb) => eb.fn.countAll<number>().as('count')])
    .where('status', 'in', ['open', 'accepted'])
    .groupBy(stage)
    .execute();
  return rows.map(({ stage, count }) => ({ stage, count: Number(count) }));
}

/** Inbox events sent but not acknowledged by any of their recipient's sockets yet. */
export async function countUnacknowledgedEvents(db: Db): Promise<number> {
  const row = await db
    .selectFrom('inbox')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('ackedAt', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
