import type { Db } from '../db/database.js';
import {
  clearAttempts,
  countAttempt,
  deleteEndedAttempts,
  findAttemptCount,
  uncountAttempt,
} from '../repositories/failed-attempts.js';

/** At most `cap` attempts within a window of `windowMs`, counted from the first one. */
export interface AttemptLimit {
  cap: number;
  windowMs: number;
}

export type AttemptVerdict = { allowed: true } | { allowed: false; until: Date };

/**
 * Counts an attempt at a secret before the secret is checked, so that guesses sent in parallel each count.
 * Beyond the cap, the key is locked until its window ends, even for the right secret; a right secret in time
 * clears the count (`forgetAttempts`).
 */
export async function recordAttempt(
  db: Db,
  key: string,
  limit: AttemptLimit,
  now: Date = new Date(),
): Promise<AttemptVerdict> {
  const at = now.getTime();
  const iso = now.toISOString();
  const { count, resetsAt } = await countAttempt(db, key, iso, new Date(at + limit.windowMs).toISOString());
  // A count of 1 opened a window; that is when ended ones are swept, so that the table stays small.
  if (count === 1) await deleteEndedAttempts(db, iso);
  return count > limit.cap ? { allowed: false, until: new Date(resetsAt) } : { allowed: true };
}

/**
 * When the key's lock-out ends, or null while it is not locked out; counts nothing. A door that asks this
 * before `recordAttempt` neither checks nor counts what is sent during a lock-out, so that the right secret
 * given then is told "locked" rather than taken for one more wrong guess.
 */
export async function lockedUntil(db: Db, key: string, limit: AttemptLimit): Promise<Date | null> {
  const counted = await findAttemptCount(db, key);
  if (!counted || counted.count < limit.cap) return null;
  const until = new Date(counted.resetsAt);
  return until.getTime() > Date.now() ? until : null;
}

/** Takes back an attempt that `recordAttempt` counted in advance and that turned out not to count. */
export async function takeBackAttempt(db: Db, key: string): Promise<void> {
  await uncountAttempt(db, key);
}

export interface AttemptTally {
  /** Attempts in the current window; 0 when none is open. */
  count: number;
  /** When the current window ends; null when none is open. */
  resetsAt: string | null;
}

/** How many attempts the key has in its current window, counting none. */
export async function attemptTally(db: Db, key: string, now: Date): Promise<AttemptTally> {
  const row = await findAttemptCount(db, key, now.toISOString());
  return row ?? { count: 0, resetsAt: null };
}

export async function forgetAttempts(db: Db, key: string): Promise<void> {
  await clearAttempts(db, key);
}
