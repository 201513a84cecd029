import type { NewPassenger, OperatorPassenger, PassengerRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';
import {
  findPassengerRecord,
  insertPassenger,
  listPassengersForOperator,
} from '../repositories/passengers.js';
import { findPassengerSession, insertSession, type PassengerSession } from '../repositories/sessions.js';
import { hashToken, looksLikeToken, newToken } from './tokens.js';

export type { PassengerSession } from '../repositories/sessions.js';

/** A played or scripted passenger keeps riding for a while without being handed a new token. */
export const PASSENGER_SESSION_MS = 30 * 24 * 60 * 60 * 1000;

/** A new session of the passenger; only the token's hash is kept. */
async function openSession(db: Db, passengerId: number, now: Date): Promise<string> {
  const token = newToken();
  await insertSession(db, {
    role: 'passenger',
    driverId: null,
    passengerId,
    tokenHash: hashToken(token),
    deviceId: null,
    expiresAt: new Date(now.getTime() + PASSENGER_SESSION_MS).toISOString(),
  });
  return token;
}

/** The operator adds a passenger, who gets a session token to ride with. */
export async function createPassenger(
  db: Db,
  { firstName, lastName, email = '', phoneNumber = '' }: NewPassenger,
  now: Date,
): Promise<{ passenger: PassengerRecord; token: string }> {
  return db.transaction().execute(async (trx) => {
    const passenger = await insertPassenger(trx, {
      firstName,
      lastName,
      email: email.trim().toLowerCase(),
      phoneNumber,
      createdAt: now.toISOString(),
    });
    return { passenger, token: await openSession(trx, passenger.id, now) };
  });
}

export const listPassengers = (db: Db): Promise<OperatorPassenger[]> => listPassengersForOperator(db);

/** Another token for a passenger; undefined when there is no such passenger. */
export async function startPassengerSession(
  db: Db,
  passengerId: number,
  now: Date,
): Promise<string | undefined> {
  if (!(await findPassengerRecord(db, passengerId))) return undefined;
  return openSession(db, passengerId, now);
}

/** The live passenger session of a bearer token, if any. */
export async function authenticatePassenger(db: Db, token: string): Promise<PassengerSession | undefined> {
  return looksLikeToken(token) ? findPassengerSession(db, hashToken(token)) : undefined;
}

export async function passengerProfile(db: Db, passengerId: number): Promise<PassengerRecord | undefined> {
  return findPassengerRecord(db, passengerId);
}
