import { describe, expect, it } from 'vitest';
import { connect } from '../../src/db/connect.js';
import type { Db } from '../../src/db/database.js';
import { inboxKeeping, storeEvents, trimInbox } from '../../src/domain/inbox.js';
import { DIALECTS, freshDatabase } from '../helpers/database.js';

const event = (recipient: string, n = 0) => ({ recipient, event: 'isCancel7', payload: { reason: `r${n}` } });

const seqsOf = async (db: Db, recipient: string): Promise<number[]> =>
  (
    await db.selectFrom('inbox').select('seq').where('recipient', '=', recipient).orderBy('seq').execute()
  ).map((row) => row.seq);

describe.each(DIALECTS)('the inbox on %s', (dialect) => {
  it('numbers each recipient’s events 1, 2, 3… also when two processes store for one recipient at once', async (t) => {
    const database = await freshDatabase(dialect);
    // Two handles on one database, as two backend processes have.
    const [one, two] = [connect(database).db, connect(database).db];
    t.onTestFinished(async () => {
      await Promise.all([one.destroy(), two.destroy()]);
      await database.drop();
    });
    const now = new Date();
    // Each process stores its events one after another, as its queue per recipient does.
    const storing = (db: Db, from: number) => async () => {
      for (let n = from; n < from + 15; n++) await storeEvents(db, [event('driver:7', n)], now);
    };
    await Promise.all([storing(one, 0)(), storing(two, 100)()]);
    const together = await storeEvents(
      one,
      [event('driver:7'), event('driver:8'), event('passenger:7')],
      now,
    );

    expect(await seqsOf(one, 'driver:7')).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(together.map(({ recipient, seq }) => [recipient, seq])).toEqual([
      ['driver:7', 31],
      ['driver:8', 1],
      ['passenger:7', 1],
    ]);
  });

  // One process holds a SQLite database, whose writing transactions never interleave; PostgreSQL's do.
  it.skipIf(dialect === 'sqlite')(
    'stores offers to the same drivers from many requests at once, whatever order each names them in',
    async (t) => {
      const database = await freshDatabase(dialect);
      const handles = Array.from({ length: 4 }, () => connect(database).db);
      t.onTestFinished(async () => {
        await Promise.all(handles.map((db) => db.destroy()));
        await database.drop();
      });
      const drivers = Array.from({ length: 8 }, (_, i) => `driver:${i + 1}`);
      // Each request offers itself to the same drivers in an order of its own, inside its own transaction,
      // as ride requests asked at the same moment by passengers standing close together do.
      const asks = Array.from({ length: 24 }, (_, n) => {
        const order = [...drivers].sort(
          (a, b) => ((a.charCodeAt(7) * (n + 3)) % 11) - ((b.charCodeAt(7) * (n + 3)) % 11),
        );
        return handles[n % handles.length]!.transaction().execute((trx) =>
          storeEvents(
            trx,
            order.map((recipient) => event(recipient, n)),
            new Date(),
          ),
        );
      });
      await Promise.all(asks);
      for (const recipient of drivers) {
        expect(await seqsOf(handles[0]!, recipient)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
      }
    },
  );

  it('trims acknowledged rows after a while and every row after a day, in batches, keeping each recipient’s newest', async (t) => {
    const database = await freshDatabase(dialect);
    const { db } = connect(database);
    t.onTestFinished(async () => {
      await db.destroy();
      await database.drop();
    });
    const now = new Date('2027-03-01T12:00:00.000Z');
    const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
    const rows = (recipient: string, count: number, createdAt: string, ackedAt: string | null, from = 1) =>
      Array.from({ length: count }, (_, i) => ({
        recipient,
        seq: from + i,
        event: 'listenchat7',
        payload: '{}',
        requestId: null,
        createdAt,
        ackedAt,
      }));
    const old = inboxKeeping.allMs + 60_000;
    const acked = inboxKeeping.ackedMs + 60_000;
    // More than one batch of old rows for one driver, then a fresh unacknowledged one.
    const many = inboxKeeping.batch * 2 + 10;
    const oldRows = rows('driver:1', many, ago(old), null);
    for (let at = 0; at < oldRows.length; at += 200)
      await db
        .insertInto('inbox')
        .values(oldRows.slice(at, at + 200))
        .execute();
    await db
      .insertInto('inbox')
      .values([
        ...rows('driver:1', 1, ago(1000), null, many + 1),
        // Acknowledged long enough ago, then just now, then never.
        ...rows('driver:2', 1, ago(acked), ago(acked), 1),
        ...rows('driver:2', 1, ago(acked), ago(1000), 2),
        ...rows('driver:2', 1, ago(acked), null, 3),
        // A recipient's only row stays however old, so that its numbering goes on.
        ...rows('passenger:3', 1, ago(old), ago(old), 1),
      ])
      .execute();

    expect(await trimInbox(db, now)).toBe(many + 1);

    expect(await seqsOf(db, 'driver:1')).toEqual([many + 1]);
    expect(await seqsOf(db, 'driver:2')).toEqual([2, 3]);
    expect(await seqsOf(db, 'passenger:3')).toEqual([1]);
    const [next] = await storeEvents(db, [event('passenger:3')], now);
    expect(next?.seq).toBe(2);
  });
});
