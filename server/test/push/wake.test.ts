/*
 * Checks which devices get a push notice when a ride is offered or a passenger acts, and what the
 * delivery outcome does to the stored address. Every test builds an app whose three push senders
 * are fakes, registers addresses over HTTP, triggers the event, and reads what the fakes were
 * handed through sent(). Whether a driver is woken turns on an open socket, so the tests open real
 * connections and close them with dropped(), which returns only after the server has noticed.
 */
import type { PassengerRide } from '@dexo/contract';
import { describe, expect, it, type TestContext } from 'vitest';
import type { App } from '../../src/app.js';
import type { Dialect } from '../helpers/database.js';
import { FakePushSender } from '../../src/push/fake-sender.js';
import {
  accept,
  offeredRide,
  oneOfManyDrivers,
  oneOfManyPassengers,
  passengerActions,
} from '../helpers/accepted-trips.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { askForRide, awayFromSol, rideFromSol } from '../helpers/dispatch.js';
import { bearer } from '../helpers/drivers.js';
import { inboxClient, type InboxClient } from '../helpers/inbox-client.js';

type Kind = 'web' | 'fcm' | 'apns';

/**
 * Builds the app with one fake sender per kind, so a notice can be traced to the service it went
 * through. The app also listens on a real port, because the inbox clients connect over sockets,
 * which inject cannot serve.
 */
async function wakingApp(t: TestContext, dialect: Dialect) {
  const senders = { web: new FakePushSender(), fcm: new FakePushSender(), apns: new FakePushSender() };
  const app = await build(t, dialect, {}, { pushSenders: senders });
  const url = await listen(app);
  /** Everything the push services were handed once the notices under way are out. */
  const sent = async () => {
    // Notices go out in the background after the request is answered. Without this wait the lists
    // could be read too early, and a test expecting no notice would pass for the wrong reason.
    await app.push.idle();
    return (Object.entries(senders) as [Kind, FakePushSender][]).flatMap(([kind, sender]) =>
      sender.sent.map(({ to, notice }) => ({ kind, address: to.address, notice })),
    );
  };
  return { app, url, senders, sent };
}

const register = async (
  app: App,
  driver: { id: number; token: string },
  kind: Kind,
  address: string,
  language: 'en' | 'sp' = 'en',
) => {
  // Only a web address carries keys; for the other kinds the field is left out of the payload
  // altogether.
  const keys = kind === 'web' ? { keys: { p256dh: 'BKey', auth: 'auth' } } : {};
  const response = await app.inject({
    method: 'POST',
    url: `/driver/push-address/${driver.id}`,
    headers: bearer(driver.token),
    payload: { kind, address, language, ...keys },
  });
  expect(response.statusCode, response.body).toBe(200);
};

/** Closes the client's connection and waits until the server has seen it go. */
async function dropped(app: App, client: InboxClient): Promise<void> {
  // The server's socket is looked up and listened to before the client closes: a closed client no
  // longer has the id, and a listener added later could miss the disconnect.
  const onServer = app.realtime.io.of('/').sockets.get(client.socket.id!)!;
  const gone = new Promise((resolve) => onServer.once('disconnect', resolve));
  client.close();
  await gone;
}

