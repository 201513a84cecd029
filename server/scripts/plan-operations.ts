/** The operations whose plans are read: every list the backend answers or runs, and its sweeps. */
import type { Db } from '../src/db/database.js';
import { listBookingsOfDriver } from '../src/repositories/bookings.js';
import { listConversation } from '../src/repositories/chat-messages.js';
import { listContactMessagesWithSenders } from '../src/repositories/contact-messages.js';
import { dispatchableDriverPages } from '../src/repositories/drivers-dispatch.js';
import { listDriversForOperator } from '../src/repositories/drivers.js';
import { listInboxRows } from '../src/repositories/inbox.js';
import { deleteOffersMadeBefore } from '../src/repositories/offer-retention.js';
import { listOutbox } from '../src/repositories/outbox.js';
import { listPassengersForOperator } from '../src/repositories/passengers.js';
import { expireOverdueRequests } from '../src/repositories/request-expiry.js';
import {
  listLiveReservedBookings,
  listStartedReservedBookings,
} from '../src/repositories/reserved-bookings.js';
import { listOfferedDrivers } from '../src/repositories/ride-requests.js';
import { listTripsUnderWay } from '../src/repositories/trips-under-way.js';
import { listWithdrawalsWithDrivers } from '../src/repositories/withdrawals.js';

/**
 * Decides in query-plans.ts both the EXPLAIN prefix and the result column the plan is read from.
 */
export type PlanDialect = 'sqlite' | 'postgres';

/**
 * Taken once, when the module loads, so every cut-off below counts from the same instant, even
 * though the operations run only after the tables are filled.
 */
const now = new Date();
/**
 * Gives UTC ISO text: with `now` at 12:00:00.000Z, `minutesAgo(5)` is 11:55:00.000Z of the same
 * day.
 */
const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

/**
 * `run` must send its SQL through the `db` it is given: that is the transaction whose statements
 * are logged and which is rolled back afterwards, so deleting sweeps can be listed here. What the
 * promise resolves to is ignored; a rejection ends the whole run.
 */
export const operations: { name: string; run: (db: Db) => Promise<unknown> }[] = [
  { name: 'journeys of a driver, whole', run: (db) => listBookingsOfDriver(db, 7) },
  { name: 'journeys of a driver, first page', run: (db) => listBookingsOfDriver(db, 7, { limit: 20 }) },
  {
    name: 'journeys of a driver, a later page',
    run: (db) => listBookingsOfDriver(db, 7, { limit: 20, before: 500_007 }),
  },
  { name: 'reserved bookings still to drive', run: (db) => listLiveReservedBookings(db, 7) },
  { name: 'reserved bookings started', run: (db) => listStartedReservedBookings(db, 7) },
  { name: 'a chat conversation', run: (db) => listConversation(db, 7, 7) },
  { name: 'operator: drivers', run: (db) => listDriversForOperator(db) },
  { name: 'operator: passengers', run: (db) => listPassengersForOperator(db) },
  { name: 'operator: withdrawals', run: (db) => listWithdrawalsWithDrivers(db, 200) },
  { name: 'operator: contact messages', run: (db) => listContactMessagesWithSenders(db, 200) },
  { name: 'operator: outbox', run: (db) => listOutbox(db) },
  { name: 'operator: trips under way', run: (db) => listTripsUnderWay(db) },
  { name: 'trips under way without news', run: (db) => listTripsUnderWay(db, minutesAgo(5)) },
  {
    name: 'inbox of a recipient',
    // Differs from the next entry in `afterSeq` alone, so the two plans can be compared.
    run: (db) =>
      listInboxRows(db, { recipient: 'driver:7', afterSeq: undefined, since: minutesAgo(60), limit: 100 }),
  },
  {
    name: 'inbox after a number',
    run: (db) =>
      listInboxRows(db, { recipient: 'driver:7', afterSeq: 900_000, since: minutesAgo(60), limit: 100 }),
  },
  { name: 'drivers offered a request', run: (db) => listOfferedDrivers(db, 1000) },
  {
    name: 'dispatchable drivers (start-up), the first two pages',
    run: async (db) => {
      let pages = 0;
      // An async iterable sends no SQL until it is iterated, hence the loop. Page 1 makes `pages`
      // 1 and goes on unless it is empty; page 2 breaks, so the rest of the big table is not
      // walked.
      for await (const page of dispatchableDriverPages(db)) if (++pages === 2 || page.length === 0) break;
    },
  },
  {
    name: 'expireOpenRequests',
    // Both bounds come from the same `now`, exactly 120 seconds apart.
    run: (db) => expireOverdueRequests(db, { openSince: minutesAgo(2), now: now.toISOString() }),
  },
  {
    name: 'offers past their keeping, one batch',
    // 30 * 24 * 60 is 43,200 minutes, so the cut-off lies 30 days back.
    run: (db) => deleteOffersMadeBefore(db, minutesAgo(30 * 24 * 60), 1000),
  },
];
