/*
 * Checks the grouping functions on hand-built answers around a fixed "now", Thursday 24 December
 * 2026 at 18:00. `earnings` supplies an empty answer to which a test adds just the lists it needs,
 * and `trip` builds one entry. The times carry no zone, so they are read as local and the expected
 * days hold wherever the tests run.
 */
import type { DriverEarnings } from '@dexo/contract';
import { BARS, bucketsOf, ledgerOf, spanStart, totalsOf } from './earnings-periods';

/** Local times, as the phone reads them. */
const at = (text: string) => new Date(text).toISOString();
const now = new Date('2026-12-24T18:00:00');

function earnings(changes: Partial<DriverEarnings> = {}): DriverEarnings {
  return {
    since: at('2025-12-22T18:00:00'),
    now: now.toISOString(),
    trips: [],
    withdrawals: [],
    duty: [],
    wallet: { balance: 0, viacard: 0, viacash: 0 },
    ...changes,
  };
}

/**
 * The fare is 1.2 times the share, so adding up fares by mistake would give other totals: 12.12
 * instead of 10.10.
 */
const trip = (
  when: string,
  share: number,
  paymentVia = 'card',
  status: 'completed' | 'cancelled' = 'completed',
) => ({
  id: 1,
  at: at(when),
  status,
  fare: share * 1.2,
  share,
  paymentVia,
});

describe('earnings by period', () => {
  // For the week, Thursday is day 4, and (4 + 6) % 7 = 3 days back from the 24th gives the 21st.
  it.each([
    ['day', '2026-12-24T00:00:00'],
    ['week', '2026-12-21T00:00:00'], // the Monday of that Thursday
    ['month', '2026-12-01T00:00:00'],
  ] as const)('a %s starts at %s on the phone', (span, start) => {
    expect(spanStart(now, span)).toEqual(new Date(start));
  });

  it.each(['day', 'week', 'month'] as const)(
    'shows the last spans by %s, oldest first, the current last',
    (span) => {
      const buckets = bucketsOf(earnings(), span, now);
      expect(buckets).toHaveLength(BARS[span]);
      expect(buckets.at(-1)?.start).toEqual(spanStart(now, span));
      // Sorts a copy, since `sort` works in place and would otherwise reorder the very list it is
      // compared with.
      expect(buckets.map((bucket) => bucket.start.getTime())).toEqual(
        [...buckets.map((bucket) => bucket.start.getTime())].sort((a, b) => a - b),
      );
    },
  );

  it('sums completed trips in cents by method, in the span they fall in, and leaves cancelled ones out', () => {
    const buckets = bucketsOf(
      earnings({
        trips: [
          trip('2026-12-24T09:00:00', 10.1),
          trip('2026-12-24T10:00:00', 10.2),
          trip('2026-12-23T23:59:00', 12.5, 'cash'),
          trip('2026-12-24T11:00:00', 50, 'card', 'cancelled'),
          trip('2026-11-01T11:00:00', 99, 'cash'),
        ],
      }),
      'day',
      now,
    );
    // 1010 + 1020 = 2030 cents. The trip at 23:59 belongs to the day before, and the one of 1
    // November precedes the first of the 14 days, 11 December, so it is missing from the totals
    // too.
    expect(buckets.at(-1)).toMatchObject({ cardCents: 2030, cashCents: 0, trips: 2 });
    expect(buckets.at(-2)).toMatchObject({ cardCents: 0, cashCents: 1250, trips: 1 });
    expect(totalsOf(buckets)).toMatchObject({ cardCents: 2030, cashCents: 1250, trips: 3 });
  });

  it('splits time on duty across the spans it crosses, an open stretch counted until now', () => {
    const buckets = bucketsOf(
      earnings({
        duty: [
          { from: at('2026-12-24T16:00:00'), to: null },
          { from: at('2026-12-23T22:00:00'), to: at('2026-12-24T01:00:00') },
        ],
      }),
      'day',
      now,
    );
    const hours = (ms: number) => ms / 3_600_000;
    // The open stretch gives 16:00 to 18:00, two hours; the other is cut at midnight into two
    // hours for the 23rd and one for the 24th.
    expect(hours(buckets.at(-1)!.dutyMs)).toBe(3);
    expect(hours(buckets.at(-2)!.dutyMs)).toBe(2);
  });

  it('lists trips and withdrawals together, newest first', () => {
    const lines = ledgerOf(
      earnings({
        trips: [trip('2026-12-24T09:00:00', 10), trip('2026-12-20T09:00:00', 5)],
        withdrawals: [{ id: 3, at: at('2026-12-22T09:00:00'), amount: 4, status: 'pending' }],
      }),
    );
    // The withdrawal of the 22nd lies between the trips of the 24th and the 20th, so joining the
    // two lists without sorting would fail.
    expect(lines.map((line) => line.kind)).toEqual(['trip', 'withdrawal', 'trip']);
  });
});
