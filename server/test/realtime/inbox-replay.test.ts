/*
 * Checks, against a listening server and real sockets, which earlier events a driver's new
 * connection is sent, and that live positions stay out of that replay. The cases share one shape:
 * bring a driver and a passenger to some state, let events happen while one of them has no
 * connection, perhaps end what the events were about, then connect and compare what arrives. A
 * marker event is awaited before the comparisons, because an absence can be asserted only once
 * everything sent earlier is in. A driver's place in the stream is `lastSeq`, handed over on
 * connecting.
 */
import { driverEvent, type PassengerRide } from '@dexo/contract';
import { describe, expect, it, vi, type TestContext } from 'vitest';
import type { App } from '../../src/app.js';
import { startPassengerSession } from '../../src/domain/passengers.js';
import { insertBookingOnce } from '../../src/repositories/bookings.js';
import {
  accept,
  offeredRide,
  oneOfManyDrivers,
  oneOfManyPassengers,
  spot,
} from '../helpers/accepted-trips.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { askForRide, isPassengerAvailable, rideFromSol, SOL } from '../helpers/dispatch.js';
import { bearer } from '../helpers/drivers.js';
import { InboxClient, connectedOnce, inboxClient } from '../helpers/inbox-client.js';
import { nextEvent } from '../helpers/sockets.js';
import { seedTrip } from '../helpers/trips.js';

/** Records the trip's booking, as the driver's app does at its end. */
async function book(app: App, driverId: number, passengerId: number, requestId: number): Promise<void> {
  // The key and the row both carry the request's id, which ties the booking to its trip. The cases
  // below use this to make a trip count as over.
  await insertBookingOnce(app.db, {
    idempotencyKey: `request:${requestId}`,
    requestId,
    driverId,
    passengerId,
    pickup: 'Pickup',
    destination: 'Plaza de Castilla 3',
    status: 'completed',
    cancellReason: null,
    totalCostCents: 1000,
    driverFareCents: 800,
    passengerFareCents: 1000,
    amountCents: 800,
    paymentVia: 'card',
    screenShot: '',
  });
}

/** Whatever a connection was sent before its live events is in by the time a marker sent now arrives. */
async function settled(app: App, client: InboxClient): Promise<void> {
  // The wait is set up before the emit, or the marker could arrive unheard. Socket.IO keeps the
  // order of events on a connection, so what the server sent this client earlier comes in ahead of
  // the marker.
  const marker = nextEvent(client.socket, 'test-marker');
  // This goes to every connected socket, not just this client's. The cast lets through a name that
  // the server's typed events do not list.
  (app.realtime.io.emit as (name: string) => boolean)('test-marker');
  await marker;
}

/**
 * The response body is the assertion's message, so a refused call shows the server's answer in the
 * test output.
 */
const post = async (app: App, token: string, url: string, payload: object) => {
  const response = await app.inject({ method: 'POST', url, headers: bearer(token), payload });
  expect(response.statusCode, response.body).toBe(200);
};

/** What becomes of a request offered to a driver who is offline, before that driver connects afresh. */
const offerCases: {
  name: string;
  replayed: boolean;
  /**
   * Runs once the request has been offered to both drivers and before the first of them connects.
   */
  meanwhile: (app: App, ctx: OfferContext) => Promise<void>;
}[] = [
  { name: 'still open', replayed: true, meanwhile: async () => undefined },
  {
    name: 'held by another driver',
    replayed: false,
    meanwhile: async (app, { other, passengerId }) => {
      // Asking also takes the hold: after a true answer the passenger is held by `other`, so the
      // first driver can no longer take the ride.
      expect(await isPassengerAvailable(app, other, passengerId)).toBe(true);
    },
  },
  {
    name: 'taken by another driver',
    replayed: false,
    meanwhile: async (app, { other, passengerId, url, t }) => {
      // The hold has to come first, as a driver who does not hold the passenger gets `relayed:
      // false` and the request stays open.
      expect(await isPassengerAvailable(app, other, passengerId)).toBe(true);
      const client = await inboxClient(t, url, other.token);
      const answer: unknown = await client.socket
        .timeout(3000)
        .emitWithAck('send-driver-to-passenger', { passengerId });
      expect(answer).toMatchObject({ ok: true, data: { relayed: true } });
    },
  },
  {
    name: 'cancelled by its passenger',
    replayed: false,
    meanwhile: (app, { passengerToken, requestId }) =>
      post(app, passengerToken, `/passenger/ride-request/cancel/${requestId}`, { reason: 'Plans changed' }),
  },
];

