import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { CodePurpose } from '../db/tables/codes.js';
import { deleteCodesEndedBefore, replaceCode, takeCodeTry, useCode } from '../repositories/codes.js';
import { recordAttempt, type AttemptLimit } from './lockouts.js';
import { hashPassword, verifyPassword } from './passwords.js';

/** A code is good for ten minutes and five tries; then a new one is needed. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
/**
 * Codes one address or number may be sent within the window: with five tries each, this caps the guesses at a
 * target's codes, whatever the number of callers, and keeps anyone from flooding a mailbox or phone.
 */
export const CODES_PER_TARGET: AttemptLimit = { cap: 5, windowMs: 60 * 60 * 1000 };

export type CodeCheck = { matched: true } | { matched: false; newCodeNeeded: boolean };

/** Six digits, every one of the million equally likely. */
const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** Whether the target may be sent another code now; counts the sending when it may. */
export async function maySendCode(db: Db, purpose: CodePurpose, target: string): Promise<boolean> {
  return (await recordAttempt(db, `code:${purpose}:${target}`, CODES_PER_TARGET)).allowed;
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

/**
 * A typed code against the target's live code. Every check spends a try before the code is compared, the
 * right code included; a match uses the code up.
 */
export async function checkCode(
  db: Db,
  purpose: CodePurpose,
  target: string,
  typed: string,
  now: Date,
): Promise<CodeCheck> {
  const at = now.toISOString();
  const live = await takeCodeTry(db, purpose, target, { now: at, maxTries: CODE_TRIES });
  if (!live) return { matched: false, newCodeNeeded: true };
  if (
    /^\d{6}$/.test(typed) &&
    (await verifyPassword(typed, live.codeHash)) &&
    (await useCode(db, live.id, at))
  ) {
    return { matched: true };
  }
  return { matched: false, newCodeNeeded: live.tries >= CODE_TRIES };
}
