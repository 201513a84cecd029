import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { findRoleSession, insertSession } from '../repositories/sessions.js';
import { getSetting, putSettingOnce } from '../repositories/settings.js';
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

/** A new operator token for the right password, undefined otherwise. */
export async function operatorLogin(
  db: Db,
  password: OperatorPassword,
  attempt: string,
): Promise<string | undefined> {
  if (!(await verifyPassword(attempt, password.hash))) return undefined;
  const token = newToken();
  await insertSession(db, {
    role: 'operator',
    driverId: null,
    tokenHash: hashToken(token),
    deviceId: null,
    expiresAt: new Date(Date.now() + OPERATOR_SESSION_MS).toISOString(),
  });
  return token;
}

export async function isOperatorToken(db: Db, token: string): Promise<boolean> {
  return looksLikeToken(token) && (await findRoleSession(db, hashToken(token), 'operator')) !== undefined;
}
