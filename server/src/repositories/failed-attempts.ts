import type { Db } from '../db/database.js';

export interface AttemptCount {
  /** Attempts in the current window, this one included. */
  count: number;
  /** When the current window ends. */
  resetsAt: string;
}

/**
 * Counts one attempt under `key` in a single statement, so that guesses sent in parallel (or by several
 * server processes) cannot share one count. A count whose window ended before `at` starts again at 1, with
 * a window that ends at `resetsAt`.
 */
export async function countAttempt(db: Db, key: string, at: string, resetsAt: string): Promise<AttemptCount> {
  return db
    .insertInto('failed_attempts')
    .values({ key, count: 1, resetsAt })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const inWindow = () => eb.case().when('failed_attempts.resetsAt', '>', at);
        return {
          count: inWindow()
            .then(eb('failed_attempts.count', '+', 1))
            .else(1)
            .end(),
          resetsAt: inWindow()
            .then(eb.ref('failed_attempts.resetsAt'))
            .else(eb.ref('excluded.resetsAt'))
            .end(),
        };
      }),
    )
    .returning(['count', 'resetsAt'])
    .executeTakeFirstOrThrow();
}

/**
 * The count under `key` as it stands, without counting one more (only while its window is open at `at`, when
 * given); undefined when there is none.
 */
export async function findAttemptCount(db: Db, key: string, at?: string): Promise<AttemptCount | undefined> {
  let query = db.selectFrom('failed_attempts').select(['count', 'resetsAt']).where('key', '=', key);
  if (at !== undefined) query = query.where('resetsAt', '>', at);
  return query.executeTakeFirst();
}

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('failed_attempts').where('key', '=', key).execute();
}

/** Forgets the counts whose window has ended, so that guesses at made-up addresses leave nothing behind. */
export async function deleteEndedAttempts(db: Db, at: string): Promise<void> {
  await db.deleteFrom('failed_attempts').where('resetsAt', '<=', at).execute();
}

/** A count as stored: attempts in its window, when the window ends, and until when the next one waits. */
export interface AttemptWindow {
  count: number;
  resetsAt: string;
  waitUntil: string | null;
}

export async function findAttemptWindow(db: Db, key: string): Promise<AttemptWindow | undefined> {
  return db
    .selectFrom('failed_attempts')
    .select(['count', 'resetsAt', 'waitUntil'])
    .where('key', '=', key)
    .executeTakeFirst();
}

/**
 * Takes one attempt: stores `next` if the count is still as `seen` (none, when there was no row). False when
 * another attempt came in between and took it first: guesses sent in parallel cannot share one wait.
 */
export async function takeAttempt(
  db: Db,
  key: string,
  seen: AttemptWindow | undefined,
  next: AttemptWindow,
): Promise<boolean> {
  if (!seen) {
    const inserted = await db
      .insertInto('failed_attempts')
      .values({ key, ...next })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .returning('key')
      .execute();
    return inserted.length === 1;
  }
  const updated = await db
    .updateTable('failed_attempts')
    .set(next)
    .where('key', '=', key)
    .where('count', '=', seen.count)
    .where('resetsAt', '=', seen.resetsAt)
    .returning('key')
    .execute();
  return updated.length === 1;
}

/** Takes one attempt back from a count; the wait goes too once no more than `freeAttempts` are left. */
export async function giveBackAttempt(db: Db, key: string, freeAttempts: number): Promise<void> {
  await db
    .updateTable('failed_attempts')
    .set((eb) => ({
      count: eb('count', '-', 1),
      waitUntil: eb
        .case()
        .when('count', '<=', freeAttempts + 1)
        .then(null)
        .else(eb.ref('waitUntil'))
        .end(),
    }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

/** One attempt fewer under `key`, never below 0; in one statement, as the counting is. */
export async function uncountAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('failed_attempts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}
