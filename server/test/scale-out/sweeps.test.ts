/*
 * Runs each sweep four times at once, twice on each of two backends, and checks that its effect
 * happened once. Both backends share one test clock, so advancing it makes a request or a trip
 * overdue without waiting. The outcome is read from the database: the status of the rows and the
 * number of inbox events per recipient.
 */
import type { PassengerRide } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { accept, offeredRide, oneOfManyDrivers, oneOfManyPassengers } from '../helpers/accepted-trips.js';
import { askForRide, awayFromSol, testClock } from '../helpers/dispatch.js';
import { twoInstances, twoInstancesUnavailable } from '../helpers/two-instances.js';

/** How many events of that name the recipient's inbox holds: each is sent once, as it is stored. */
const storedOf = async (app: App, recipient: string, event: string) =>
  (
    await app.db
      .selectFrom('inbox')
      .select('id')
      .where('recipient', '=', recipient)
      .where('event', '=', event)
      .execute()
  ).length;

describe.skipIf(twoInstancesUnavailable)('the sweeps of two backends running at once', () => {
  it('expire a request once and tell its passenger once', async (t) => {
    const clock = testClock();
    const [a, b] = await twoInstances(t, { RIDE_WAIT_MINUTES: '1' }, { now: clock.now });
    await oneOfManyDrivers(a.app, awayFromSol(0.2));
    const passenger = await oneOfManyPassengers(a.app);
    const asked = await askForRide(a.app, passenger.token);
    expect(asked.json<PassengerRide>().status).toBe('open');
    // 61 seconds against a wait of one minute: overdue by a second on both backends.
    clock.advance(61_000);

    // Naming each backend twice makes sweeps overlap within a process as well as between the two.
    await Promise.all([a, b, a, b].map(({ app }) => app.expireOverdueRequests()));

    const request = await a.app.db
      .selectFrom('ride_requests')
      .select('status')
      .where('id', '=', asked.json<PassengerRide>().requestId)
      .executeTakeFirstOrThrow();
    expect(request.status).toBe('expired');
    expect(await storedOf(a.app, `passenger:${passenger.passenger.id}`, 'rideExpired')).toBe(1);
  });

  it('close an abandoned trip once: one booking, each side told once', async (t) => {
    const clock = testClock();
    const [a, b] = await twoInstances(t, { ABANDONED_TRIP_HOURS: '1' }, { now: clock.now });
    const trip = await offeredRide(t, a.app, a.url, awayFromSol(0.2));
    await accept(a.app, trip);
    clock.advance(2 * 3_600_000);

    await Promise.all([a, b, a, b].map(({ app }) => app.closeAbandonedTrips()));

    const bookings = await a.app.db
      .selectFrom('bookings')
      .select('status')
      .where('requestId', '=', trip.requestId)
      .execute();
    // Compares the whole list, so a second cancelled booking would fail as well.
    expect(bookings).toEqual([{ status: 'cancelled' }]);
    // The driver's event name carries the id, e.g. `isCancel7` for driver 7, while the passenger's
    // is stored bare.
    expect(await storedOf(a.app, `driver:${trip.driver.id}`, `isCancel${trip.driver.id}`)).toBe(1);
    expect(await storedOf(a.app, `passenger:${trip.passenger.passenger.id}`, 'cancelRide')).toBe(1);
  });
});
