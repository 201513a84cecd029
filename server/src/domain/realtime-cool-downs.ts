import type { Db } from '../db/database.js';
import { attemptTally, recordAttempt } from './lockouts.js';

const coolDownKey = (sessionId: number): string => `realtime-flood:${sessionId}`;

/**
 * A session whose socket flooded the channel may not connect again for a while; kept in the database, so that
 * every server process refuses it (an automatic reconnect may reach another one).
 */
export async function coolDownSession(
  db: Db,
  sessionId: number,
  coolDownMs: number,
  now: Date,
): Promise<void> {
  await recordAttempt(db, coolDownKey(sessionId), { cap: 0, windowMs: coolDownMs }, now);
}

/** When the session's cool-down ends, or undefined when it may connect. */
export async function sessionCoolDownEnd(db: Db, sessionId: number, now: Date): Promise<Date | undefined> {
  const { count, resetsAt } = await attemptTally(db, coolDownKey(sessionId), now);
  return count > 0 && resetsAt !== null ? new Date(resetsAt) : undefined;
}
