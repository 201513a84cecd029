/*
 * Runs two backend processes behind nginx, sharing one database, and checks that rides, chat and
 * bookings work when the driver and the passenger are connected to different processes. Drivers
 * act through socket events and HTTP calls, passengers through `ScriptedPassenger`, and each step
 * waits for its effect on the other side before the next one starts. One cluster serves all the
 * tests, so each brings its own drivers and passengers, and the test that kills a backend starts
 * it again at its end.
 */
import { driverEvent, type BookingRecord, type ChatMessage } from '@dexo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../../src/db/connect.js';
import { ScriptedPassenger } from '../../src/testing/index.js';
import {
  backendBehindBalancer,
  CLUSTER_START_MS,
  clusterUnavailable,
  testCluster,
  type TestCluster,
} from '../helpers/cluster.js';
import { rideFromSol } from '../helpers/dispatch.js';
import { inboxClient, type InboxClient } from '../helpers/inbox-client.js';
import {
  addPassenger,
  call,
  driversOnDuty,
  ok,
  operatorToken,
  passengerOf,
  rideSteps,
  type RemoteDriver,
} from '../helpers/remote.js';

/** How long an event may take from one process to another, through Redis, on a busy machine. */
const CROSS_MS = 5_000;
/**
 * Worked out while the file loads, because `describe.skipIf` needs it before any hook runs. A
 * reason is truthy and skips the suite, and also appears in its title; undefined lets it run.
 */
const unavailable = clusterUnavailable();

