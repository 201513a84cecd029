import type { DriverEarnings } from '@dexo/contract';

/** How the chart groups the year: by the phone's own days, weeks (from Monday) or months. */
export type Span = 'day' | 'week' | 'month';

/** How many bars each span shows, the newest last. */
export const BARS: Record<Span, number> = { day: 14, week: 12, month: 12 };

export interface Bucket {
  start: Date;
  /** Earned of completed trips, in cents: summed in whole cents so that no total drifts. */
  cashCents: number;
  cardCents: number;
  trips: number;
  /** Time on duty within the bucket. */
  dutyMs: number;
}

export interface Totals {
  cashCents: number;
  cardCents: number;
  trips: number;
  dutyMs: number;
}

/** The start of the span holding `time`, in the phone's time zone. */
export function spanStart(time: Date, span: Span): Date {
  const start = new Date(time.getFullYear(), time.getMonth(), span === 'month' ? 1 : time.getDate());
  // getDay() counts from Sunday; weeks here start on Monday.
  if (span === 'week') start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  return start;
}

function nextStart(start: Date, span: Span, steps = 1): Date {
  const next = new Date(start);
  if (span === 'month') next.setMonth(next.getMonth() + steps);
  else next.setDate(next.getDate() + steps * (span === 'week' ? 7 : 1));
  return next;
}

/** The last `BARS[span]` spans up to the one holding `now`, oldest first, with what each earned. */
export function bucketsOf(earnings: DriverEarnings, span: Span, now: Date): Bucket[] {
  const first = nextStart(spanStart(now, span), span, 1 - BARS[span]);
  const buckets: Bucket[] = [];
  for (let start = first; buckets.length < BARS[span]; start = nextStart(start, span)) {
    buckets.push({ start, cashCents: 0, cardCents: 0, trips: 0, dutyMs: 0 });
  }
  const bucketOf = (time: Date): Bucket | undefined => {
    if (time < first) return undefined;
    const start = spanStart(time, span).getTime();
    return buckets.find((bucket) => bucket.start.getTime() === start);
  };

  for (const trip of earnings.trips) {
    if (trip.status !== 'completed') continue;
    const bucket = bucketOf(new Date(trip.at));
    if (!bucket) continue;
    const cents = Math.round(trip.share * 100);
    if (trip.paymentVia === 'cash') bucket.cashCents += cents;
    else bucket.cardCents += cents;
    bucket.trips++;
  }

  for (const period of earnings.duty) {
    const from = new Date(period.from).getTime();
    const to = period.to ? new Date(period.to).getTime() : now.getTime();
    for (const bucket of buckets) {
      const start = bucket.start.getTime();
      const end = nextStart(bucket.start, span).getTime();
      bucket.dutyMs += Math.max(0, Math.min(to, end) - Math.max(from, start));
    }
  }
  return buckets;
}

export function totalsOf(buckets: readonly Bucket[]): Totals {
  return buckets.reduce<Totals>(
    (sum, bucket) => ({
      cashCents: sum.cashCents + bucket.cashCents,
      cardCents: sum.cardCents + bucket.cardCents,
      trips: sum.trips + bucket.trips,
      dutyMs: sum.dutyMs + bucket.dutyMs,
    }),
    { cashCents: 0, cardCents: 0, trips: 0, dutyMs: 0 },
  );
}

/** Trips and withdrawals in one list, newest first, as the ledger shows them. */
export type LedgerLine =
  | { kind: 'trip'; at: string; trip: DriverEarnings['trips'][number] }
  | { kind: 'withdrawal'; at: string; withdrawal: DriverEarnings['withdrawals'][number] };

export function ledgerOf(earnings: DriverEarnings): LedgerLine[] {
  const lines: LedgerLine[] = [
    ...earnings.trips.map((trip) => ({ kind: 'trip' as const, at: trip.at, trip })),
    ...earnings.withdrawals.map((withdrawal) => ({
      kind: 'withdrawal' as const,
      at: withdrawal.at,
      withdrawal,
    })),
  ];
  return lines.sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
}
