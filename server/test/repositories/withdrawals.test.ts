/*
 * Checks the order and the limit of the operator's withdrawal list. Withdrawals of four drivers
 * are stored with mixed statuses, then the list is read with several limits and compared by id.
 */
import { describe, expect, it } from 'vitest';
import type { WithdrawalStatus } from '../../src/db/tables/withdrawals.js';
import { listWithdrawalsWithDrivers } from '../../src/repositories/withdrawals.js';
import { DIALECTS, migratedDb } from '../helpers/database.js';

describe.each(DIALECTS)('the operator’s list of withdrawals on %s', (dialect) => {
  it('lists the pending ones first, each part newest first, at most as many as asked', async (t) => {
    const db = await migratedDb(t, dialect);
    const drivers = await db
      .insertInto('drivers')
      .values(
        [1, 2, 3, 4].map((n) => ({ firstName: `D${n}`, email: `d${n}@example.test`, passwordHash: 'x' })),
      )
      .returning('id')
      .execute();
    // One pending withdrawal per driver at most; decided ones in between.
    const made: [number, WithdrawalStatus][] = [
      [0, 'settled'],
      [0, 'pending'],
      [1, 'rejected'],
      [1, 'pending'],
      [2, 'settled'],
      [3, 'settled'],
      [2, 'pending'],
    ];
    // Stored one at a time, so ids 1 to 7 follow the order of made, which the expected lists rely
    // on. Pending are 2, 4 and 7.
    for (const [driver, status] of made) {
      await db
        .insertInto('withdrawals')
        .values({
          driverId: drivers[driver]!.id,
          amountCents: 100,
          status,
          createdAt: new Date().toISOString(),
        })
        .execute();
    }
    // The limit applies after the sorting: with 4, the three pending ones come first and only the
    // newest decided one, 6, still fits.
    for (const [limit, expected] of [
      [10, [7, 4, 2, 6, 5, 3, 1]],
      [4, [7, 4, 2, 6]],
      [3, [7, 4, 2]],
      [2, [7, 4]],
    ] as const) {
      const listed = await listWithdrawalsWithDrivers(db, limit);
      expect(listed.map((row) => row.id)).toEqual(expected);
      // Row 7 belongs to the driver at index 2, hence D3.
      expect(listed[0]).toMatchObject({ status: 'pending', firstName: 'D3', email: 'd3@example.test' });
    }
  });
});
