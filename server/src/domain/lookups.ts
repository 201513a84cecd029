import type { AnswerOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { findPublicDriverByEmail, findPublicDriverByPhone } from '../repositories/drivers.js';

/** Phone numbers are kept and compared as their digits: "+34 600 111 222" and 34600111222 are one number. */
export const phoneDigits = (phone: string | number): string => String(phone).replace(/\D/g, '');

type Lookup = AnswerOf<'checkByEmail'>;

const lookup = (driver: Lookup['driver']): Lookup => ({
  isDriverExist: driver !== undefined,
  ...(driver && { driver }),
});

/** Whether an address belongs to a driver, with that driver's public record only. */
export async function lookUpByEmail(db: Db, email: string): Promise<Lookup> {
  return lookup(await findPublicDriverByEmail(db, email));
}

/** Whether a phone number belongs to a driver, with that driver's public record only. */
export async function lookUpByPhone(db: Db, phone: string | number): Promise<Lookup> {
  return lookup(await findPublicDriverByPhone(db, phoneDigits(phone)));
}
