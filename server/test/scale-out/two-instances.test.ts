/*
 * Checks that two backends on one database and one Redis act as one: something is done on one
 * instance and its effect looked for on the other, through a socket, an HTTP answer or a stored
 * row. The order of connecting and pushing matters throughout. Clients connect first where live
 * delivery is tested, and during or after the push where replay or recovery is.
 */
import { driverEvent, type PassengerRide } from '@dexo/contract';
import { io } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import {
  accept,
  offeredRide,
  oneOfManyDrivers,
  oneOfManyPassengers,
  passengerActions,
} from '../helpers/accepted-trips.js';
import { askForRide, awayFromSol, rideFromSol } from '../helpers/dispatch.js';
import { bearer } from '../helpers/drivers.js';
import { driverRoom } from '../../src/realtime/rooms.js';
import { InboxClient, inboxClient } from '../helpers/inbox-client.js';
import { connected, nextEvent } from '../helpers/sockets.js';
import { twoInstances, twoInstancesUnavailable } from '../helpers/two-instances.js';

/**
 * Shared by the tests in which a driver's connection counts. The ten seconds are what keep a
 * driver reachable just after a drop.
 */
const REACHABLE = { OFFER_REACHABLE_ONLY: 'on', OFFER_RECONNECT_SECONDS: '10' };

/**
 * Asking is not a plain read: a true answer holds the passenger for the driver whose token is
 * sent, so a second driver asking at the same time gets false.
 */
const availability = (app: App, token: string, passengerId: number) =>
  app.inject({ url: `/passenger/get-availability-status/${passengerId}`, headers: bearer(token) });

/** Closes the client and waits until the backend holding its socket has seen it go. */
async function dropped(app: App, client: InboxClient): Promise<void> {
  // Looked up before closing, because a client socket loses its id once it disconnects. The
  // listener is attached before closing too, so the event cannot be missed.
  const onServer = app.realtime.io.of('/').sockets.get(client.socket.id!)!;
  const gone = new Promise((resolve) => onServer.once('disconnect', resolve));
  client.close();
  await gone;
}

