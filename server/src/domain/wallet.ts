import type { AnswerOf, OperatorWithdrawal } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { sumCompletedEarningsCents } from '../repositories/bookings.js';
import {
  decidePendingWithdrawal,
  findWithdrawalWithDriver,
  hasPendingWithdrawal,
  insertPendingWithdrawal,
  listWithdrawalsWithDrivers,
  sumWithdrawnCents,
  type WithdrawalRow,
} from '../repositories/withdrawals.js';

/** Money is counted in whole cents and turned into dollars once, at the answer, so no sum drifts. */
const dollars = (cents: number): number => cents / 100;

interface BalanceCents {
  cashCents: number;
  /** Card earnings less every withdrawal asked for or paid out: what may still be withdrawn. */
  cardCents: number;
}

async function balanceCents(db: Db, driverId: number): Promise<BalanceCents> {
  const earned = await sumCompletedEarningsCents(db, driverId);
  const withdrawn = await sumWithdrawnCents(db, driverId);
  return { cashCents: earned.cashCents, cardCents: earned.cardCents - withdrawn };
}

/**
 * The driver's earnings of completed trips (a cancelled trip earns nothing): cash fares, card fares less what
 * was withdrawn or is waiting to be, and the two together. The card part is what a withdrawal may take.
 */
export async function driverBalance(db: Db, driverId: number): Promise<AnswerOf<'GetDriverBalance'>> {
  const { cashCents, cardCents } = await balanceCents(db, driverId);
  return {
    balance: dollars(cashCents + cardCents),
    viacard: dollars(cardCents),
    viacash: dollars(cashCents),
  };
}

export async function isWithdrawalPending(db: Db, driverId: number): Promise<boolean> {
  return hasPendingWithdrawal(db, driverId);
}

export type WithdrawalResult =
  | { ok: true }
  | { ok: false; refusal: 'belowOneCent' | 'notWholeCents' | 'pending' }
  | { ok: false; refusal: 'aboveBalance'; available: number };

/** Sub-cent noise of a decimal amount in binary (50.01 * 100 is 5000.999...) is not a fraction of a cent. */
function wholeCents(amount: number): number | undefined {
  const cents = Math.round(amount * 100);
  return Number.isSafeInteger(cents) && Math.abs(amount * 100 - cents) < 1e-6 ? cents : undefined;
}

/**
 * The driver asks for part of the card balance to be paid out: at least one cent (an amount the schema lets
 * through as above 0, such as 1e-9, would be a request of $0 that blocks real ones), in whole cents, not
 * above the card balance, and one request at a time. The pending request counts as withdrawn at
 * once, so the same money cannot be asked for twice; the database keeps one pending request per driver, so
 * two requests racing cannot both be taken.
 */
export async function requestWithdrawal(
  db: Db,
  driverId: number,
  amount: number,
  now: Date,
): Promise<WithdrawalResult> {
  if (amount < 0.01) return { ok: false, refusal: 'belowOneCent' };
  const cents = wholeCents(amount);
  if (cents === undefined) return { ok: false, refusal: 'notWholeCents' };
  return db.transaction().execute(async (trx): Promise<WithdrawalResult> => {
    if (await hasPendingWithdrawal(trx, driverId)) return { ok: false, refusal: 'pending' };
    const { cardCents } = await balanceCents(trx, driverId);
    if (cents > cardCents) return { ok: false, refusal: 'aboveBalance', available: dollars(cardCents) };
    const id = await insertPendingWithdrawal(trx, driverId, cents, now.toISOString());
    return id === undefined ? { ok: false, refusal: 'pending' } : { ok: true };
  });
}

const operatorWithdrawal = (row: WithdrawalRow): OperatorWithdrawal => ({
  id: row.id,
  driverId: row.driverId,
  driverName: `${row.firstName} ${row.lastName}`.trim(),
  email: row.email,
  amount: dollars(row.amountCents),
  status: row.status,
  createdAt: row.createdAt,
  decidedAt: row.settledAt,
});

/** How many withdrawals the console lists: every pending one comes first. */
const LISTED_WITHDRAWALS = 200;

export async function withdrawalsForOperator(db: Db): Promise<OperatorWithdrawal[]> {
  return (await listWithdrawalsWithDrivers(db, LISTED_WITHDRAWALS)).map(operatorWithdrawal);
}

export type DecisionResult =
  | { ok: true; withdrawal: OperatorWithdrawal }
  | { ok: false; refusal: 'notFound' }
  | { ok: false; refusal: 'decided'; withdrawal: OperatorWithdrawal };

/**
 * The operator pays a pending withdrawal out (settled) or turns it down (rejected: the amount is the
 * driver's to withdraw again). Either way the driver may ask again. A withdrawal is decided once.
 */
export async function decideWithdrawal(
  db: Db,
  id: number,
  decision: 'settled' | 'rejected',
  now: Date,
): Promise<DecisionResult> {
  const decided = await decidePendingWithdrawal(db, id, decision, now.toISOString());
  const row = await findWithdrawalWithDriver(db, id);
  if (!row) return { ok: false, refusal: 'notFound' };
  const withdrawal = operatorWithdrawal(row);
  return decided ? { ok: true, withdrawal } : { ok: false, refusal: 'decided', withdrawal };
}
