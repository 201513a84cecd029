import type { DriverEventWord, PassengerEventName } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import {
  deleteOldInboxRows,
  highestInboxSeq,
  insertInboxRows,
  listInboxRows,
  markInboxRowsAcked,
  type InboxRowWithRequest,
} from '../repositories/inbox.js';
import { findRideRequest, isBooked } from '../repositories/ride-requests.js';

/**
 * The inbox: every event addressed to one driver or one passenger is stored, numbered per recipient, before
 * it is sent, so that a connection that opens later (a new screen, a phone back from a tunnel, after a
 * restart of the backend) still gets it. What a connection is sent again is decided here.
 */

/** An event to store for one recipient (a room name). */
export interface InboxEvent {
  recipient: string;
  event: string;
  payload: object;
  /** The ride request it is about, if any: whether it still means anything depends on that request. */
  requestId?: number | undefined;
}

export interface StoredEvent {
  id: number;
  recipient: string;
  seq: number;
  event: string;
  payload: unknown;
}

/**
 * Another process may number an event of the same recipient at the same moment: then it is tried again,
 * after a short wait of random length, so that two processes racing for one recipient soon fall out of step.
 */
const STORE_TRIES = 30;
const retryWait = (attempt: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(attempt, 10)));

/** Stores the events, one statement for all, and answers them numbered, in the order given. */
export async function storeEvents(db: Db, events: readonly InboxEvent[], at: Date): Promise<StoredEvent[]> {
  // One text per payload: an offer to several drivers is one object.
  const texts = new Map(events.map(({ payload }) => [payload, JSON.stringify(payload)]));
  const rows = events.map(({ recipient, event, payload, requestId }) => ({
    recipient,
    event,
    payload: texts.get(payload)!,
    requestId: requestId ?? null,
    createdAt: at.toISOString(),
  }));
  for (let attempt = 1; ; attempt++) {
    try {
      const stored = await insertInboxRows(db, rows);
      const byRecipient = new Map(stored.map((row) => [row.recipient, row]));
      return events.map(({ recipient, event, payload }) => {
        const { id, seq } = byRecipient.get(recipient)!;
        return { id: Number(id), recipient, seq, event, payload };
      });
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= STORE_TRIES) throw error;
      await retryWait(attempt);
    }
  }
}

/** How long rows are kept, and how the sweep takes them away. */
export const inboxKeeping = {
  /** An acknowledged event may still be asked for again by a client that lost its number. */
  ackedMs: 5 * 60_000,
  /** Nothing older is kept, nor sent again. */
  allMs: 24 * 60 * 60_000,
  /** Rows deleted per statement, so that a sweep never holds the database for long. */
  batch: 500,
  /** Statements per sweep at most; the next sweep goes on. */
  batchesPerSweep: 20,
} as const;

/** At most this many events per connection; the rest follow on the next one. */
const REPLAY_LIMIT = 1000;

/** Who gets the events sent again, and when that is. */
export interface Replaying {
  recipient: string;
  /** The driver behind the recipient, for the offers; undefined for a passenger. */
  driverId: number | undefined;
  /** The highest number the client has taken in; undefined when it has none. */
  lastSeq: number | undefined;
  now: Date;
  /** Requests created before this are past their wait. */
  openSince: Date;
}

/**
 * The stored events a connection is sent, oldest first: those numbered above the client's `lastSeq` (without
 * one, those not acknowledged yet), less those that have lost their meaning.
 */
export async function replayFor(db: Db, replaying: Replaying): Promise<StoredEvent[]> {
  const rows = await listInboxRows(db, {
    recipient: replaying.recipient,
    afterSeq: replaying.lastSeq,
    since: new Date(replaying.now.getTime() - inboxKeeping.allMs).toISOString(),
    limit: REPLAY_LIMIT,
  });
  return rows
    .filter((row) => stillMeant(row, replaying))
    .map(({ id, seq, event, payload }) => ({
      id: Number(id),
      recipient: replaying.recipient,
      seq,
      event,
      payload: JSON.parse(payload) as unknown,
    }));
}

/** The recipient's highest number so far: what a later look finds above it was stored since. */
export function inboxMark(db: Db, recipient: string): Promise<number | undefined> {
  return highestInboxSeq(db, recipient);
}

/** What an event is, as far as sending it again goes. */
type Meaning = 'offer' | 'trip' | 'notice';

/**
 * Offers and the events of a trip under way lose their meaning; final notices (a driver assigned, the end
 * or cancellation of a trip, a reserved ride's changes, an expiry) keep it while they are kept.
 */
const meanings = new Map<string, Meaning>([
  ['receive-data-of-driver', 'offer'],
  ['isCancel', 'trip'],
  ['listenchat', 'trip'],
  ['changePaymentMethodRequest', 'trip'],
  ['DriverReachedAtPassengerLocation', 'trip'],
  ['startRide', 'trip'],
  ['refresh', 'trip'],
] satisfies [DriverEventWord | PassengerEventName, Meaning][]);

/** A driver's event names end in the driver's id; the word before it says what the event is. */
const meaningOf = (event: string): Meaning => meanings.get(event.replace(/\d+$/, '')) ?? 'notice';

function stillMeant(row: InboxRowWithRequest, { driverId, now, openSince }: Replaying): boolean {
  const meaning = meaningOf(row.event);
  if (meaning === 'notice' || row.requestId === null) return true;
  if (meaning === 'trip') return !row.booked;
  // An offer stands while its request waits for a driver and no other driver holds it now.
  const at = now.toISOString();
  const heldByAnother =
    row.heldBy !== null && row.heldBy !== driverId && row.heldUntil !== null && row.heldUntil >= at;
  return (
    row.requestStatus === 'open' &&
    row.requestCreatedAt !== null &&
    row.requestCreatedAt > openSince.toISOString() &&
    !heldByAnother
  );
}

/** Notes that the recipients took these events in. */
export async function recordAcks(db: Db, ids: readonly number[], at: Date): Promise<void> {
  await markInboxRowsAcked(db, ids, at.toISOString());
}

/** Deletes what is past keeping, a batch at a time; answers how many rows went. */
export async function trimInbox(db: Db, now: Date): Promise<number> {
  const ackedBefore = new Date(now.getTime() - inboxKeeping.ackedMs).toISOString();
  const createdBefore = new Date(now.getTime() - inboxKeeping.allMs).toISOString();
  let deleted = 0;
  for (let batch = 0; batch < inboxKeeping.batchesPerSweep; batch++) {
    const gone = await deleteOldInboxRows(db, { ackedBefore, createdBefore, limit: inboxKeeping.batch });
    deleted += gone;
    if (gone < inboxKeeping.batch) break;
  }
  return deleted;
}

/**
 * Whether a passenger connecting now is still to be shown the driver's position on that trip: the trip is
 * under way, neither booked nor cancelled by the passenger.
 */
export async function isTripUnderWay(db: Db, requestId: number): Promise<boolean> {
  const request = await findRideRequest(db, requestId);
  if (!request || request.status !== 'accepted' || request.cancelledAt !== null) return false;
  return !(await isBooked(db, requestId));
}
