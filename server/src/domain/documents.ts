import type { DriverDocuments } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { findDriverRegistration, recordRefusal } from '../repositories/drivers.js';
import { deleteVehicleOfDriver, findVehicleByDriver } from '../repositories/vehicles.js';
import type { MessageQueue } from './outbox.js';

/** Stored as JSON text; anything unreadable there shows as no shift rather than failing the review. */
function shiftsOf(stored: string): string[] {
  try {
    const shifts: unknown = stored === '' ? [] : JSON.parse(stored);
    return Array.isArray(shifts) ? shifts.filter((shift): shift is string => typeof shift === 'string') : [];
  } catch {
    return [];
  }
}

/** What a driver has submitted for approval, for the operator to review; undefined for no such driver. */
export async function driverDocuments(db: Db, driverId: number): Promise<DriverDocuments | undefined> {
  const registration = await findDriverRegistration(db, driverId);
  if (!registration) return undefined;
  const vehicle = (await findVehicleByDriver(db, driverId)) ?? null;
  const { record, approved, workShift, refusal, suspendedAt, changes } = registration;
  return { driver: record, vehicle, workShift: shiftsOf(workShift), approved, refusal, suspendedAt, changes };
}

export type RefusalResult = { ok: true } | { ok: false; refusal: 'noSuchDriver' | 'approved' };

/**
 * Sends an unapproved registration back with the operator's reason, by mail. The vehicle goes, so that the
 * driver's next sign-in leads to the vehicle registration again, where documents and photos are sent anew;
 * the identity and bank details stay until then.
 */
export async function refuseRegistration(
  db: Db,
  outbox: MessageQueue,
  driverId: number,
  reason: string,
  now: Date,
): Promise<RefusalResult> {
  return db.transaction().execute(async (trx): Promise<RefusalResult> => {
    const registration = await findDriverRegistration(trx, driverId);
    if (!registration) return { ok: false, refusal: 'noSuchDriver' };
    if (!(await recordRefusal(trx, driverId, reason.trim(), now.toISOString()))) {
      return { ok: false, refusal: 'approved' };
    }
    await deleteVehicleOfDriver(trx, driverId);
    const { firstName, email } = registration.record;
    await outbox.send(
      {
        channel: 'mail',
        recipient: email,
        subject: 'Your Dexo Driver registration needs another look',
        body:
          `Hello ${firstName}, we could not approve your registration yet. The reason: ${reason.trim()}\n\n` +
          'Sign in to the app with your e-mail address and password to register your vehicle and send ' +
          'your documents and photos again.',
      },
      trx,
    );
    return { ok: true };
  });
}
