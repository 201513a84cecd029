import type { BodyOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { findPasswordHash, setPassword } from '../repositories/drivers.js';
import { revokeDriverSessions, type DriverSession, type EndedSession } from '../repositories/sessions.js';
import { forgetAttempts, lockedUntil, recordAttempt, type AttemptLimit } from './lockouts.js';
import { hashPassword, verifyPassword } from './passwords.js';

/** Per account: a stolen session must not be able to guess the password it would need to take it over. */
const attemptsKey = (driverId: number): string => `password-change:${driverId}`;

export type PasswordChangeResult =
  | { ok: true; ended: EndedSession[] }
  | { ok: false; refusal: 'wrongPassword' }
  | { ok: false; refusal: 'locked'; until: Date };

/**
 * The signed-in driver changes the password by giving the current one. The new one replaces it, and every
 * other session of the driver ends (a device signed in with the old password is signed in no more); the
 * caller closes their sockets. During a lock-out nothing sent is checked or counted: the right password then
 * is answered "locked", like any other, and not taken for one more wrong guess.
 */
export async function changePassword(
  db: Db,
  session: DriverSession,
  { oldpassword, newpassword }: BodyOf<'changePasswrod'>,
  logN: number,
  /** Wrong current passwords a driver may give within the window before the change is closed for a while. */
  failures: AttemptLimit,
): Promise<PasswordChangeResult> {
  const key = attemptsKey(session.driverId);
  const locked = await lockedUntil(db, key, failures);
  if (locked) return { ok: false, refusal: 'locked', until: locked };
  // Counted before the check, so that guesses sent in parallel each count; the last of those is locked out.
  const verdict = await recordAttempt(db, key, failures);
  if (!verdict.allowed) return { ok: false, refusal: 'locked', until: verdict.until };
  const stored = await findPasswordHash(db, session.driverId);
  if (stored === undefined || !(await verifyPassword(oldpassword, stored))) {
    return { ok: false, refusal: 'wrongPassword' };
  }
  await forgetAttempts(db, key);
  const passwordHash = await hashPassword(newpassword, logN);
  const ended = await db.transaction().execute(async (trx) => {
    await setPassword(trx, session.driverId, passwordHash);
    return revokeDriverSessions(trx, session.driverId, { keep: session.id });
  });
  return { ok: true, ended };
}
