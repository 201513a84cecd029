import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { CodePurpose } from '../db/tables/codes.js';
import type { LimitSettings } from '../limit-settings.js';
import { deleteCodesEndedBefore, replaceCode, takeCodeTry, useCode } from '../repositories/codes.js';
import {
  attemptTally,
  recordAttempt,
  takeBackAttempt,
  type AttemptLimit,
  type AttemptVerdict,
} from './lockouts.js';
import { hashPassword, verifyPassword } from './passwords.js';

/** A code is good for ten minutes and a few tries (a setting); then a new one is needed. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/**
 * The budgets of codes: how many one address or number may be sent an hour (with a few tries each, this caps
 * the guesses at one target's codes, whatever the number of callers, and keeps anyone from flooding a mailbox
 * or phone), how many checks one code takes, and how many checks may fail a day at one target and an hour in
 * the whole service, so that guesses spread over many accounts are capped too.
 */
export type CodeLimits = Pick<
  LimitSettings,
  'codesPerTarget' | 'codeTries' | 'codeFailuresPerTarget' | 'codeFailures'
>;

export type CodeCheck = { matched: true } | { matched: false; newCodeNeeded: boolean };
/** Too many checks failed at the target or in the whole service: none is taken until `until`. */
export type CodeRefusal = { matched: false; refusal: 'tooMany'; until: Date };
export type CodeCheckOutcome = CodeCheck | CodeRefusal;

/** Failed checks of the whole service, over every road and target. */
export const FAILED_CHECKS_KEY = 'code-checks:failed';
const failedChecksAtKey = (target: string): string => `code-checks:failed:${target}`;

/** Six digits, every one of the million equally likely. */
const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** Whether the target may be sent another code now; counts the sending when it may. */
export async function maySendCode(
  db: Db,
  purpose: CodePurpose,
  target: string,
  { limits, now }: { limits: CodeLimits; now: Date },
): Promise<boolean> {
  return (await recordAttempt(db, `code:${purpose}:${target}`, limits.codesPerTarget, now)).allowed;
}

/**
 * Sends a new code to the target, replacing any earlier one: `queue` puts the message carrying it into the
 * outbox, in the same transaction as the code. The code is forgotten then; only a salted scrypt hash is kept
 * (a leaked table does not give the live codes away in the ten minutes they last). It is hashed before the
 * transaction opens, so that the slow part holds no lock.
 */
export async function sendCode(
  db: Db,
  purpose: CodePurpose,
  target: string,
  { logN, now }: { logN: number; now: Date },
  queue: (code: string, trx: Db) => Promise<void>,
): Promise<void> {
  const code = newCode();
  const codeHash = await hashPassword(code, logN);
  const at = now.getTime();
  await db.transaction().execute(async (trx) => {
    await deleteCodesEndedBefore(trx, new Date(at - CODE_LIFETIME_MS).toISOString());
    await replaceCode(trx, {
      purpose,
      target,
      codeHash,
      expiresAt: new Date(at + CODE_LIFETIME_MS).toISOString(),
      createdAt: now.toISOString(),
    });
    await queue(code, trx);
  });
}

/** The end of the window of a cap that is reached, or undefined while both have room. */
async function capReachedUntil(db: Db, caps: [string, AttemptLimit][], now: Date): Promise<Date | undefined> {
  for (const [key, limit] of caps) {
    const { count, resetsAt } = await attemptTally(db, key, now);
    if (resetsAt !== null && count >= limit.cap) return new Date(resetsAt);
  }
  return undefined;
}

/**
 * A typed code against the target's live code. Every check spends a try before the code is compared, the
 * right code included; a match uses the code up. A check is also counted as failed at the target and in the
 * whole service before the comparison (guesses sent in parallel each count), and taken back on a match. While
 * either count is at its cap, checks are refused without spending a try.
 */
export async function checkCode(
  db: Db,
  purpose: CodePurpose,
  target: string,
  typed: string,
  { limits, now }: { limits: CodeLimits; now: Date },
): Promise<CodeCheckOutcome> {
  const caps: [string, AttemptLimit][] = [
    [failedChecksAtKey(target), limits.codeFailuresPerTarget],
    [FAILED_CHECKS_KEY, limits.codeFailures],
  ];
  const closedUntil = await capReachedUntil(db, caps, now);
  if (closedUntil) return { matched: false, refusal: 'tooMany', until: closedUntil };

  const at = now.toISOString();
  const live = await takeCodeTry(db, purpose, target, { now: at, maxTries: limits.codeTries });
  if (!live) return { matched: false, newCodeNeeded: true };
  const verdicts = [];
  for (const [key, limit] of caps) verdicts.push(await recordAttempt(db, key, limit, now));
  const refused = verdicts.find(
    (verdict): verdict is Extract<AttemptVerdict, { allowed: false }> => !verdict.allowed,
  );
  if (refused) return { matched: false, refusal: 'tooMany', until: refused.until };

  if (
    /^\d{6}$/.test(typed) &&
    (await verifyPassword(typed, live.codeHash)) &&
    (await useCode(db, live.id, at))
  ) {
    for (const [key] of caps) await takeBackAttempt(db, key);
    return { matched: true };
  }
  return { matched: false, newCodeNeeded: live.tries >= limits.codeTries };
}
