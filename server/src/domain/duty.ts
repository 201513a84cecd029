import type { Db } from '../db/database.js';
import { closeDutyPeriod, openDutyPeriod } from '../repositories/duty-periods.js';

/**
 * The driver turned the switch: a period on duty opens or closes. Turning it on twice keeps the first
 * start, and off twice the first end, so a repeated call changes nothing.
 */
export async function noteDutySwitch(db: Db, driverId: number, onDuty: boolean, now: Date): Promise<void> {
  const at = now.toISOString();
  if (onDuty) await openDutyPeriod(db, driverId, at);
  else await closeDutyPeriod(db, driverId, at);
}