interface OfferContext {
  t: TestContext;
  url: string;
  other: { id: number; token: string };
  passengerId: number;
  passengerToken: string;
  requestId: number;
}

describe.each(DIALECTS)('the inbox replays what a connection missed, on %s', (dialect) => {
  it("a driver's socket that has heard nothing drops for 2 s while an offer is sent, and has it on reconnecting", async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await oneOfManyDrivers(app, SOL);
    // Equal base and maximum delays with no random factor make the reconnection wait a fixed 2 s,
    // which leaves time to make the request while the driver is away.
    const client = new InboxClient(url, driver.token, {
      reconnection: true,
      reconnectionDelay: 2000,
      reconnectionDelayMax: 2000,
      randomizationFactor: 0,
    });
    t.onTestFinished(() => client.close());
    await connectedOnce(client.socket);
    // Looked up while still connected, because the client's socket loses its id when it
    // disconnects.
    const serverSide = app.realtime.io.of('/').sockets.get(client.socket.id!)!;
    const gone = new Promise((resolve) => serverSide.once('disconnect', resolve));
    // Closing the engine leaves automatic reconnection on, whereas `socket.disconnect()` would
    // turn it off.
    client.socket.io.engine.close(); // the link drops, as in a tunnel
    await gone;
    // Listening starts before the request is made, so that the reconnection cannot slip by
    // unnoticed.
    const back = connectedOnce(client.socket, 5000);

    const passenger = await oneOfManyPassengers(app);
    const asked = await askForRide(app, passenger.token, rideFromSol());
    // The offline driver is still offered the ride on this server, which is what leaves an event
    // to replay.
    expect(asked.json<PassengerRide>().offered).toBe(1);
    await back;

    const offer = await client.first(driverEvent('receive-data-of-driver', driver.id));
    expect(offer.payload).toEqual(asked.json<PassengerRide>().request);
    // Rules out Socket.IO's own connection state recovery as the source of the offer.
    expect(client.socket.recovered).toBe(false);
    await settled(app, client);
    expect(client.taken.map(({ seq }) => seq)).toEqual([1]);
    expect(client.duplicates).toBe(0);
  });

  it.for(offerCases)(
    'an offer whose request is $name is replayed: $replayed',
    async ({ replayed, meanwhile }, t) => {
      const app = await build(t, dialect);
      const url = await listen(app);
      const [driver, other] = [await oneOfManyDrivers(app, SOL), await oneOfManyDrivers(app, spot(1))];
      const passenger = await oneOfManyPassengers(app);
      const asked = await askForRide(app, passenger.token, rideFromSol());
      expect(asked.json<PassengerRide>().offered).toBe(2);
      const { requestId } = asked.json<PassengerRide>();
      const passengerId = passenger.passenger.id;
      await meanwhile(app, { t, url, other, passengerId, passengerToken: passenger.token, requestId });

      // No `lastSeq` is given, so what comes depends on what is still unacknowledged, and this
      // driver has had no connection on which to acknowledge anything.
      const client = await inboxClient(t, url, driver.token);
      // Without this wait the cases that expect 0 could pass merely because the offer had not
      // arrived yet.
      await settled(app, client);
      expect(client.takenOf(driverEvent('receive-data-of-driver', driver.id)).length).toBe(replayed ? 1 : 0);
    },
  );

  it.for([
    { name: 'under way', booked: false },
    { name: 'booked since', booked: true },
  ])("the passenger's chat of a trip $name is replayed unless the trip is over", async ({ booked }, t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const trip = await offeredRide(t, app, url, SOL);
    await accept(app, trip);
    // Read after the accept and before the chat message, so the message gets a higher number and
    // is due on the next connection.
    const lastSeq = trip.client.lastSeq;
    trip.client.close();
    await post(app, trip.passenger.token, `/passenger/chat/sendmessage/${trip.driver.id}`, {
      messageBody: 'Where are you?',
    });
    // The order matters: the message is stored while the trip is under way, and the booking then
    // ends the trip before the driver is back.
    if (booked) await book(app, trip.driver.id, trip.passenger.passenger.id, trip.requestId);

    const client = await inboxClient(t, url, trip.driver.token, { lastSeq });
    await settled(app, client);
    expect(client.takenOf(driverEvent('listenchat', trip.driver.id)).length).toBe(booked ? 0 : 1);
  });

  it.for([
    { lastSeq: 3, seqs: [] },
    { lastSeq: 1, seqs: [2, 3] },
    { lastSeq: 0, seqs: [1, 2, 3] },
    { lastSeq: undefined, seqs: [] },
    // Anything but a whole number from 0 counts as none: then only what is not acknowledged comes.
    { lastSeq: '1', seqs: [] },
    { lastSeq: -1, seqs: [] },
    { lastSeq: 1.5, seqs: [] },
  ])('a connection with lastSeq $lastSeq gets $seqs, each once', async ({ lastSeq, seqs }, t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await oneOfManyDrivers(app, SOL);
    const first = await inboxClient(t, url, driver.token);
    // Each request comes from a new passenger and puts one offer in the driver's inbox, which
    // gives the numbers 1, 2 and 3.
    for (let i = 0; i < 3; i++) {
      const passenger = await oneOfManyPassengers(app);
      expect((await askForRide(app, passenger.token, rideFromSol())).statusCode).toBe(200);
    }
    await first.until((taken) => taken.length === 3);
    // The acknowledgements are written in batches.
    await vi.waitFor(
      async () => {
        // The cases without a usable `lastSeq` depend on this wait: an offer not yet acknowledged
        // would be sent again and their `[]` would not hold. The query has no driver filter, so it
        // counts on an inbox that this test alone fills.
        const unacked = await app.db.selectFrom('inbox').select('id').where('ackedAt', 'is', null).execute();
        expect(unacked).toEqual([]);
      },
      { timeout: 3000, interval: 20 },
    );
    first.close();

    // With `lastSeq` 1 the offers 2 and 3 come again although they were acknowledged; with 3 there
    // is nothing left to send.
    const again = await inboxClient(t, url, driver.token, { lastSeq });
    await settled(app, again);
    expect(again.taken.map(({ seq }) => seq)).toEqual(seqs);
    expect(again.duplicates).toBe(0);
  });

  it('positions go live only; a passenger connecting during the trip gets the latest once, and none once it is over', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await oneOfManyDrivers(app, SOL);
    const { passenger, request } = await seedTrip(app, driver.id);
    const token = (await startPassengerSession(app.db, passenger.id, new Date()))!;
    const driverClient = await inboxClient(t, url, driver.token);
    // Both positions are sent before the passenger has any connection, and the driver is told
    // `relayed: true` all the same.
    for (const driverLat of [40.41, 40.42]) {
      const answer: unknown = await driverClient.socket
        .timeout(3000)
        .emitWithAck('tracking', { driverLat, driverLng: -3.7, receiverId: passenger.id });
      expect(answer).toEqual({ ok: true, data: { relayed: true } });
    }

    const positions: unknown[] = [];
    // Built directly so that the listener is in place before the connection is awaited; a position
    // sent on connecting would otherwise be lost.
    const during = new InboxClient(url, token);
    t.onTestFinished(() => during.close());
    during.socket.on('tracking', (payload: unknown) => positions.push(payload));
    await connectedOnce(during.socket);
    await settled(app, during);
    // Only the second position, 40.42, is kept for a late passenger. The `driverId` was not in
    // what the driver sent: the server adds it.
    expect(positions).toEqual([
      { driverLat: 40.42, driverLng: -3.7, receiverId: passenger.id, driverId: driver.id },
    ]);
    expect(
      await app.db.selectFrom('inbox').select('event').where('event', '=', 'tracking').execute(),
    ).toEqual([]);

    // The booking ends the trip, so the next connection must find no position although one was
    // kept a moment ago.
    await book(app, driver.id, passenger.id, request.id);
    const after = new InboxClient(url, token);
    t.onTestFinished(() => after.close());
    const later: unknown[] = [];
    after.socket.on('tracking', (payload: unknown) => later.push(payload));
    await connectedOnce(after.socket);
    await settled(app, after);
    expect(later).toEqual([]);
  });
});
