import type { Db } from '../db/database.js';

/** Opens a period on duty unless one is open already (the database keeps one open per driver). */
export async function openDutyPeriod(db: Db, driverId: number, at: string): Promise<void> {
  await db
    .insertInto('duty_periods')
    .values({ driverId, startedAt: at, endedAt: null })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export async function closeDutyPeriod(db: Db, driverId: number, at: string): Promise<void> {
  await db
    .updateTable('duty_periods')
    .set({ endedAt: at })
    .where('driverId', '=', driverId)
    .where('endedAt', 'is', null)
    .execute();
}

/** The driver's periods that reach into the time since `from`, newest first; an open one included. */
export async function listDutyPeriods(db: Db, driverId: number, from: string) {
  return db
    .selectFrom('duty_periods')
    .select(['startedAt', 'endedAt'])
    .where('driverId', '=', driverId)
    .where((eb) => eb.or([eb('endedAt', 'is', null), eb('endedAt', '>=', from)]))
    .orderBy('startedAt', 'desc')
    .execute();
}
