/*
 * Checks which trip events sent by a driver's socket reach a passenger, in what form, and what the
 * driver is told. `onTrip` sets up one driver on a trip, its passenger and a bystander, each with
 * a socket. The two tables at the top feed the parametrised tests. Acknowledgements tell whether a
 * stage is on record and whether this very sending was relayed, while watchers on both passenger
 * sockets confirm who heard it. Watchers are set up before the event is sent and asked afterwards.
 */
import type { Socket } from 'socket.io-client';
import { describe, expect, it, type TestContext } from 'vitest';
import type { App } from '../src/app.js';
import { build, listen } from './helpers/build.js';
import { DIALECTS } from './helpers/database.js';
import { bearer, createDriver, signIn } from './helpers/drivers.js';
import { drained, passengerSocket, watchFor } from './helpers/passenger-sockets.js';
import { connected, nextEvent } from './helpers/sockets.js';
import { seedPassenger, seedTrip } from './helpers/trips.js';

type Fields = Record<string, unknown>;

/** The stages of a trip as the driver's app sends them, with what the passenger is to get besides the stamp. */
const stages: [event: string, sent: Fields, passed: Fields][] = [
  ['DriverReachedAtPassengerLocation', {}, {}],
  ['startRide', {}, {}],
  ['endRide', { koibdata: '' }, {}],
  ['cancelRide', { reason: 'Pick up point is far' }, { reason: 'Pick up point is far' }],
];

/** Every trip event, and what its acknowledgement says the first time: a stage is also on record. */
const relays: [event: string, sent: Fields, passed: Fields, acked: Fields][] = [
  [
    'tracking',
    { driverLat: 40.4168, driverLng: -3.7038 },
    { driverLat: 40.4168, driverLng: -3.7038 },
    { relayed: true },
  ],
  ...stages.map(([event, sent, passed]): [string, Fields, Fields, Fields] => [
    event,
    sent,
    passed,
    { recorded: true, relayed: true },
  ]),
  [
    'refresh',
    { senderId: 999, messageBody: 'On my way', receiverName: 'Pat Rider', senderName: 'Someone else' },
    {},
    { relayed: true },
  ],
];

/** A driver on a trip, the trip's passenger and a bystander passenger, each with a socket. */
async function onTrip(t: TestContext, app: App) {
  // Each test calls this on an app of its own, so the ids and trips of one test cannot affect
  // another.
  const url = await listen(app);
  const driver = await createDriver(app);
  const session = await signIn(app, driver);
  const { passenger } = await seedTrip(app, driver.id);
  const bystander = await seedPassenger(app, 'Bea');
  // The order of `passengerSockets` matters: the trip's passenger comes first and the bystander
  // second, and results such as `[true, false]` are read in that order.
  return {
    url,
    driver,
    session,
    passenger,
    bystander,
    driverSocket: await connected(t, url, session.token),
    passengerSockets: [
      await passengerSocket(t, app, url, passenger.id),
      await passengerSocket(t, app, url, bystander.id),
    ],
  };
}

const emitted = (socket: Socket, event: string, payload: object) => socket.emitWithAck(event, payload);

