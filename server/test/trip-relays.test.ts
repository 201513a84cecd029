import type { Socket } from 'socket.io-client';
import { describe, expect, it, type TestContext } from 'vitest';
import type { App } from '../src/app.js';
import { build, listen } from './helpers/build.js';
import { DIALECTS } from './helpers/database.js';
import { bearer, createDriver, signIn } from './helpers/drivers.js';
import { drained, passengerSocket, watchFor } from './helpers/passenger-sockets.js';
import { connected, nextEvent } from './helpers/sockets.js';
import { seedPassenger, seedTrip } from './helpers/trips.js';

/** Each trip event as the driver's app sends it, with what the passenger is to get besides the stamp. */
const relays: [event: string, sent: Record<string, unknown>, passed: Record<string, unknown>][] = [
  ['tracking', { driverLat: 40.4168, driverLng: -3.7038 }, { driverLat: 40.4168, driverLng: -3.7038 }],
  ['DriverReachedAtPassengerLocation', {}, {}],
  ['startRide', {}, {}],
  ['endRide', { koibdata: '' }, {}],
  ['cancelRide', { reason: 'Pick up point is far' }, { reason: 'Pick up point is far' }],
  [
    'refresh',
    { senderId: 999, messageBody: 'On my way', receiverName: 'Pat Rider', senderName: 'Someone else' },
    {},
  ],
];

/** A driver on a trip, the trip's passenger and a bystander passenger, each with a socket. */
async function onTrip(t: TestContext, app: App) {
  const url = await listen(app);
  const driver = await createDriver(app);
  const session = await signIn(app, driver);
  const { passenger } = await seedTrip(app, driver.id);
  const bystander = await seedPassenger(app, 'Bea');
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
    async ([event, sent, passed], t) => {
      const app = await build(t, dialect);
      const { driver, passenger, driverSocket, passengerSockets } = await onTrip(t, app);
      const arrival = nextEvent(passengerSockets[0]!, event);
      const seen = watchFor(app, passengerSockets, event);

      // A sender field of the client's own is not believed.
      const ack = await emitted(driverSocket, event, { ...sent, receiverId: passenger.id, driverId: 4242 });

      expect(ack).toEqual({ ok: true, data: { relayed: true } });
      expect(await arrival).toEqual({ ...passed, receiverId: passenger.id, driverId: driver.id });
      expect(await seen()).toEqual([true, false]);
    },
  );

  it('reaches nobody from a driver who is not on that trip, from an anonymous socket, or for another passenger', async (t) => {
    const app = await build(t, dialect);
    const { url, passenger, bystander, driverSocket, passengerSockets } = await onTrip(t, app);
    const stranger = await createDriver(app);
    await seedTrip(app, stranger.id);
    const strangerSocket = await connected(t, url, (await signIn(app, stranger)).token);
    const anonymous = await connected(t, url);
    const seen = watchFor(app, passengerSockets, 'tracking');
    const fix = { driverLat: 40.4, driverLng: -3.7 };

    expect(await emitted(strangerSocket, 'tracking', { ...fix, receiverId: passenger.id })).toEqual({
      ok: true,
      data: { relayed: false },
    });
    expect(await emitted(driverSocket, 'tracking', { ...fix, receiverId: bystander.id })).toEqual({
      ok: true,
      data: { relayed: false },
    });
    anonymous.emit('tracking', { ...fix, receiverId: passenger.id });
    await drained(app, anonymous);

    expect(await seen()).toEqual([false, false]);
  });

  it('refuses a payload that is not the event, and relays nothing once the trip is on record', async (t) => {
    const app = await build(t, dialect);
    const { driver, session, passenger, driverSocket, passengerSockets } = await onTrip(t, app);
    const seen = watchFor(app, passengerSockets, 'tracking');

    expect(await emitted(driverSocket, 'tracking', { driverLat: 'north', receiverId: passenger.id })).toEqual(
      {
        ok: false,
        error: 'invalid payload',
      },
    );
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
    const after = await emitted(driverSocket, 'tracking', {
      driverLat: 1,
      driverLng: 1,
      receiverId: passenger.id,
    });

    expect(after).toEqual({ ok: true, data: { relayed: false } });
    expect(await seen()).toEqual([false, false]);
  });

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
      expect(await seen()).toEqual([false, false]);
    },
  );

  it('accepts join_chat and does nothing with it', async (t) => {
    const app = await build(t, dialect);
    const { driverSocket, passengerSockets } = await onTrip(t, app);
    const seen = watchFor(app, passengerSockets, 'join_chat');
    const ack = await emitted(driverSocket, 'join_chat', { room1: 'Ana Driver', room2: 'Pat Rider' });
    expect(ack).toEqual({ ok: true, data: { joined: false } });
    expect(await seen()).toEqual([false, false]);
  });
});
