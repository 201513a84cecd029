import type { AnswerOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { listEarningsOfDriver } from '../repositories/bookings.js';
import { listDutyPeriods } from '../repositories/duty-periods.js';
import { listWithdrawalsOfDriver } from '../repositories/withdrawals.js';
import { driverBalance } from './wallet.js';

/** How far back the earnings screen reads: a year of months, and a day more for the time zones. */
export const EARNINGS_DAYS = 367;
const DAY_MS = 24 * 60 * 60 * 1000;

const dollars = (cents: number): number => cents / 100;

/**
 * The driver's last year: each trip's fare and share, the withdrawals, the stretches on duty, and the
 * wallet's figures as the wallet screen shows them. The phone groups it by its own days, weeks and months.
 */
export async function driverEarnings(
  db: Db,
  driverId: number,
  now: Date,
): Promise<AnswerOf<'getDriverEarnings'>> {
  const since = new Date(now.getTime() - EARNINGS_DAYS * DAY_MS).toISOString();
  const trips = await listEarningsOfDriver(db, driverId, since);
  const withdrawals = await listWithdrawalsOfDriver(db, driverId, since);
  const duty = await listDutyPeriods(db, driverId, since);
  return {
    since,
    now: now.toISOString(),
    trips: trips.map((trip) => ({
      id: trip.id,
      at: trip.createdAt,
      status: trip.status,
      fare: dollars(trip.passengerFareCents),
      share: dollars(trip.amountCents),
      paymentVia: trip.paymentVia,
    })),
    withdrawals: withdrawals.map((withdrawal) => ({
      id: withdrawal.id,
      at: withdrawal.createdAt,
      amount: dollars(withdrawal.amountCents),
      status: withdrawal.status,
    })),
    duty: duty.map((period) => ({ from: period.startedAt, to: period.endedAt })),
    wallet: await driverBalance(db, driverId),
  };
}
