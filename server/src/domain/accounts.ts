import { Texts } from '@dexo/contract';
import type { AnswerOf, BodyOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import {
  type DriverAccount,
  findDriverAccountByEmail,
  findSignInState,
  normalEmail,
  setSignedIn,
  setSignedOut,
} from '../repositories/drivers.js';
import {
  findDriverSession,
  findDriverSessionUntil,
  revokeDriverSessions,
  revokeSession,
  type DriverSession,
  type EndedSession,
} from '../repositories/sessions.js';
import { findTripOfDriver } from '../repositories/ride-requests.js';
import { forgetAttempts, recordAttempt, type AttemptLimit } from './lockouts.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { SessionCache } from './session-cache.js';
import { openDriverSession } from './sessions.js';
import { hashToken, looksLikeToken } from './tokens.js';

export { DRIVER_SESSION_MS } from './sessions.js';
/** Keyed by the address as typed (normalised), account or not, so that the lock-out tells none apart. */
const signinKey = (email: string): string => `signin:${normalEmail(email)}`;

export type SignInResult =
  | { ok: true; answer: AnswerOf<'login'> }
  | { ok: false; refusal: 'invalidCredentials' | 'notApproved' | 'locked' };

/** Hashing an unknown address's password costs as much as checking a real one, so timing tells nothing. */
const decoys = new Map<number, Promise<string>>();
function decoyHash(logN: number): Promise<string> {
  let decoy = decoys.get(logN);
  if (!decoy) decoys.set(logN, (decoy = hashPassword('decoy password', logN)));
  return decoy;
}

/**
 * E-mail and password sign-in. A driver with a vehicle must be approved; one without may sign in to finish
 * registering (its session only reaches the registration operations). A suspended driver is refused as not
 * approved, even with the right password. Every sign-in opens a session on a
 * fresh device id; the device that is signed in so far is reported as `oldDeviceId`.
 */
export async function signIn(
  db: Db,
  credentials: BodyOf<'login'>,
  logN: number,
  /** Failed sign-ins one e-mail address may have within the window before it must wait. */
  failures: AttemptLimit,
): Promise<SignInResult> {
  const at = Date.now();
  const key = signinKey(credentials.email);
  if (!(await recordAttempt(db, key, failures)).allowed) return { ok: false, refusal: 'locked' };
  const account = await findDriverAccountByEmail(db, credentials.email);
  if (!account) {
    await verifyPassword(credentials.password, await decoyHash(logN));
    return { ok: false, refusal: 'invalidCredentials' };
  }
  if (!(await verifyPassword(credentials.password, account.passwordHash))) {
    return { ok: false, refusal: 'invalidCredentials' };
  }
  await forgetAttempts(db, key);
  if (account.suspended || (account.hasVehicle && !account.approved))
    return { ok: false, refusal: 'notApproved' };

  return { ok: true, answer: await openSignIn(db, account, at) };
}

/**
 * The session of a driver whose identity a sign-in road has checked, on a fresh device id; the device that
 * is signed in so far is reported as `oldDeviceId`.
 */
export async function openSignIn(db: Db, account: DriverAccount, at: number): Promise<AnswerOf<'login'>> {
  const { token, deviceId } = await openDriverSession(db, account.record.id, at);
  const signedInElsewhere = account.isLogin && account.loggedInDeviceId !== null;
  return {
    driver: account.record,
    oldDeviceId: signedInElsewhere ? account.loggedInDeviceId! : '',
    newDeviceId: deviceId,
    token,
    ...(signedInElsewhere && { message: Texts.alreadyLoggedIn }),
  };
}

/**
 * The live driver session of a bearer token, if any. A suspended driver's session serves only to finish the
 * trip under way: suspending ends the others, and this holds should a sign-in have slipped in meanwhile.
 */
function liveSession(
  db: Db,
  tokenHash: string,
  cache: SessionCache<DriverSession> | undefined,
): Promise<DriverSession | undefined> {
  if (!cache) return findDriverSession(db, tokenHash);
  return cache.find(tokenHash, Date.now(), () => findDriverSessionUntil(db, tokenHash));
}

/** The session of a driver's token; through the cache when one is given (see SessionCache). */
export async function authenticateDriver(
  db: Db,
  token: string,
  cache?: SessionCache<DriverSession>,
): Promise<DriverSession | undefined> {
  const session = looksLikeToken(token) ? await liveSession(db, hashToken(token), cache) : undefined;
  if (session?.suspended && !(await findTripOfDriver(db, session.driverId))) return undefined;
  return session;
}

/** The driver is signed in on this session's device; every other session of the driver ends. */
export async function confirmSignIn(db: Db, session: DriverSession): Promise<EndedSession[]> {
  return db.transaction().execute(async (trx) => {
    await setSignedIn(trx, session.driverId, session.deviceId);
    return revokeDriverSessions(trx, session.driverId, { keep: session.id });
  });
}

/** A new sign-in takes over from the device it names; the sender's own session is never ended. */
export async function handOver(
  db: Db,
  session: Pick<DriverSession, 'id' | 'driverId' | 'deviceId'>,
  oldDeviceId: string,
): Promise<EndedSession[]> {
  if (oldDeviceId === '' || oldDeviceId === session.deviceId) return [];
  return revokeDriverSessions(db, session.driverId, { keep: session.id, deviceId: oldDeviceId });
}

/** Whether the driver is signed in on some device. */
export async function isSignedIn(db: Db, driverId: number): Promise<boolean> {
  return Boolean((await findSignInState(db, driverId))?.isLogin);
}

/** Whether the device id is the one the driver is signed in on now. */
export async function isSignedInDevice(db: Db, driverId: number, deviceId: string): Promise<boolean> {
  const state = await findSignInState(db, driverId);
  return Boolean(state?.isLogin) && deviceId !== '' && state?.loggedInDeviceId === deviceId;
}

export async function signOut(db: Db, session: DriverSession): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await revokeSession(trx, session.id);
    await setSignedOut(trx, session.driverId, session.deviceId);
  });
}
