import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { findRoleSession, insertSession } from '../repositories/sessions.js';
import { getSetting, putSettingOnce } from '../repositories/settings.js';
import { forgetAttempts, recordAttempt, type AttemptLimit } from './lockouts.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { hashToken, looksLikeToken, newToken } from './tokens.js';

const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000;
const PASSWORD_KEY = 'operatorPasswordHash';

export interface OperatorPassword {
  hash: string;
  /** Set only on the start that generated the password, so that it can be shown once. */
  generated?: string;
}

/**
 * The operator password: the setting when given; otherwise the one generated at the first start, of which
 * only the hash is kept.
 */
export async function loadOperatorPassword(
  db: Db,
  configured: string | undefined,
  logN: number,
): Promise<OperatorPassword> {
  if (configured !== undefined) return { hash: await hashPassword(configured, logN) };
  const stored = await getSetting(db, PASSWORD_KEY);
  if (stored !== undefined) return { hash: stored };
  const generated = randomBytes(15).toString('base64url');
  const ours = await hashPassword(generated, logN);
  // Two processes starting together: the first hash stored wins, and only its process shows its password.
  const kept = await putSettingOnce(db, PASSWORD_KEY, ours);
  return kept === ours ? { hash: kept, generated } : { hash: kept };
}

/**
 * Wrong operator passwords one may try within the window, from all addresses together: the per-address limit
 * alone lets guesses from many addresses add up.
 */
export const OPERATOR_FAILED_LOGIN_CAP = 20;
export const OPERATOR_FAILED_LOGIN_WINDOW_MS = 15 * 60 * 1000;
const operatorLoginLimit: AttemptLimit = {
  cap: OPERATOR_FAILED_LOGIN_CAP,
  windowMs: OPERATOR_FAILED_LOGIN_WINDOW_MS,
};
const OPERATOR_ATTEMPTS_KEY = 'operator';

export type OperatorLoginResult =
  | { ok: true; token: string }
  | { ok: false; refusal: 'wrongPassword' }
  | { ok: false; refusal: 'locked'; until: Date };

/** A new operator token for the right password, unless too many wrong ones came first. */
export async function operatorLogin(
  db: Db,
  password: OperatorPassword,
  attempt: string,
): Promise<OperatorLoginResult> {
  const verdict = await recordAttempt(db, OPERATOR_ATTEMPTS_KEY, operatorLoginLimit);
  if (!verdict.allowed) return { ok: false, refusal: 'locked', until: verdict.until };
  if (!(await verifyPassword(attempt, password.hash))) return { ok: false, refusal: 'wrongPassword' };
  await forgetAttempts(db, OPERATOR_ATTEMPTS_KEY);
  const token = newToken();
  await insertSession(db, {
    role: 'operator',
    driverId: null,
    tokenHash: hashToken(token),
    deviceId: null,
    expiresAt: new Date(Date.now() + OPERATOR_SESSION_MS).toISOString(),
  });
  return { ok: true, token };
}

export async function isOperatorToken(db: Db, token: string): Promise<boolean> {
  return looksLikeToken(token) && (await findRoleSession(db, hashToken(token), 'operator')) !== undefined;
}