describe.skipIf(unavailable)(
  `two backend processes behind nginx${unavailable ? ` (${unavailable})` : ''}`,
  () => {
    let cluster: TestCluster;
    beforeAll(async () => {
      cluster = await testCluster(2);
    }, CLUSTER_START_MS);
    // The `?.` covers a cluster that failed to start: `cluster` is then still undefined, and the
    // start's own error stays the one reported.
    afterAll(() => cluster?.remove(), 30_000);

    // A function rather than a constant, because the body of `describe` runs before `beforeAll`
    // has set `cluster`.
    const database = () => ({ databaseUrl: cluster.databaseUrl, dataDir: cluster.dataDir });
    // Goes straight to one backend, past nginx, so that a test decides which process handles a
    // call.
    const url = (index: number) => cluster.backends[index]!.apiUrl;

    // Adds a passenger and connects it through the same backend. CROSS_MS bounds the connection
    // and becomes the default wait of each later `next`. The caller has to close the passenger.
    async function passengerOn(index: number): Promise<ScriptedPassenger> {
      const operator = await operatorToken(url(index));
      const { token } = passengerOf(ok(await addPassenger(url(index), operator), 'a passenger'));
      return ScriptedPassenger.signIn(url(index), token, { timeoutMs: CROSS_MS });
    }

    // Counts rows in the shared database itself, over a short-lived connection, so a trip booked
    // twice would show as 2 whichever process wrote it.
    async function bookingsOf(driverId: number): Promise<number> {
      const { db } = connect(database());
      try {
        const rows = await db.selectFrom('bookings').select('id').where('driverId', '=', driverId).execute();
        return rows.length;
      } finally {
        await db.destroy();
      }
    }

    /** The app's trip from the offer to the booking: hold, accept, the stages, with acknowledgements. */
    const emit = async (client: InboxClient, event: string, payload: object) =>
      (await client.socket.timeout(CROSS_MS).emitWithAck(event, payload)) as { ok: boolean };

    const completed = (driver: RemoteDriver, passengerId: number): BookingRecord => ({
      pickup: 'Puerta del Sol 1',
      destination: 'Plaza de Castilla 3',
      driverId: driver.id,
      passengerId,
      status: 'completed',
      cancellReason: null,
      totalCost: 1,
      exactPriceForDriver: 1,
      exactPriceForPassenger: 1,
      paymentVia: 'card',
      screenShot: '',
    });

    it('a driver on one process is offered the ride asked on the other, and the trip and its chat cross both ways', async (t) => {
      // The driver is on backend 0 and the passenger on backend 1, so whatever one hears from the
      // other has crossed between processes.
      const [driver] = await driversOnDuty(url(0), database(), 1);
      const client = await inboxClient(t, url(0), driver!.token);
      const passenger = await passengerOn(1);
      t.onTestFinished(() => passenger.close());

      const ride = rideFromSol();
      await passenger.askForRide(ride);
      const offer = await client.first(driverEvent('receive-data-of-driver', driver!.id), CROSS_MS);
      expect(offer.payload).toMatchObject({
        origin: ride.pickup.address,
        destination: ride.destination.address,
      });

      // The hold comes first: it is what reserves the passenger for this driver before the trip's
      // stages are sent.
      const held = ok(await rideSteps.hold(url(0), driver!, { id: passenger.id, token: '' }), 'the hold');
      expect(held.body['isPassengerAvailable']).toBe(true);
      expect(await emit(client, 'send-driver-to-passenger', { passengerId: passenger.id })).toMatchObject({
        ok: true,
      });
      await passenger.next('send-driver-to-passenger');
      // Each stage is acknowledged to the driver and then heard by the passenger before the next
      // is sent, so a failure points at one stage; the event name given to `expect` says which.
      for (const [event, payload] of [
        ['DriverReachedAtPassengerLocation', {}],
        ['startRide', {}],
        ['tracking', { driverLat: 40.42, driverLng: -3.7 }],
      ] as const) {
        expect(await emit(client, event, { ...payload, receiverId: passenger.id }), event).toMatchObject({
          ok: true,
        });
        // The driver's client sends no `driverId` in these payloads, so its presence here shows
        // that the backend added it.
        expect(await passenger.next(event), event).toMatchObject({
          receiverId: passenger.id,
          driverId: driver!.id,
        });
      }

      // The passenger writes on process 2; the driver, on process 1, hears it and answers.
      const written = await fetch(`${url(1)}passenger/chat/sendmessage/${driver!.id}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${passenger.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ messageBody: 'I am at the door' }),
      });
      // The body is read for the failure message, so a refusal shows the backend's own words
      // beside the status.
      expect(written.status, await written.text()).toBe(200);
      const heard = await client.first(driverEvent('listenchat', driver!.id), CROSS_MS);
      expect((heard.payload as ChatMessage).messageBody).toBe('I am at the door');
      const answer: ChatMessage = {
        senderId: driver!.id,
        receiverId: passenger.id,
        messageBody: 'Coming',
        senderName: 'Driver',
        receiverName: 'Pat Rider',
      };
      ok(
        await call(url(0), 'POST', `chat/sendmessage/${driver!.id}/${passenger.id}`, {
          token: driver!.token,
          body: answer,
        }),
        'the answer',
      );
      expect(await passenger.next('listenchat')).toMatchObject({ messageBody: 'Coming' });

      expect(await emit(client, 'endRide', { koibdata: '', receiverId: passenger.id })).toMatchObject({
        ok: true,
      });
      await passenger.next('endRide');
      ok(
        await call(url(0), 'POST', 'booking/create', {
          token: driver!.token,
          body: completed(driver!, passenger.id),
        }),
        'the booking',
      );
      expect(await bookingsOf(driver!.id)).toBe(1);
      expect(client.duplicates).toBe(0);
    });

    it('of two drivers on two processes holding the same passenger at once, exactly one wins, every time', async (t) => {
      // The starting backend alternates: rounds 0, 2 and 4 set up the drivers and the passenger
      // through backend 0, rounds 1 and 3 through backend 1. The holds themselves are always split
      // between the two.
      for (let round = 0; round < 5; round++) {
        // Fresh rivals each round: a winner holds its passenger, and is offered no other meanwhile.
        const [first, second] = await driversOnDuty(url(round % 2), database(), 2);
        const rivals = [
          { driver: first!, backend: 0 },
          { driver: second!, backend: 1 },
        ];
        const passenger = await passengerOn(round % 2);
        t.onTestFinished(() => passenger.close());
        await passenger.askForRide(rideFromSol());
        // Both requests go out before either answer is awaited; one after the other, they would
        // not compete.
        const holds = await Promise.all(
          rivals.map(({ driver, backend }) =>
            rideSteps.hold(url(backend), driver, { id: passenger.id, token: '' }),
          ),
        );
        const winners = holds.filter((held) => held.body['isPassengerAvailable'] === true);
        // Exactly one catches both failures: two winners, and a passenger nobody got. The message
        // carries the round and both answers.
        expect(winners, `round ${round}: ${JSON.stringify(holds)}`).toHaveLength(1);
        // `holds` keeps the order of `rivals`, so a winner at index 0 makes `rivals[1]` the loser,
        // and a winner at index 1 makes it `rivals[0]`.
        const loser = rivals[holds.indexOf(winners[0]!) === 0 ? 1 : 0]!;
        // The taking of the passenger is refused to the one who lost the hold, on either process.
        const taken = await rideSteps.take(url(loser.backend), loser.driver, { id: passenger.id, token: '' });
        expect(taken.status).toBe(403);
      }
    });

    it('when the process holding the driver is killed mid-trip, the app comes back through nginx to the other, the trip ends once and nothing is lost', async (t) => {
      // nginx chooses the backend, so the test asks which one it is before deciding whom to kill.
      // With two backends, `1 - behind` is the other: 0 gives 1, and 1 gives 0.
      const behind = await backendBehindBalancer(cluster);
      const other = 1 - behind;
      const [driver] = await driversOnDuty(url(other), database(), 1);
      // The app's own client: long polling first, then WebSocket, reconnecting by itself.
      const client = await inboxClient(t, cluster.balancerUrl, driver!.token, {
        transports: ['polling', 'websocket'],
        reconnection: true,
        reconnectionDelay: 100,
        reconnectionDelayMax: 500,
      });
      // Connected straight to the surviving backend, so the kill cuts off the driver alone.
      const passenger = await passengerOn(other);
      t.onTestFinished(() => passenger.close());

      await passenger.askForRide(rideFromSol());
      await client.first(driverEvent('receive-data-of-driver', driver!.id), CROSS_MS);
      const held = ok(
        await rideSteps.hold(cluster.balancerUrl, driver!, { id: passenger.id, token: '' }),
        'the hold',
      );
      expect(held.body['isPassengerAvailable']).toBe(true);
      expect(await emit(client, 'send-driver-to-passenger', { passengerId: passenger.id })).toMatchObject({
        ok: true,
      });
      expect(await emit(client, 'startRide', { receiverId: passenger.id })).toMatchObject({ ok: true });
      // Taking the event out of the inbox matters for the check near the end: a second `startRide`
      // would stay in `received` and be found there.
      await passenger.next('startRide');

      // Listening starts before the kill, so a quick reconnection cannot be missed. The event
      // comes from the client's manager, `socket.io`, not from the socket.
      const back = new Promise<void>((resolve) => client.socket.io.once('reconnect', () => resolve()));
      // SIGKILL cannot be caught, so the process gets no chance to close its connections or finish
      // its work.
      await cluster.backends[behind]!.stop('SIGKILL');
      // Written while the driver's app is away: the inbox keeps it for the next connection.
      const written = await fetch(`${url(other)}passenger/chat/sendmessage/${driver!.id}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${passenger.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ messageBody: 'Still there?' }),
      });
      expect(written.status).toBe(200);
      // Limits the wait to 15 seconds, with an error that names the cause. When `back` wins, the
      // timer's later rejection has no effect.
      await Promise.race([
        back,
        new Promise((_resolve, reject) => setTimeout(() => reject(new Error('no reconnection')), 15_000)),
      ]);
      // The message was written while the driver had no connection, so hearing it now shows that
      // it was stored and delivered after the return.
      await client.first(driverEvent('listenchat', driver!.id), CROSS_MS);

      expect(await emit(client, 'endRide', { koibdata: '', receiverId: passenger.id })).toMatchObject({
        ok: true,
      });
      await passenger.next('endRide');
      ok(
        await call(cluster.balancerUrl, 'POST', 'booking/create', {
          token: driver!.token,
          body: completed(driver!, passenger.id),
        }),
        'the booking through the balancer',
      );
      expect(await bookingsOf(driver!.id)).toBe(1);
      // The whole list is compared, in order: the offer taken before the kill must not be taken
      // again after it, and the chat message must come exactly once.
      expect(client.taken.map(({ event }) => event)).toEqual([
        driverEvent('receive-data-of-driver', driver!.id),
        driverEvent('listenchat', driver!.id),
      ]);
      expect(client.duplicates).toBe(0);
      // The passenger heard each stage once.
      expect(passenger.received.filter(({ event }) => event === 'startRide' || event === 'endRide')).toEqual(
        [],
      );
      // The cluster is shared, so the killed backend is started again to leave two running.
      await cluster.restartBackend(behind);
    });
  },
);
