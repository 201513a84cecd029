import type { Db } from '../db/database.js';
import type { WithdrawalStatus } from '../db/tables/withdrawals.js';

/** What the driver has asked for or been paid, in cents: pending and settled withdrawals alike. */
export async function sumWithdrawnCents(db: Db, driverId: number): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.sum<number | string | null>('amountCents').as('cents'))
    .where('driverId', '=', driverId)
    .where('status', 'in', ['pending', 'settled'])
    .executeTakeFirst();
  // PostgreSQL answers a sum of integers as text (a bigint).
  return Number(row?.cents ?? 0);
}

/**
 * Records a pending withdrawal unless the driver has one pending already; its id, or undefined then. The
 * unique index on pending withdrawals decides, so two requests racing cannot both be recorded.
 */
export async function insertPendingWithdrawal(
  db: Db,
  driverId: number,
  amountCents: number,
  at: string,
): Promise<number | undefined> {
  const inserted = await db
    .insertInto('withdrawals')
    .values({ driverId, amountCents, status: 'pending', createdAt: at })
    .onConflict((conflict) => conflict.doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

export async function hasPendingWithdrawal(db: Db, driverId: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('driverId', '=', driverId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row !== undefined;
}

export interface WithdrawalRow {
  id: number;
  driverId: number;
  amountCents: number;
  status: WithdrawalStatus;
  createdAt: string;
  settledAt: string | null;
  firstName: string;
  lastName: string;
  email: string;
}

function withDriver(db: Db) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('drivers', 'drivers.id', 'withdrawals.driverId')
    .select([
      'withdrawals.id',
      'withdrawals.driverId',
      'withdrawals.amountCents',
      'withdrawals.status',
      'withdrawals.createdAt',
      'withdrawals.settledAt',
      'drivers.firstName',
      'drivers.lastName',
      'drivers.email',
    ]);
}

/**
 * The newest withdrawals, the pending ones (waiting for the operator) first. Read as two lists, each in the
 * order of an index, so that neither sorts the whole table: the pending ones (one per driver at most, in
 * the index of pending withdrawals), then the newest of the rest, backwards along the primary key.
 */
export async function listWithdrawalsWithDrivers(db: Db, limit: number): Promise<WithdrawalRow[]> {
  const pending = await withDriver(db)
    .where('withdrawals.status', '=', 'pending')
    .orderBy('withdrawals.id', 'desc')
    .limit(limit)
    .execute();
  if (pending.length >= limit) return pending;
  const decided = await withDriver(db)
    .where('withdrawals.status', '<>', 'pending')
    .orderBy('withdrawals.id', 'desc')
    .limit(limit - pending.length)
    .execute();
  return [...pending, ...decided];
}

export async function findWithdrawalWithDriver(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return withDriver(db).where('withdrawals.id', '=', id).executeTakeFirst();
}

/** Settles or rejects a pending withdrawal; false when it is no longer pending (or does not exist). */
export async function decidePendingWithdrawal(
  db: Db,
  id: number,
  status: Exclude<WithdrawalStatus, 'pending'>,
  at: string,
): Promise<boolean> {
  const rows = await db
    .updateTable('withdrawals')
    .set({ status, settledAt: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning('id')
    .execute();
  return rows.length === 1;
}

/** The driver's withdrawals asked for since `from`, newest first, whatever became of them. */
export async function listWithdrawalsOfDriver(db: Db, driverId: number, from: string) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'createdAt', 'amountCents', 'status'])
    .where('driverId', '=', driverId)
    .where('createdAt', '>=', from)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
