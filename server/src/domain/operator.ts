import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import {
  findRoleSession,
  insertSession,
  revokeRoleSessions,
  revokeSession,
} from '../repositories/sessions.js';
import { getSetting, putSetting, putSettingOnce } from '../repositories/settings.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { hashToken, looksLikeToken, newToken } from './tokens.js';

const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000;
const PASSWORD_KEY = 'operatorPasswordHash';

export interface OperatorPassword {
  hash: string;
  /** Set only on the start that generated the password, so that it can be shown once. */
  generated?: string;
  /** How many operator sessions this start ended because the password is not the one they began with. */
  endedSessions?: number;
}

/**
 * The operator password: the setting when given, otherwise the one kept from before (generated at the first
 * start). Only its hash is kept. A password that differs from the kept one ends every operator session, so
 * that changing OPERATOR_PASSWORD and restarting shuts out whoever knew the old one.
 */
export async function loadOperatorPassword(
  db: Db,
  configured: string | undefined,
  logN: number,
  now = new Date(),
): Promise<OperatorPassword> {
  const stored = await getSetting(db, PASSWORD_KEY);
  if (configured !== undefined) {
    if (stored !== undefined && (await verifyPassword(configured, stored))) return { hash: stored };
    const hash = await hashPassword(configured, logN);
    await putSetting(db, PASSWORD_KEY, hash);
    const endedSessions = await revokeRoleSessions(db, 'operator', now.toISOString());
    return { hash, endedSessions };
  }
  if (stored !== undefined) return { hash: stored };
  const generated = randomBytes(15).toString('base64url');
  const ours = await hashPassword(generated, logN);
  // Two processes starting together: the first hash stored wins, and only its process shows its password.
  const kept = await putSettingOnce(db, PASSWORD_KEY, ours);
  return kept === ours ? { hash: kept, generated } : { hash: kept };
}

/** A new operator token; only its hash is kept. */
export async function openOperatorSession(db: Db, now: Date): Promise<string> {
  const token = newToken();
  await insertSession(db, {
    role: 'operator',
    driverId: null,
    tokenHash: hashToken(token),
    deviceId: null,
    expiresAt: new Date(now.getTime() + OPERATOR_SESSION_MS).toISOString(),
  });
  return token;
}

const operatorSessionOf = async (db: Db, token: string): Promise<number | undefined> =>
  looksLikeToken(token) ? findRoleSession(db, hashToken(token), 'operator') : undefined;

export async function isOperatorToken(db: Db, token: string): Promise<boolean> {
  return (await operatorSessionOf(db, token)) !== undefined;
}

/** Ends the operator session of this token. */
export async function operatorLogout(db: Db, token: string): Promise<void> {
  const session = await operatorSessionOf(db, token);
  if (session !== undefined) await revokeSession(db, session);
}
