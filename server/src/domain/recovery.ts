import type { AnswerOf, BodyOf, PublicDriverRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';
import type { CodePurpose } from '../db/tables/codes.js';
import {
  findPublicDriverByEmail,
  findSignInState,
  normalEmail,
  setPassword,
  setSignedOut,
} from '../repositories/drivers.js';
import {
  insertSession,
  revokeDriverSessions,
  useResetSession,
  type EndedSession,
} from '../repositories/sessions.js';
import {
  CODE_LIFETIME_MS,
  checkCode,
  maySendCode,
  sendCode,
  type CodeRefusal,
  type CodeLimits,
} from './one-time-codes.js';
import type { MessageQueue } from './outbox.js';
import { hashPassword } from './passwords.js';
import { signedInElsewhereByEmail } from './signed-in-elsewhere.js';
import { hashToken, looksLikeToken, newToken } from './tokens.js';

/** The two roads of a mailed code. */
export type MailRoad = Extract<CodePurpose, 'signin' | 'reset'>;

/** A matched recovery code opens a password change for this long. */
export const RESET_TOKEN_MS = 15 * 60 * 1000;

const minutes = CODE_LIFETIME_MS / 60_000;
const mails: Record<MailRoad, { subject: string; purpose: string }> = {
  signin: { subject: 'Your Dexo Driver sign-in code', purpose: 'to sign in to Dexo Driver' },
  reset: { subject: 'Your Dexo Driver password reset code', purpose: 'to set a new Dexo Driver password' },
};

export type MailCodeResult =
  { ok: true; driver: PublicDriverRecord | undefined } | { ok: false; refusal: 'tooMany' };

/**
 * Mails a six-digit code to a driver's address for one road; an address without a driver gets nothing. The
 * answer names the driver (its public record only) and never the code.
 */
export async function mailCode(
  db: Db,
  outbox: MessageQueue,
  email: string,
  road: MailRoad,
  settings: { logN: number; now: Date; limits: CodeLimits },
): Promise<MailCodeResult> {
  const driver = await findPublicDriverByEmail(db, email);
  if (!driver) return { ok: true, driver: undefined };
  if (!(await maySendCode(db, road, driver.email, settings))) return { ok: false, refusal: 'tooMany' };
  const { subject, purpose } = mails[road];
  await sendCode(db, road, driver.email, settings, (code, trx) =>
    outbox.send(
      {
        channel: 'mail',
        recipient: driver.email,
        subject,
        body:
          `Hello ${driver.firstName}, your code ${purpose} is ${code}. It is valid for ${minutes} minutes. ` +
          'If you did not ask for it, you can ignore this mail.',
      },
      trx,
    ),
  );
  return { ok: true, driver };
}

/**
 * A typed code against the address's code of that road. On the sign-in road a match also tells whether the
 * password step would refuse the driver as signed in elsewhere; on the recovery road it answers a reset token
 * for that driver, good for one password change within a short while.
 */
export async function checkMailedCode(
  db: Db,
  { email, code, purpose = 'reset' }: BodyOf<'checkEmailCode'>,
  { limits, now }: { limits: CodeLimits; now: Date },
): Promise<AnswerOf<'checkEmailCode'> | CodeRefusal> {
  const check = await checkCode(db, purpose, normalEmail(email), code, { limits, now });
  if (!check.matched) return check;
  if (purpose === 'signin') {
    return { matched: true, signedInElsewhere: await signedInElsewhereByEmail(db, email) };
  }
  const driver = await findPublicDriverByEmail(db, email);
  if (!driver) return { matched: false, newCodeNeeded: true };
  const resetToken = newToken();
  await insertSession(db, {
    role: 'reset',
    driverId: driver.id,
    tokenHash: hashToken(resetToken),
    deviceId: null,
    expiresAt: new Date(now.getTime() + RESET_TOKEN_MS).toISOString(),
  });
  return { matched: true, resetToken };
}

export type ResetResult =
  { ok: true; ended: EndedSession[] } | { ok: false; refusal: 'passwordsDiffer' | 'invalidToken' };

/**
 * Sets a new password with a reset token of that driver, which it uses up. Every session of the driver ends
 * (whoever knew the old password is out) and the driver is signed out, so the next sign-in starts afresh.
 */
export async function resetPassword(
  db: Db,
  driverId: number,
  { password, confPass, resetToken }: BodyOf<'changepass'>,
  { logN, now }: { logN: number; now: Date },
): Promise<ResetResult> {
  if (password !== confPass) return { ok: false, refusal: 'passwordsDiffer' };
  if (!looksLikeToken(resetToken)) return { ok: false, refusal: 'invalidToken' };
  const passwordHash = await hashPassword(password, logN);
  return db.transaction().execute(async (trx): Promise<ResetResult> => {
    if (!(await useResetSession(trx, hashToken(resetToken), driverId, now.toISOString()))) {
      return { ok: false, refusal: 'invalidToken' };
    }
    await setPassword(trx, driverId, passwordHash);
    const device = (await findSignInState(trx, driverId))?.loggedInDeviceId;
    if (device) await setSignedOut(trx, driverId, device);
    // No session has id 0: none is kept.
    const ended = await revokeDriverSessions(trx, driverId, { keep: 0 });
    return { ok: true, ended };
  });
}