describe.each(DIALECTS)('trip events relayed to the passenger on %s', (dialect) => {
  it.for(relays)(
    '%s reaches only the passenger of the trip, stamped with the driver',
    async ([event, sent, passed, acked], t) => {
      const app = await build(t, dialect);
      const { driver, passenger, driverSocket, passengerSockets } = await onTrip(t, app);
      // Fetches the content of the event, while the watcher on the next line tells which of the
      // two sockets got it.
      const arrival = nextEvent(passengerSockets[0]!, event);
      const seen = watchFor(app, passengerSockets, event);

      // A sender field of the client's own is not believed.
      const ack = await emitted(driverSocket, event, { ...sent, receiverId: passenger.id, driverId: 4242 });

      expect(ack).toEqual({ ok: true, data: acked });
      // The match is exact. The made-up 4242 gives way to the real driver's id, and fields the
      // passenger is not meant to get, such as `koibdata` or the names sent with `refresh`, are
      // gone.
      expect(await arrival).toEqual({ ...passed, receiverId: passenger.id, driverId: driver.id });
      expect(await seen()).toEqual([true, false]);
    },
  );

  it.for(stages)(
    '%s sent again (as the app repeats it until acknowledged) is acknowledged and relayed once',
    async ([event, sent], t) => {
      const app = await build(t, dialect);
      const { passenger, driverSocket, passengerSockets } = await onTrip(t, app);
      let heard = 0;
      passengerSockets[0]!.on(event, () => heard++);
      const payload = { ...sent, receiverId: passenger.id };

      const first = await emitted(driverSocket, event, payload);
      // Sent only after the first was acknowledged, and then three at once, so the server also has
      // to cope with repeats that overlap.
      const repeats = await Promise.all([1, 2, 3].map(() => emitted(driverSocket, event, payload)));

      expect(first).toEqual({ ok: true, data: { recorded: true, relayed: true } });
      // A repeat still answers `recorded: true`, since the stage is on record and the app can stop
      // sending it. `relayed` is false because this sending was not passed on.
      expect(repeats).toEqual(Array(3).fill({ ok: true, data: { recorded: true, relayed: false } }));
      // Gives a wrongly relayed repeat time to arrive before the count is read.
      await watchFor(app, passengerSockets, event)();
      expect(heard).toBe(1);
    },
  );

  it('records no stage of a trip its passenger called off, and passes none on', async (t) => {
    const app = await build(t, dialect);
    const { driver, passenger, driverSocket, passengerSockets } = await onTrip(t, app);
    // The cancellation is written straight into the table, as if the passenger had called off the
    // ride before the driver sent any stage.
    await app.db
      .updateTable('ride_requests')
      .set({ cancelledAt: new Date().toISOString(), cancelReason: 'Emergency', cancelledBy: 'passenger' })
      .where('driverId', '=', driver.id)
      .execute();
    // One watcher for each stage, all in place before the first event is sent.
    const seen = stages.map(([event]) => watchFor(app, passengerSockets, event));

    for (const [event, sent] of stages) {
      // Unlike a repeat, which is on record already, a stage of a cancelled trip answers false to
      // both. The event as such is still acknowledged as ok.
      expect(await emitted(driverSocket, event, { ...sent, receiverId: passenger.id })).toEqual({
        ok: true,
        data: { recorded: false, relayed: false },
      });
    }
    // Neither the passenger nor the bystander may have heard any of the four stages.
    for (const check of seen) expect(await check()).toEqual([false, false]);
  });

  it('reaches nobody from a driver who is not on that trip, from an anonymous socket, or for another passenger', async (t) => {
    const app = await build(t, dialect);
    const { url, passenger, bystander, driverSocket, passengerSockets } = await onTrip(t, app);
    const stranger = await createDriver(app);
    // The stranger gets a trip too, so the event is turned away for belonging to another trip and
    // not because its sender has none.
    await seedTrip(app, stranger.id);
    const strangerSocket = await connected(t, url, (await signIn(app, stranger)).token);
    const anonymous = await connected(t, url);
    const seen = watchFor(app, passengerSockets, 'tracking');
    const fix = { driverLat: 40.4, driverLng: -3.7 };

    expect(await emitted(strangerSocket, 'tracking', { ...fix, receiverId: passenger.id })).toEqual({
      ok: true,
      data: { relayed: false },
    });
    // Here the sender is on a trip, but the receiver is not the passenger of it. The
    // acknowledgement says so only through `relayed: false`, without an error.
    expect(await emitted(driverSocket, 'tracking', { ...fix, receiverId: bystander.id })).toEqual({
      ok: true,
      data: { relayed: false },
    });
    // The anonymous event asks for no acknowledgement, so the wait on the next line makes sure the
    // server has dealt with it before the watchers are asked.
    anonymous.emit('tracking', { ...fix, receiverId: passenger.id });
    await drained(app, anonymous);

    expect(await seen()).toEqual([false, false]);
  });

  it('refuses a payload that is not the event, and relays nothing once the trip is on record', async (t) => {
    const app = await build(t, dialect);
    const { driver, session, passenger, driverSocket, passengerSockets } = await onTrip(t, app);
    const seen = watchFor(app, passengerSockets, 'tracking');

    // The latitude is no number and the longitude is missing. Such a payload gets an error,
    // whereas a well-formed event with nobody to reach gets `ok: true`.
    expect(await emitted(driverSocket, 'tracking', { driverLat: 'north', receiverId: passenger.id })).toEqual(
      {
        ok: false,
        error: 'invalid payload',
      },
    );
    // Takes the trip to a started state before it is booked, as a real one would be.
    await emitted(driverSocket, 'startRide', { receiverId: passenger.id });
    const booking = await app.inject({
      method: 'POST',
      url: '/booking/create',
      headers: bearer(session.token),
      payload: {
        pickup: 'Plaza Mayor 1',
        destination: 'Airport T4',
        driverId: driver.id,
        passengerId: passenger.id,
        status: 'completed',
        cancellReason: null,
        totalCost: 31.5,
        exactPriceForDriver: 31.5,
        exactPriceForPassenger: 31.5,
        paymentVia: 'card',
        screenShot: '',
      },
    });
    expect(booking.statusCode, booking.body).toBe(200);
    // Same driver, same passenger and a valid position: only the booking in between explains why
    // it is no longer relayed.
    const after = await emitted(driverSocket, 'tracking', {
      driverLat: 1,
      driverLng: 1,
      receiverId: passenger.id,
    });

    expect(after).toEqual({ ok: true, data: { relayed: false } });
    // One watcher covers both attempts, the malformed position and the one after the booking.
    expect(await seen()).toEqual([false, false]);
  });

  // The reason must match the list exactly. Free text and an empty reason are refused like any
  // other unknown value; %j puts quotes around it, so that the empty one is visible in the test's
  // name.
  it.for(['Passenger not found', 'i will not be on time', ''])(
    'refuses cancelRide with %j, not one of the app’s five reasons, and relays nothing',
    async (reason, t) => {
      const app = await build(t, dialect);
      const { passenger, driverSocket, passengerSockets } = await onTrip(t, app);
      const seen = watchFor(app, passengerSockets, 'cancelRide');

      expect(await emitted(driverSocket, 'cancelRide', { reason, receiverId: passenger.id })).toEqual({
        ok: false,
        error: 'invalid payload',
      });
      // A refused cancellation must not reach the passenger, who would otherwise believe that the
      // ride is off.
      expect(await seen()).toEqual([false, false]);
    },
  );

  it('accepts join_chat and does nothing with it', async (t) => {
    const app = await build(t, dialect);
    const { driverSocket, passengerSockets } = await onTrip(t, app);
    const seen = watchFor(app, passengerSockets, 'join_chat');
    const ack = await emitted(driverSocket, 'join_chat', { room1: 'Ana Driver', room2: 'Pat Rider' });
    // The event is acknowledged as ok, so the app gets an answer, while `joined: false` states
    // that no room was entered.
    expect(ack).toEqual({ ok: true, data: { joined: false } });
    expect(await seen()).toEqual([false, false]);
  });
});
