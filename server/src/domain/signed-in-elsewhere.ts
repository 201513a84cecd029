import type { Db } from '../db/database.js';
import {
  type DriverAccount,
  findDriverAccountByEmail,
  findPublicDriverByPhone,
} from '../repositories/drivers.js';

/**
 * Whether the password step of a code road would refuse this driver as signed in on another device: an
 * approved driver with a vehicle, signed in somewhere. A driver without a vehicle goes on to register it
 * whatever its sign-in state, and one the password step refuses as not approved is not told this either.
 * Only a matched code of the driver's own asks, so that nobody learns it without the code.
 */
function refusedAsSignedInElsewhere(account: DriverAccount | undefined): boolean {
  if (!account || account.suspended || !account.hasVehicle || !account.approved) return false;
  return account.isLogin && account.loggedInDeviceId !== null;
}

export async function signedInElsewhereByEmail(db: Db, email: string): Promise<boolean> {
  return refusedAsSignedInElsewhere(await findDriverAccountByEmail(db, email));
}

/** `digits`: the number as kept, digits only. */
export async function signedInElsewhereByPhone(db: Db, digits: string): Promise<boolean> {
  const driver = await findPublicDriverByPhone(db, digits);
  return Boolean(driver) && refusedAsSignedInElsewhere(await findDriverAccountByEmail(db, driver!.email));
}