describe.each(DIALECTS)('devices woken by a push, on %s', (dialect) => {
  it("wakes every device of a driver whose app is closed, each in its language, with no passenger's data", async (t) => {
    const { app, sent } = await wakingApp(t, dialect);
    const driver = await oneOfManyDrivers(app, awayFromSol(0.1));
    await register(app, driver, 'web', 'https://push.example.com/browser', 'sp');
    await register(app, driver, 'fcm', 'android-token');
    await register(app, driver, 'apns', 'iphone-token', 'sp');
    const passenger = await oneOfManyPassengers(app);

    // The pickup carries a recognisable street name so that the search at the end can find it if
    // it leaks into a notice.
    const asked = await askForRide(
      app,
      passenger.token,
      rideFromSol({ pickup: { ...awayFromSol(0.1), address: 'Calle del Secreto 7' } }),
    );
    expect(asked.statusCode, asked.body).toBe(200);
    const { requestId } = asked.json<PassengerRide>();

    const offer = (title: string, body: string) => ({ kind: 'offer', requestId, title, body, url: '/home' });
    const spanish = offer('Nueva solicitud de viaje', 'Un pasajero espera: abre Ruvo para ver el viaje.');
    expect(await sent()).toEqual(
      expect.arrayContaining([
        { kind: 'web', address: 'https://push.example.com/browser', notice: spanish },
        {
          kind: 'fcm',
          address: 'android-token',
          notice: offer('New ride request', 'A passenger is waiting: open Dexo Driver to see the ride.'),
        },
        { kind: 'apns', address: 'iphone-token', notice: spanish },
      ]),
    );
    // arrayContaining would let extra notices through; the count rules out a fourth. Calling
    // sent() again does not empty the lists.
    expect(await sent()).toHaveLength(3);
    const everything = JSON.stringify(await sent());
    for (const personal of ['Calle del Secreto', 'Pat', 'Rider']) {
      expect(everything).not.toContain(personal);
    }
  });

  it('leaves a connected app to its connection, and wakes one whose connection dropped a moment ago', async (t) => {
    const { app, url, sent } = await wakingApp(t, dialect);
    const [there, justGone] = await Promise.all(
      [0.1, 0.2].map((km) => oneOfManyDrivers(app, awayFromSol(km))),
    );
    await register(app, there!, 'fcm', 'token-of-the-one-there');
    await register(app, justGone!, 'fcm', 'token-of-the-one-gone');
    await inboxClient(t, url, there!.token);
    // Still within the grace that offers go to; but no socket is open to take this one now.
    await dropped(app, await inboxClient(t, url, justGone!.token));

    const asked = await askForRide(app, (await oneOfManyPassengers(app)).token);
    // Both drivers were offered the ride, so the one without a notice was skipped for being
    // connected, not for being left out of the offer.
    expect(asked.json<PassengerRide>().offered).toBe(2);
    expect((await sent()).map(({ address }) => address)).toEqual(['token-of-the-one-gone']);
  });

  // Adds to each passenger action the kind of notice it should cause. An action whose word is not
  // in this table gets undefined, which the test reads as no notice at all.
  it.for(
    passengerActions.map((action) => ({
      ...action,
      kind: ({ isCancel: 'cancel', listenchat: 'chat' } as Record<string, string>)[action.word],
    })),
  )('the passenger $name while the driver is away: woken for $kind', async (action, t) => {
    const { app, url, sent } = await wakingApp(t, dialect);
    const trip = await offeredRide(t, app, url, awayFromSol(0.3));
    await accept(app, trip);
    // Registered only after the offer and the acceptance, so the earlier offer cannot put a notice
    // in the list; what is found there comes from the action below.
    await register(app, trip.driver, 'apns', 'iphone-token');
    await dropped(app, trip.client);

    await action.act(app, trip);

    const notices = (await sent()).map(({ notice }) => notice);
    if (action.kind === undefined) expect(notices).toEqual([]);
    else expect(notices).toMatchObject([{ kind: action.kind, requestId: trip.requestId }]);
  });

  it('forgets an address the push service says is gone, keeps one that failed, and wakes none of a session that ended', async (t) => {
    const { app, senders, sent } = await wakingApp(t, dialect);
    const driver = await oneOfManyDrivers(app, awayFromSol(0.1));
    const signedOut = await oneOfManyDrivers(app, awayFromSol(0.2));
    for (const [kind, address] of [
      ['fcm', 'uninstalled'],
      ['apns', 'unreachable-now'],
      ['web', 'https://push.example.com/fine'],
    ] as const) {
      await register(app, driver, kind, address);
    }
    await register(app, signedOut, 'fcm', 'of-an-ended-session');
    // The two outcomes differ in what they leave behind: the gone address is listed as sent and
    // then deleted, while the failing one is not listed but its row stays.
    senders.fcm.gone.add('uninstalled');
    senders.apns.failing.add('unreachable-now');
    // The session is revoked directly in the table because the logout route would also delete its
    // addresses, leaving nothing to show that an ended session is passed over.
    await app.db
      .updateTable('sessions')
      .set({ revokedAt: new Date().toISOString() })
      .where('driverId', '=', signedOut.id)
      .execute();

    expect((await askForRide(app, (await oneOfManyPassengers(app)).token)).statusCode).toBe(200);

    // Sorted because the notices are grouped by sender, not by the order expected here. The ended
    // session's address is absent.
    expect((await sent()).map(({ address }) => address).sort()).toEqual([
      'https://push.example.com/fine',
      'uninstalled',
    ]);
    // Read after sent() has waited for the push work, so the deletion of the gone address has had
    // its turn. The ended session's row is still there: it was not used, but not removed either.
    const kept = await app.db.selectFrom('push_addresses').select('address').orderBy('address').execute();
    expect(kept.map(({ address }) => address)).toEqual([
      'https://push.example.com/fine',
      'of-an-ended-session',
      'unreachable-now',
    ]);
  });
});
