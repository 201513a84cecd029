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

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('failed_attempts').where('key', '=', key).execute();
}

/** Forgets the counts whose window has ended, so that guesses at made-up addresses leave nothing behind. */
export async function deleteEndedAttempts(db: Db, at: string): Promise<void> {
  await db.deleteFrom('failed_attempts').where('resetsAt', '<=', at).execute();
}

/** The count under `key` while its window is open at `at`; undefined when there is none. */
export async function findAttemptCount(db: Db, key: string, at: string): Promise<AttemptCount | undefined> {
  return db
    .selectFrom('failed_attempts')
    .select(['count', 'resetsAt'])
    .where('key', '=', key)
    .where('resetsAt', '>', at)
    .executeTakeFirst();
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