describe.skipIf(twoInstancesUnavailable)('two backends on one database and one Redis', () => {
  it('offers the ride asked on one to a driver connected to the other, and relays the trip both ways', async (t) => {
    const [a, b] = await twoInstances(t, REACHABLE);
    const driver = await oneOfManyDrivers(a.app, awayFromSol(0.2));
    const driverApp = await inboxClient(t, a.url, driver.token);
    const passenger = await oneOfManyPassengers(b.app);
    const passengerApp = await inboxClient(t, b.url, passenger.token);

    const asked = await askForRide(b.app, passenger.token);
    expect(asked.statusCode, asked.body).toBe(200);
    expect(asked.json<PassengerRide>().offered).toBe(1);
    const offer = await driverApp.first(driverEvent('receive-data-of-driver', driver.id));
    expect(offer.payload).toMatchObject({ paymentVia: 'card', totalKM: 5 });

    // The hold is taken through B, while the acceptance below reaches A by the driver's socket, so
    // A has to honour a hold it did not make itself.
    const held = await availability(b.app, driver.token, passenger.passenger.id);
    expect(held.json()).toEqual({ isPassengerAvailable: true });
    const accepted: unknown = await driverApp.socket
      .timeout(3000)
      .emitWithAck('send-driver-to-passenger', { passengerId: passenger.passenger.id });
    expect(accepted).toMatchObject({ ok: true, data: { relayed: true } });
    await passengerApp.first('send-driver-to-passenger');

    const arrived: unknown = await driverApp.socket
      .timeout(3000)
      .emitWithAck('DriverReachedAtPassengerLocation', { receiverId: passenger.passenger.id });
    expect(arrived).toMatchObject({ ok: true });
    await passengerApp.first('DriverReachedAtPassengerLocation');

    const requestId = asked.json<PassengerRide>().requestId;
    const chats = passengerActions.find((action) => action.word === 'listenchat')!;
    // The passenger's message goes in through B and is heard on A, the opposite way to the two
    // relays above.
    await chats.act(b.app, { driver, passenger, requestId, client: driverApp });
    const heard = await driverApp.first(driverEvent('listenchat', driver.id));
    expect(heard.payload).toMatchObject(chats.heard);

    // The reply goes in over HTTP on A, and the passenger hears it on B.
    const sent = await a.app.inject({
      method: 'POST',
      url: `/chat/sendmessage/${driver.id}/${passenger.passenger.id}`,
      headers: bearer(driver.token),
      payload: {
        senderId: driver.id,
        receiverId: passenger.passenger.id,
        messageBody: 'Two minutes away',
        receiverName: '',
        senderName: '',
      },
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const answered = await passengerApp.first('listenchat');
    expect(answered.payload).toMatchObject({ messageBody: 'Two minutes away' });
    // Each event reached the app once, though both backends hear the channel.
    expect(driverApp.duplicates + passengerApp.duplicates).toBe(0);
  });

  // `before` is both the number of events already stored and the last sequence number the client
  // claims to have, so the event under test must arrive as 1 in the first case and as 3 in the
  // second.
  it.for([
    { case: 'its first event', before: 0 },
    { case: 'one after those it has', before: 2 },
  ])(
    'hands a driver connecting to one backend $case, stored by the other while the driver was let in',
    async ({ before }, t) => {
      const [a, b] = await twoInstances(t);
      const driver = await oneOfManyDrivers(a.app, awayFromSol(0.2));
      const push = (reason: string) => b.app.realtime.pushToDriver(driver.id, 'isCancel', { reason });
      // Awaited one by one so that the sequence numbers follow the loop: with `before` at 2, these
      // take 1 and 2.
      for (let i = 1; i <= before; i++) await push(`earlier ${i}`);
      // A socket of A's in the driver's room, to know when B's emit has reached A.
      const watcher = await connected(t, a.url);
      await a.app.realtime.io.of('/').sockets.get(watcher.id!)!.join(driverRoom(driver.id));
      // After the handshake has read the replay, before the socket joins its room: B's emit reaches A then.
      let pushed = false;
      // Runs for each later connection to A, and the flag limits the push to the first of them.
      // Holding back `next` until the watcher has heard the event fixes the order: stored by B,
      // emitted on A, and only then does the driver's socket connect. Were the socket let in
      // earlier, it could hear the event live and the gap would go untested.
      a.app.realtime.io.use((_socket, next) => {
        if (pushed) return next();
        pushed = true;
        // Starts listening before the push, since the event may reach A before the push itself
        // resolves.
        const reached = nextEvent(watcher, driverEvent('isCancel', driver.id));
        void push('meanwhile').then(() => reached.then(() => next()));
      });
      const driverApp = await inboxClient(t, a.url, driver.token, { lastSeq: before });
      const heard = await driverApp.first(driverEvent('isCancel', driver.id));
      expect(heard).toMatchObject({ payload: { reason: 'meanwhile' }, seq: before + 1 });
    },
  );

  it('shows a passenger connecting to one backend where the driver was last, as the other relayed it', async (t) => {
    const [a, b] = await twoInstances(t);
    const trip = await offeredRide(t, a.app, a.url, awayFromSol(0.2));
    await accept(a.app, trip);
    const receiverId = trip.passenger.passenger.id;
    // Two different positions, so that the 40.42 expected below proves the latest is kept and not
    // the first.
    for (const driverLat of [40.41, 40.42]) {
      const answer: unknown = await trip.client.socket
        .timeout(3000)
        .emitWithAck('tracking', { driverLat, driverLng: -3.7, receiverId });
      expect(answer).toEqual({ ok: true, data: { relayed: true } });
    }

    // Built directly, with nothing awaited before the listener is attached: a position sent at the
    // moment of connecting would otherwise be missed.
    const passengerApp = new InboxClient(b.url, trip.passenger.token);
    t.onTestFinished(() => passengerApp.close());
    const position = nextEvent(passengerApp.socket, 'tracking');
    expect(await position).toEqual({
      driverLat: 40.42,
      driverLng: -3.7,
      receiverId,
      driverId: trip.driver.id,
    });
  });

  it('recovers on one backend the state of a connection the other dropped, with what was sent live meanwhile', async (t) => {
    const [a, b] = await twoInstances(t);
    const { passenger, token } = await oneOfManyPassengers(a.app);
    // The events are pushed straight to the passenger, so the driver id only has to come back
    // unchanged.
    const position = (driverLat: number) => ({
      driverLat,
      driverLng: -3.7,
      receiverId: passenger.id,
      driverId: 1,
    });
    const first = await inboxClient(t, a.url, token);
    const heard = nextEvent(first.socket, 'tracking');
    // One event has to be heard before the drop: Socket.IO sends the offset along with events, and
    // without one the client has nothing to resume from.
    await a.app.realtime.pushToPassenger(passenger.id, 'tracking', position(40.41));
    await heard;
    // Private fields of the Socket.IO client, hence the cast. They hold the session id and the
    // offset it would send by itself when reconnecting.
    const { _pid: pid, _lastOffset: offset } = first.socket as unknown as {
      _pid?: string;
      _lastOffset?: string;
    };
    // Fails here if the library stops filling these fields, rather than further down as a
    // connection that was merely not recovered.
    expect([pid, offset]).not.toContain(undefined);

    // Dropped by its process (as on the way down), not closed by the client: a state worth recovering.
    const onA = a.app.realtime.io.of('/').sockets.get(first.socket.id!)!;
    const gone = new Promise((resolve) => onA.once('disconnect', resolve));
    // Closes the connection underneath the socket. Calling `disconnect()` on the socket would
    // count as a deliberate end, and Socket.IO keeps no state for that.
    onA.conn.close();
    await gone;
    // Sent through B while the passenger has no socket on either backend.
    await b.app.realtime.pushToPassenger(passenger.id, 'tracking', position(40.43));

    // A new client has no session of its own, so the saved one is passed in `auth`, where a
    // reconnecting client would put it. `forceNew` avoids reusing a cached connection, and without
    // reconnection a failed attempt stays failed.
    const again = io(b.url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      auth: { token, pid, offset },
    });
    t.onTestFinished(() => void again.close());
    // Attached before waiting for `connect`, because the missed packets follow right behind it and
    // could pass unheard.
    const missed = nextEvent(again, 'tracking');
    await nextEvent(again, 'connect');
    expect(b.app.realtime.io.of('/').sockets.get(again.id!)?.recovered).toBe(true);
    expect(await missed).toEqual(position(40.43));
  });

  it('tells either backend whether a driver is connected to the other, and for how long they count', async (t) => {
    const [a, b] = await twoInstances(t, REACHABLE);
    const driver = await oneOfManyDrivers(a.app, awayFromSol(0.2));
    // The starting point: without it, the true expected below might not come from the socket.
    expect(await b.app.driverPresence.isConnected(driver.id)).toBe(false);
    const driverApp = await inboxClient(t, a.url, driver.token);
    // The connection is recorded as the socket connects, a moment after the client hears it has.
    await expect.poll(() => b.app.driverPresence.isConnected(driver.id), { timeout: 2000 }).toBe(true);
    expect(await b.app.driverReachability.isReachable(driver.id)).toBe(true);

    await dropped(a.app, driverApp);
    // Polled because A seeing the socket go and B reading the driver as gone are separate moments.
    await expect.poll(() => b.app.driverPresence.isConnected(driver.id), { timeout: 2000 }).toBe(false);
    // Gone a moment ago: still offered rides, which the inbox hands over when the app is back.
    expect(await b.app.driverReachability.isReachable(driver.id)).toBe(true);
  });

  it('counts a rate limit over both, per client address behind the trusted balancer', async (t) => {
    const [a, b] = await twoInstances(t, { RATE_LOOKUPS_PER_MINUTE: '3', TRUST_PROXY: '127.0.0.1' });
    // `remoteAddress` matches the proxy address in the settings, so the forwarded address is the
    // one the limit counts.
    const lookUp = (app: App, client: string) =>
      app.inject({
        method: 'POST',
        url: '/driver/find-driver-by-email',
        headers: { 'x-forwarded-for': client },
        payload: { email: 'nobody@example.test' },
        remoteAddress: '127.0.0.1',
      });
    const answers = [];
    // One after the other, alternating: A, B and A use up the three allowed, and B refuses the
    // fourth although it has answered only one itself. Counted per backend, each would have seen
    // two and none would be refused.
    for (const app of [a.app, b.app, a.app, b.app])
      answers.push((await lookUp(app, '203.0.113.7')).statusCode);
    expect(answers).toEqual([200, 200, 200, 429]);
    expect((await lookUp(a.app, '203.0.113.8')).statusCode).toBe(200);
  });

  it('lets exactly one of two drivers, on either backend, take a passenger they ask for at once', async (t) => {
    // The two nearest: the pair at each round's pickup, not those of the rounds before.
    const [a, b] = await twoInstances(t, { ...REACHABLE, DISPATCH_NEAREST: '2' });
    // The outcome of a race may differ from run to run, so it is repeated, each round at its own
    // pickup with new drivers and a new passenger.
    for (let round = 0; round < 5; round++) {
      const pickup = awayFromSol(round * 3);
      // Index 0 is the driver on A and index 1 the one on B. The arrays below keep this order,
      // which lets them be compared by position.
      const drivers = await Promise.all([a, b].map(({ app }) => oneOfManyDrivers(app, pickup)));
      const apps = await Promise.all([a, b].map(({ url }, i) => inboxClient(t, url, drivers[i]!.token)));
      const passenger = await oneOfManyPassengers(a.app);
      const asked = await askForRide(
        a.app,
        passenger.token,
        rideFromSol({ pickup: { ...pickup, address: 'Here' } }),
      );
      expect(asked.json<PassengerRide>().offered).toBe(2);
      // Both drivers must have the offer before either asks, so that they start level.
      await Promise.all(
        apps.map((app, i) => app.first(driverEvent('receive-data-of-driver', drivers[i]!.id))),
      );

      const held = await Promise.all(
        [a, b].map(({ app }, i) => availability(app, drivers[i]!.token, passenger.passenger.id)),
      );
      const holds = held.map(
        (answer) => answer.json<{ isPassengerAvailable: boolean }>().isPassengerAvailable,
      );
      expect(holds.filter(Boolean)).toHaveLength(1);

      // The driver who was refused the hold tries to accept as well, so the refusal has to come
      // from the server and not from a well-behaved app.
      const accepted = await Promise.all(
        apps.map((app) =>
          app.socket
            .timeout(3000)
            .emitWithAck('send-driver-to-passenger', { passengerId: passenger.passenger.id }),
        ),
      );
      const relayed = accepted.map(
        (answer) => (answer as { data?: { relayed?: boolean } }).data?.relayed === true,
      );
      // Compared by position: if the holds are [false, true], only the acceptance sent through B
      // may be relayed.
      expect(relayed).toEqual(holds);
      const trips = await a.app.db
        .selectFrom('ride_requests')
        .select(['status', 'driverId'])
        .where('id', '=', asked.json<PassengerRide>().requestId)
        .executeTakeFirstOrThrow();
      // The position of the one true hold picks the winner, so the stored trip must name that very
      // driver.
      expect(trips).toEqual({ status: 'accepted', driverId: drivers[holds.indexOf(true)]!.id });
      for (const app of apps) app.close();
    }
  });
});
