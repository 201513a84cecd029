import type { FleetDriver, OperatorDriver, PublicDriverRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';
import {
  insertDriverUnlessEmailTaken,
  isPhoneNumberTaken,
  listDriversForOperator,
  approveDriver as recordApproval,
} from '../repositories/drivers.js';
import { insertVehicle } from '../repositories/vehicles.js';
import type { MessageQueue } from './outbox.js';
import { hashPassword } from './passwords.js';

/** The operator's side of the drivers: who is registered, approving them, onboarding a fleet's drivers. */

export const listFleet = (db: Db): Promise<OperatorDriver[]> => listDriversForOperator(db);

/**
 * Approves a driver and mails them, once: approving again changes nothing and sends nothing. False when there
 * is no such driver.
 */
export async function approveDriver(db: Db, outbox: MessageQueue, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const driver = await recordApproval(trx, id);
    if (!driver) return false;
    if (!driver.wasApproved) {
      await outbox.send(
        {
          channel: 'mail',
          recipient: driver.email,
          subject: 'Your Dexo Driver account is approved',
          body: `Hello ${driver.firstName}, your account is approved. You can now sign in and go on duty.`,
        },
        trx,
      );
    }
    return true;
  });
}

export type FleetDriverResult =
  { ok: true; driver: PublicDriverRecord } | { ok: false; taken: 'email' | 'phoneNumber' };

/**
 * A fleet's driver, registered by the operator with a vehicle and approved, so that they can sign in at once
 * with the e-mail and password the operator gives them. Everything is stored together or not at all.
 */
export async function createFleetDriver(
  db: Db,
  outbox: MessageQueue,
  { password, vehicle, ...profile }: FleetDriver,
  logN: number,
): Promise<FleetDriverResult> {
  // Hashed before the transaction opens: the slow part must not hold the database's write lock.
  const passwordHash = await hashPassword(password, logN);
  return db.transaction().execute(async (trx): Promise<FleetDriverResult> => {
    // The app's phone sign-in finds a driver by number, so a number names one driver only.
    if (await isPhoneNumberTaken(trx, profile.phoneNumber)) return { ok: false, taken: 'phoneNumber' };
    const driver = await insertDriverUnlessEmailTaken(trx, { ...profile, passwordHash, approved: true });
    if (!driver) return { ok: false, taken: 'email' };
    // The pictures are the driver's to add from the app.
    await insertVehicle(trx, driver.id, { ...vehicle, vehiclePhoto: '', noPlatePhoto: '', lisencePhoto: '' });
    await outbox.send(
      {
        channel: 'mail',
        recipient: driver.email,
        subject: 'Your Dexo Driver account is ready',
        body:
          `Hello ${driver.firstName}, your fleet has registered you and your ${vehicle.brand} ` +
          `(${vehicle.vehicleNoPlate}). You can sign in with this e-mail address and the password ` +
          'your fleet gave you.',
      },
      trx,
    );
    return { ok: true, driver };
  });
}
