import type { Db } from '../db/database.js';
import { setAvailability } from '../repositories/drivers.js';

/** The driver goes on or off duty: only an available driver is offered ride requests. */
export async function setDriverAvailability(db: Db, driverId: number, available: boolean): Promise<void> {
  await setAvailability(db, driverId, available);
}
