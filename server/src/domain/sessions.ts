import type { Db } from '../db/database.js';
import { insertSession } from '../repositories/sessions.js';
import { hashToken, newDeviceId, newToken } from './tokens.js';

/** What the rest of the backend knows of a sign-in; the storage behind it stays with the repositories. */
export type { DriverSession, EndedSession } from '../repositories/sessions.js';

const DAY = 24 * 60 * 60 * 1000;
/** A driver stays signed in on the phone until logout; the session still ends some day. */
export const DRIVER_SESSION_MS = 90 * DAY;

/**
 * A new session of the driver on a fresh device id, as every road that signs a driver in opens one. The token
 * is handed out this once; only its hash is kept.
 */
export async function openDriverSession(
  db: Db,
  driverId: number,
  at: number,
): Promise<{ token: string; deviceId: string }> {
  const token = newToken();
  const deviceId = newDeviceId();
  await insertSession(db, {
    role: 'driver',
    driverId,
    tokenHash: hashToken(token),
    deviceId,
    expiresAt: new Date(at + DRIVER_SESSION_MS).toISOString(),
  });
  return { token, deviceId };
}
