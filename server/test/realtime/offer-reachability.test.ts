/*
 * Checks that, with the reachability setting on, a ride is offered to drivers whose app is
 * connected or dropped only moments ago. Drivers are placed near the pickup, their connections are
 * opened and closed in a chosen order, and a test clock moves time on between those steps. A
 * passenger then asks for a ride, and the count in the answer is compared with the stored offers
 * and with what the apps receive.
 */
import { driverEvent, type PassengerRide } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { oneOfManyDrivers, oneOfManyPassengers } from '../helpers/accepted-trips.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { askForRide, awayFromSol, testClock } from '../helpers/dispatch.js';
import { inboxClient, type InboxClient } from '../helpers/inbox-client.js';

/**
 * Values are strings, as settings from the environment are. The 10 s of grace is what the clock
 * steps below are measured against.
 */
const REACHABLE = { OFFER_REACHABLE_ONLY: 'on', OFFER_RECONNECT_SECONDS: '10' };

/** Closes the client's connection and waits until the server has seen it go. */
async function dropped(app: App, client: InboxClient): Promise<void> {
  // The server's socket has to be found and listened to before the close: afterwards the client
  // has no id, and the disconnect could pass unheard.
  const onServer = app.realtime.io.of('/').sockets.get(client.socket.id!)!;
  const gone = new Promise((resolve) => onServer.once('disconnect', resolve));
  client.close();
  await gone;
}

describe.each(DIALECTS)('offers go to drivers whose app is there, on %s', (dialect) => {
  it('leaves out an app closed for longer than the grace, and counts only those offered', async (t) => {
    // The server reads this clock, so the grace can run out without any real waiting.
    const clock = testClock();
    const app = await build(t, dialect, REACHABLE, { now: clock.now });
    const url = await listen(app);
    // The nearest of all, a fourth driver, never opens the app.
    const [connected, droppedNow, droppedLongAgo] = await Promise.all(
      [0.2, 0.4, 0.6, 0.1].map((km) => oneOfManyDrivers(app, awayFromSol(km))),
    );
    const connectedClient = await inboxClient(t, url, connected!.token);
    await dropped(app, await inboxClient(t, url, droppedLongAgo!.token));
    clock.advance(11_000);
    await dropped(app, await inboxClient(t, url, droppedNow!.token));
    // The clock now stands 16 s after the first drop and 5 s after the second, so of the two only
    // the second is within the 10 s.
    clock.advance(5_000);

    const passenger = await oneOfManyPassengers(app);
    const asked = await askForRide(app, passenger.token);
    expect(asked.statusCode, asked.body).toBe(200);
    const { requestId, offered } = asked.json<PassengerRide>();
    expect(offered).toBe(2);
    const offers = await app.db
      .selectFrom('ride_offers')
      .select('driverId')
      .where('requestId', '=', requestId)
      .orderBy('driverId')
      .execute();
    // The ids need sorting because the drivers were created concurrently, in no certain order; the
    // comparison function makes the sort numeric, to match the query.
    expect(offers.map((offer) => offer.driverId)).toEqual(
      [connected!.id, droppedNow!.id].sort((a, b) => a - b),
    );
    await connectedClient.first(driverEvent('receive-data-of-driver', connected!.id));

    // The app that dropped a moment ago is handed the offer as it comes back.
    const back = await inboxClient(t, url, droppedNow!.token);
    await back.first(driverEvent('receive-data-of-driver', droppedNow!.id));
  });

  it('answers no driver, and expires the request, when the only driver near has no app open', async (t) => {
    const app = await build(t, dialect, REACHABLE);
    // This driver is near enough but opens no socket, so nobody is left to offer to and the answer
    // is already `expired`.
    await oneOfManyDrivers(app, awayFromSol(0.2));
    const passenger = await oneOfManyPassengers(app);
    const asked = await askForRide(app, passenger.token);
    expect(asked.statusCode, asked.body).toBe(200);
    expect(asked.json<PassengerRide>()).toMatchObject({ offered: 0, status: 'expired' });
  });

  it('offers the ride to a driver once the app is open', async (t) => {
    const app = await build(t, dialect, REACHABLE);
    const url = await listen(app);
    const driver = await oneOfManyDrivers(app, awayFromSol(0.2));
    // The same driver position as in the case above; the open connection is the one difference,
    // and it turns 0 offers into 1.
    await inboxClient(t, url, driver.token);
    const asked = await askForRide(app, (await oneOfManyPassengers(app)).token);
    expect(asked.json<PassengerRide>()).toMatchObject({ offered: 1 });
  });
});
