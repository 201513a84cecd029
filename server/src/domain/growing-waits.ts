import type { Db } from '../db/database.js';
import {
  clearAttempts,
  deleteEndedAttempts,
  findAttemptWindow,
  giveBackAttempt,
  takeAttempt,
  type AttemptWindow,
} from '../repositories/failed-attempts.js';

/**
 * Guesses at a secret under one key: at most `cap` within a window of `windowMs` (counted from the first),
 * the first `freeAttempts` back to back, then each one waiting twice as long after the one before, from
 * `firstWaitMs` up to `longestWaitMs`.
 */
export interface WaitPolicy {
  cap: number;
  windowMs: number;
  freeAttempts: number;
  firstWaitMs: number;
  longestWaitMs: number;
}

export type WaitVerdict =
  { allowed: true; next: AttemptWindow } | { allowed: false; reason: 'locked' | 'wait'; until: Date };

/** How long the attempt after the `count`-th must wait. */
export function waitAfter(count: number, policy: WaitPolicy): number {
  if (count <= policy.freeAttempts) return 0;
  return Math.min(policy.longestWaitMs, policy.firstWaitMs * 2 ** (count - policy.freeAttempts - 1));
}

/** Whether one more attempt may be taken now, and how the count stands after it. */
export function verdictOf(seen: AttemptWindow | undefined, policy: WaitPolicy, now: Date): WaitVerdict {
  const at = now.getTime();
  const inWindow = seen !== undefined && Date.parse(seen.resetsAt) > at;
  const count = inWindow ? seen.count + 1 : 1;
  if (inWindow && seen.count >= policy.cap) {
    return { allowed: false, reason: 'locked', until: new Date(seen.resetsAt) };
  }
  if (inWindow && seen.waitUntil !== null && Date.parse(seen.waitUntil) > at) {
    return { allowed: false, reason: 'wait', until: new Date(seen.waitUntil) };
  }
  const wait = waitAfter(count, policy);
  return {
    allowed: true,
    next: {
      count,
      resetsAt: inWindow ? seen.resetsAt : new Date(at + policy.windowMs).toISOString(),
      waitUntil: wait > 0 ? new Date(at + wait).toISOString() : null,
    },
  };
}

export interface Door {
  key: string;
  policy: WaitPolicy;
}

export type DoorsVerdict =
  | { allowed: true; counts: Map<string, number> }
  | { allowed: false; reason: 'locked' | 'wait'; until: Date; key: string };

/** Attempts racing for one count look again this often before the last one is told to wait a moment. */
const RACE_RETRIES = 5;

/** The door among `verdicts` that stays shut longest, if any is shut. */
function shutLongest(doors: readonly Door[], verdicts: readonly WaitVerdict[]): DoorsVerdict | undefined {
  let shut: Extract<DoorsVerdict, { allowed: false }> | undefined;
  for (const [index, verdict] of verdicts.entries()) {
    if (!verdict.allowed && (!shut || verdict.until > shut.until))
      shut = { ...verdict, key: doors[index]!.key };
  }
  return shut;
}

/** One attempt through one door, looked at again when another attempt changed its count meanwhile. */
async function passDoor(db: Db, door: Door, now: Date): Promise<WaitVerdict> {
  for (let round = 0; round < RACE_RETRIES; round++) {
    const seen = await findAttemptWindow(db, door.key);
    const verdict = verdictOf(seen, door.policy, now);
    if (!verdict.allowed) return verdict;
    if (await takeAttempt(db, door.key, seen, verdict.next)) {
      if (verdict.next.count === 1) await deleteEndedAttempts(db, now.toISOString());
      return verdict;
    }
  }
  return { allowed: false, reason: 'wait', until: new Date(now.getTime() + 1000) };
}

/**
 * Takes one attempt through every door, before the secret is checked, so that guesses sent in parallel each
 * count, and each wait: the count moves only from the value it was read at. A door that is shut when looked
 * at first counts nothing anywhere. The wait after this attempt is set as it is taken; an attempt that turns
 * out right gives its place back (`admitted`).
 */
export async function passDoors(db: Db, doors: readonly Door[], now: Date): Promise<DoorsVerdict> {
  const first = await Promise.all(doors.map((door) => findAttemptWindow(db, door.key)));
  const shut = shutLongest(
    doors,
    doors.map((door, index) => verdictOf(first[index], door.policy, now)),
  );
  if (shut) return shut;
  const counts = new Map<string, number>();
  for (const door of doors) {
    const verdict = await passDoor(db, door, now);
    if (!verdict.allowed) return { ...verdict, key: door.key };
    counts.set(door.key, verdict.next.count);
  }
  return { allowed: true, counts };
}

/**
 * The attempt was right. Its own doors forget their counts; a shared door only takes this attempt back, and
 * keeps what guesses from elsewhere added (dropping the wait if the count is back among the free ones).
 */
export async function admitted(
  db: Db,
  { own, shared }: { own: readonly Door[]; shared: readonly Door[] },
): Promise<void> {
  for (const door of own) await clearAttempts(db, door.key);
  for (const door of shared) await giveBackAttempt(db, door.key, door.policy.freeAttempts);
}
