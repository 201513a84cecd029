import type { Db } from '../db/database.js';
import type { OperatorDoorLimits } from '../limit-settings.js';
import {
  deleteExpiredOperatorDevices,
  findLiveOperatorDevice,
  insertOperatorDevice,
  renewOperatorDevice,
} from '../repositories/operator-devices.js';
import { admitted, passDoors, type Door, type WaitPolicy } from './growing-waits.js';
import { openOperatorSession, type OperatorPassword } from './operator.js';
import { verifyPassword } from './passwords.js';
import { hashToken, looksLikeToken, newToken } from './tokens.js';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * Doubling waits from the fourth wrong password in a row, up to a minute, within the window (15 minutes by
 * default): a guesser sending as fast as the waits allow meets the default caps some eleven minutes in.
 */
const waits = { freeAttempts: 3, firstWaitMs: 1000, longestWaitMs: MINUTE };

/** How long a browser stays recognised after its last sign-in. */
export const OPERATOR_DEVICE_LIFETIME_MS = 90 * DAY;

/**
 * Who may try the operator password, and how often. A browser that signed in before (it holds the device
 * cookie) has a count of its own, so that guesses from elsewhere never keep the operator out; every other
 * browser is counted by its address and, all together, under the service-wide cap, which guesses spread over
 * many addresses run into.
 */
export function operatorDoorPolicies(limits: OperatorDoorLimits): Record<DoorScope, WaitPolicy> {
  const policy = (cap: number): WaitPolicy => ({ ...waits, windowMs: limits.windowMs, cap });
  return {
    device: policy(limits.perBrowser),
    address: policy(limits.perAddress),
    /** Wrong passwords from all browsers not recognised, together. */
    service: policy(limits.service),
  };
}

export type DoorScope = 'device' | 'address' | 'service';

const scopeOf = (key: string): DoorScope => key.split(':')[1] as DoorScope;
const doorsOf = (
  policies: Record<DoorScope, WaitPolicy>,
  device: number | undefined,
  address: string,
): Door[] =>
  device !== undefined
    ? [{ key: `operator:device:${device}`, policy: policies.device }]
    : [
        { key: `operator:address:${address}`, policy: policies.address },
        { key: 'operator:service', policy: policies.service },
      ];

export interface OperatorAttempt {
  password: string;
  /** The caller's address. */
  address: string;
  /** The device cookie the browser sent, if any. */
  device: string | undefined;
}

export type OperatorSignInResult =
  | { ok: true; token: string; device: string }
  | { ok: false; refusal: 'wrongPassword'; recognised: boolean; failures: Record<string, number> }
  | { ok: false; refusal: 'locked' | 'wait'; until: Date; scope: DoorScope };

/**
 * The operator signs in: a new operator token for the right password, unless the door this attempt comes
 * through is shut for now. The answer's `device` is the browser's device cookie, new at its first sign-in and
 * renewed at every later one; only its hash is kept.
 */
export async function operatorSignIn(
  db: Db,
  password: OperatorPassword,
  attempt: OperatorAttempt,
  limits: OperatorDoorLimits,
  now: Date,
): Promise<OperatorSignInResult> {
  const at = now.toISOString();
  const device =
    attempt.device !== undefined && looksLikeToken(attempt.device)
      ? await findLiveOperatorDevice(db, hashToken(attempt.device), at)
      : undefined;
  const doors = doorsOf(operatorDoorPolicies(limits), device, attempt.address);
  const verdict = await passDoors(db, doors, now);
  if (!verdict.allowed) {
    return { ok: false, refusal: verdict.reason, until: verdict.until, scope: scopeOf(verdict.key) };
  }
  if (!(await verifyPassword(attempt.password, password.hash))) {
    const failures = Object.fromEntries([...verdict.counts].map(([key, count]) => [scopeOf(key), count]));
    return { ok: false, refusal: 'wrongPassword', recognised: device !== undefined, failures };
  }
  // The attempt's own count starts again; the service-wide one keeps what guesses from elsewhere added.
  const shared = doors.filter((door) => scopeOf(door.key) === 'service');
  await admitted(db, { own: doors.filter((door) => !shared.includes(door)), shared });
  const token = await openOperatorSession(db, now);
  const expiresAt = new Date(now.getTime() + OPERATOR_DEVICE_LIFETIME_MS).toISOString();
  if (device !== undefined) {
    await renewOperatorDevice(db, device, expiresAt, at);
    return { ok: true, token, device: attempt.device! };
  }
  const cookie = newToken();
  await deleteExpiredOperatorDevices(db, at);
  await insertOperatorDevice(db, { tokenHash: hashToken(cookie), expiresAt, lastSignInAt: at });
  return { ok: true, token, device: cookie };
}
