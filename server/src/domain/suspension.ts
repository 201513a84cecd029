import type { Db } from '../db/database.js';
import type { DriverIndex } from '../dispatch/driver-index.js';
import {
  clearSuspension,
  findDriverStanding,
  isSuspended,
  setSignedOutEverywhere,
  setSuspended,
} from '../repositories/driver-standing.js';
import { findTripOfDriver } from '../repositories/ride-requests.js';
import { revokeAllDriverSessions, type EndedSession } from '../repositories/sessions.js';
import { refreshIndexedDriver } from './drivers.js';
import type { MessageQueue } from './outbox.js';

export type SuspensionResult =
  | { ok: true; ended: EndedSession[]; onTrip: boolean }
  | { ok: false; refusal: 'noSuchDriver' | 'notApproved' | 'suspendedAlready' };

/** Every session ends and the driver is signed out and off duty: nothing of the driver stays on duty. */
async function stopDriver(db: Db, driverId: number, now: Date): Promise<EndedSession[]> {
  const at = now.toISOString();
  const ended = await revokeAllDriverSessions(db, driverId, at);
  await setSignedOutEverywhere(db, driverId, at);
  return ended;
}

/**
 * The operator suspends an approved driver: no sign-in (refused as not approved), no requests. A driver on
 * a trip keeps the sessions until its booking is recorded (the passenger is not left on the road); every
 * other driver is signed out at once. The caller closes the ended sessions' sockets.
 */
export async function suspendDriver(
  db: Db,
  index: DriverIndex,
  outbox: MessageQueue,
  driverId: number,
  now: Date,
): Promise<SuspensionResult> {
  const result = await db.transaction().execute(async (trx): Promise<SuspensionResult> => {
    const standing = await findDriverStanding(trx, driverId);
    if (!standing) return { ok: false, refusal: 'noSuchDriver' };
    if (!(await setSuspended(trx, driverId, now.toISOString()))) {
      return { ok: false, refusal: standing.approved ? 'suspendedAlready' : 'notApproved' };
    }
    const onTrip = (await findTripOfDriver(trx, driverId)) !== undefined;
    const ended = onTrip ? [] : await stopDriver(trx, driverId, now);
    await outbox.send(
      {
        channel: 'mail',
        recipient: standing.email,
        subject: 'Your Dexo Driver account is suspended',
        body:
          `Hello ${standing.firstName}, the service has suspended your account` +
          `${onTrip ? ' once your current trip is over' : ''}. You cannot sign in or go on duty until the ` +
          'suspension is lifted; reply to this mail to ask why.',
      },
      trx,
    );
    return { ok: true, ended, onTrip };
  });
  // Out of the index at once, trip or not: a suspended driver is offered nothing more.
  if (result.ok) await refreshIndexedDriver(db, index, driverId);
  return result;
}

/**
 * After a trip's booking: a driver suspended during the trip is signed out and off duty now. Answers the
 * ended sessions, whose sockets the caller closes; none for a driver who is not suspended.
 */
export async function applySuspensionAfterTrip(
  db: Db,
  index: DriverIndex,
  driverId: number,
  now: Date,
): Promise<EndedSession[]> {
  if (!(await isSuspended(db, driverId)) || (await findTripOfDriver(db, driverId))) return [];
  const ended = await stopDriver(db, driverId, now);
  await refreshIndexedDriver(db, index, driverId);
  return ended;
}

/** Lifts a suspension: the driver may sign in and go on duty again. False when none was in force. */
export async function liftSuspension(
  db: Db,
  outbox: MessageQueue,
  driverId: number,
  now: Date,
): Promise<'lifted' | 'notSuspended' | 'noSuchDriver'> {
  return db.transaction().execute(async (trx) => {
    const standing = await findDriverStanding(trx, driverId);
    if (!standing) return 'noSuchDriver';
    if (!(await clearSuspension(trx, driverId, now.toISOString()))) return 'notSuspended';
    await outbox.send(
      {
        channel: 'mail',
        recipient: standing.email,
        subject: 'Your Dexo Driver account is active again',
        body: `Hello ${standing.firstName}, your suspension is lifted. You can sign in and go on duty again.`,
      },
      trx,
    );
    return 'lifted';
  });
}
