/*
 * Checks that a query made by reusedQuery is built once and still takes fresh values on each call.
 * The builder marks the place of each named value with slot, and the function that comes back
 * takes a handle, either the database or a transaction, together with the values. The two queries
 * at the top are shared by tests that each open their own database, so nothing kept from one
 * database may spoil a run on another.
 */
import { describe, expect, it } from 'vitest';
import { reusedQuery } from '../../src/db/reused-query.js';
import { seedDriver } from '../../src/testing/seed.js';
import { DIALECTS, migratedDb } from '../helpers/database.js';

const driverByEmail = reusedQuery(['email'], (db, slot) =>
  db.selectFrom('drivers').select(['id', 'email']).where('email', '=', slot('email')),
);

/** One slot in two places, and the row's own id among the values. */
const renameDriver = reusedQuery(['name', 'id'], (db, slot) =>
  db
    .updateTable('drivers')
    .set({ firstName: slot('name'), lastName: slot('name') })
    .where('id', '=', slot('id'))
    .returning(['firstName', 'lastName']),
);

describe.each(DIALECTS)('a query compiled once on %s', (dialect) => {
  it('runs with the values of each call, not those it was first run with', async (t) => {
    const db = await migratedDb(t, dialect);
    const ana = await seedDriver(db, 10, { email: 'ana@example.test' });
    const bo = await seedDriver(db, 10, { email: 'bo@example.test' });

    expect(await driverByEmail(db, { email: 'ana@example.test' })).toEqual([
      { id: ana.id, email: ana.email },
    ]);
    expect(await driverByEmail(db, { email: 'bo@example.test' })).toEqual([{ id: bo.id, email: bo.email }]);
    // After two calls that found a row, a value without a match must give an empty array, not an
    // earlier result.
    expect(await driverByEmail(db, { email: 'nobody@example.test' })).toEqual([]);
  });

  it('puts a value used twice in both places', async (t) => {
    const db = await migratedDb(t, dialect);
    const { id } = await seedDriver(db, 10);

    expect(await renameDriver(db, { name: 'Carmen', id })).toEqual([
      { firstName: 'Carmen', lastName: 'Carmen' },
    ]);
    // The second name shows that both places are filled anew, not left at Carmen.
    expect(await renameDriver(db, { name: 'Dora', id })).toEqual([{ firstName: 'Dora', lastName: 'Dora' }]);
  });

  it('runs inside a transaction, whose writes it sees', async (t) => {
    const db = await migratedDb(t, dialect);
    const found = await db.transaction().execute(async (trx) => {
      const { email } = await seedDriver(trx, 10, { email: 'eva@example.test' });
      // The query has to run on trx: the new row is not committed yet, and the handle outside may
      // not see it.
      return driverByEmail(trx, { email });
    });
    expect(found).toMatchObject([{ email: 'eva@example.test' }]);
  });

  it('is built once for the handle and all its transactions, and runs on each', async (t) => {
    const db = await migratedDb(t, dialect);
    let builds = 0;
    const countedByEmail = reusedQuery(['email'], (db, slot) => {
      // Counts runs of the builder, not of the query.
      builds++;
      return db.selectFrom('drivers').select('email').where('email', '=', slot('email'));
    });
    const emails = ['fe@example.test', 'gil@example.test', 'hal@example.test'];
    // Each round opens a transaction of its own, so a query remembered for one transaction object
    // alone would be built three times.
    for (const email of emails) {
      const found = await db.transaction().execute(async (trx) => {
        await seedDriver(trx, 10, { email });
        return countedByEmail(trx, { email });
      });
      expect(found).toEqual([{ email }]);
    }
    expect(await countedByEmail(db, { email: emails[0]! })).toEqual([{ email: emails[0] }]);
    // Four runs, three in transactions and one on the plain handle, share a single build.
    expect(builds).toBe(1);
  });

  it('refuses a query that leaves a value out, when it is first run', async (t) => {
    const db = await migratedDb(t, dialect);
    const forgetful = reusedQuery(['email', 'id'], (db, slot) =>
      db.selectFrom('drivers').select('id').where('email', '=', slot('email')),
    );
    // Creating the query above succeeds; the unused id comes out only as a rejection of the first
    // call, before any row matters.
    await expect(forgetful(db, { email: 'ana@example.test', id: 1 })).rejects.toThrow(/id not used/);
  });
});
