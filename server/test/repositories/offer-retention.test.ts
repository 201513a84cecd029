/*
 * Checks that ride offers older than a number of days are deleted in batches and younger ones
 * stay. The helpers open two connections to one database and seed offers of chosen ages, answering
 * a map from offer id to age from which the tests work out what must remain. The sweep is called
 * directly with small batches, from two connections at once, and last through the app with its own
 * settings.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it, type TestContext } from 'vitest';
import { connect } from '../../src/db/connect.js';
import type { Database } from '../../src/db/database.js';
import { deleteExpiredOffers } from '../../src/domain/offer-retention.js';
import { build } from '../helpers/build.js';
import { DIALECTS, freshDatabase, type Dialect } from '../helpers/database.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Ages are counted back from this fixed moment, which is also handed to the sweep, so offers a
 * fraction of a day from the limit fall on the same side in each run.
 */
const now = new Date('2027-03-01T12:00:00.000Z');
const daysAgo = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();

/** Two connections to one fresh migrated database, as two processes would have; closed when the test ends. */
async function twoConnections(
  t: TestContext,
  dialect: Dialect,
): Promise<[Kysely<Database>, Kysely<Database>]> {
  const database = await freshDatabase(dialect);
  const { db: first } = connect(database);
  const { db: second } = connect(database);
  // Registered before the connections are handed out, so it also runs when a test fails. Both
  // connections close before the database is dropped.
  t.onTestFinished(async () => {
    await first.destroy();
    await second.destroy();
    await database.drop();
  });
  return [first, second];
}

/** One offer at each of the ages, in days, each of a request of its own; answers the offers' ages by id. */
async function offersAged(db: Kysely<Database>, ages: readonly number[]): Promise<Map<number, number>> {
  const { id: passengerId } = await db
    .insertInto('passengers')
    .values({ firstName: 'Pat', email: 'pat@example.test', createdAt: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: driverId } = await db
    .insertInto('drivers')
    .values({ firstName: 'Ana', email: 'ana@example.test', passwordHash: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const aged = new Map<number, number>();
  // Inserted one after another so that ids rise in the order of the ages. The map keeps that order
  // too, which lets tests compare its filtered keys directly with the ids read by remaining.
  for (const age of ages) {
    const createdAt = daysAgo(age);
    const { id: requestId } = await db
      .insertInto('ride_requests')
      .values({
        passengerId,
        origin: 'Plaza Mayor 1',
        destination: 'Airport T4',
        totalKM: 12.5,
        estTime: '25 mins',
        passengerFareCents: 3150,
        driverFareCents: 2700,
        paymentVia: 'card',
        status: 'expired',
        createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id } = await db
      .insertInto('ride_offers')
      .values({ requestId, driverId, createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    aged.set(id, age);
  }
  return aged;
}

/**
 * Sorted by id, since rows read without an order may come back in any.
 */
const remaining = async (db: Kysely<Database>) =>
  (await db.selectFrom('ride_offers').select('id').orderBy('id').execute()).map((row) => row.id);

describe.each(DIALECTS)('offer retention on %s', (dialect) => {
  it('deletes the offers older than the retention, batch after batch, and keeps the rest', async (t) => {
    const [db] = await twoConnections(t, dialect);
    // Just past and just within 30 days, and far on either side.
    const ages = [400, 31, 30.001, 29.999, 1, 0, 45, 60, 90, 120, 31, 2];
    const aged = await offersAged(db, ages);
    // Four of the twelve stay: 29.999, 1, 0 and 2 days. The offer of 30.001 days is about 86
    // seconds past the limit and goes.
    const kept = [...aged].filter(([, age]) => age < 30).map(([id]) => id);

    // Batches of 3 for 8 old offers: three statements, the last one short.
    expect(await deleteExpiredOffers(db, now, 30, { batch: 3 })).toBe(8);
    expect(await remaining(db)).toEqual(kept);
    // A second sweep finds nothing, so repeating it is harmless to the offers that were kept.
    expect(await deleteExpiredOffers(db, now, 30, { batch: 2 })).toBe(0);
  });

  it('stops after its number of batches, the rest left to the next sweep', async (t) => {
    const [db] = await twoConnections(t, dialect);
    await offersAged(db, [50, 50, 50, 50, 50]);
    // Two batches of two take four of the five old offers, and the limit ends the sweep although
    // one is still due.
    expect(await deleteExpiredOffers(db, now, 30, { batch: 2, batches: 2 })).toBe(4);
    expect(await remaining(db)).toHaveLength(1);
  });

  it('deletes each old offer once when two processes sweep at the same time', async (t) => {
    const [first, second] = await twoConnections(t, dialect);
    // Every fourth offer is 5 days old, which makes 15 to keep; the other 45 are between 41 and 99
    // days old. Small batches give the two sweeps many chances to meet.
    const ages = Array.from({ length: 60 }, (_, i) => (i % 4 === 0 ? 5 : 40 + i));
    const aged = await offersAged(first, ages);
    const old = [...aged.values()].filter((age) => age >= 30).length;
    const counts = await Promise.all([
      deleteExpiredOffers(first, now, 30, { batch: 3 }),
      deleteExpiredOffers(second, now, 30, { batch: 3 }),
    ]);
    // The sum must be exactly 45: an offer counted by both sweeps would raise it, one skipped by
    // both would lower it.
    expect(counts[0] + counts[1]).toBe(old);
    expect(await remaining(first)).toEqual([...aged].filter(([, age]) => age < 30).map(([id]) => id));
  });

  it('is what the app sweeps, with the retention of its settings', async (t) => {
    // The app gets the same fixed clock, so with 7 days the offers of 10 and 8 days go and those
    // of 6 and 1 stay.
    const app = await build(t, dialect, { OFFER_RETENTION_DAYS: '7' }, { now: () => now });
    await offersAged(app.db, [10, 8, 6, 1]);
    expect(await app.deleteExpiredOffers()).toBe(2);
    expect(await remaining(app.db)).toHaveLength(2);
  });
});
