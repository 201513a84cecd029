import { driverEvent, Texts, type AnswerOf, type OperatorTrip } from '@dexo/contract';
import type { Socket } from 'socket.io-client';
import { describe, expect, it, type TestContext } from 'vitest';
import { closingReasons } from '../../src/domain/trip-closing.js';
import { build, listen } from '../helpers/build.js';
import { sendBooking } from '../helpers/bookings.js';
import { DIALECTS, type Dialect } from '../helpers/database.js';
import {
  createPassenger,
  driverOnDuty,
  operatorToken,
  reportPosition,
  SOL,
  testClock,
  tripOf,
} from '../helpers/dispatch.js';
import { bearer } from '../helpers/drivers.js';
import { passengerSocket } from '../helpers/passenger-sockets.js';
import { connected, nextEvent } from '../helpers/sockets.js';

const HOUR_MS = 3_600_000;

/** A driver and a passenger on a trip the driver has arrived for, both connected, on a clock the test moves. */
async function tripUnderWay(t: TestContext, dialect: Dialect) {
  const clock = testClock();
  const app = await build(t, dialect, {}, { now: clock.now });
  const url = await listen(app);
  const driver = await driverOnDuty(app, SOL);
  const passenger = await createPassenger(app);
  const driverSocket = await connected(t, url, driver.token);
  const riderSocket = await passengerSocket(t, app, url, passenger.passenger.id);
  const { requestId } = await tripOf(app, driver, passenger);
  const receiverId = passenger.passenger.id;
  await driverSocket.timeout(3000).emitWithAck('DriverReachedAtPassengerLocation', { receiverId });
  const current = async () =>
    (await app.inject({ url: '/trip/current', headers: bearer(driver.token) })).json<
      AnswerOf<'getCurrentTrip'>
    >().trip;
  const book = () => sendBooking(app, driver.token, { driverId: driver.id, passengerId: receiverId });
  return { app, clock, driver, passenger, driverSocket, riderSocket, requestId, current, book };
}

type Trip = Awaited<ReturnType<typeof tripUnderWay>>;

/** Both riders hear the trip closed with the reason, the driver's copy is refused, and both are free. */
async function expectClosed(trip: Trip, told: Promise<[unknown, unknown]>, reason: string) {
  const { app, driver, passenger, requestId } = trip;
  expect(await told).toEqual([
    { reason },
    { reason, receiverId: passenger.passenger.id, driverId: driver.id },
  ]);
  expect(await trip.current()).toBeNull();
  const late = await trip.book();
  expect(late.statusCode, late.body).toBe(409);
  expect(late.json()).toMatchObject({ message: Texts.tripClosed });
  const booking = await app.db
    .selectFrom('bookings')
    .selectAll()
    .where('requestId', '=', requestId)
    .execute();
  expect(booking).toEqual([
    expect.objectContaining({ status: 'cancelled', amountCents: 0, cancellReason: reason }),
  ]);
  const driverRow = await app.db
    .selectFrom('drivers')
    .select('diverAvailablity')
    .where('id', '=', driver.id)
    .executeTakeFirstOrThrow();
  expect(Boolean(driverRow.diverAvailablity)).toBe(true);
  const riderRow = await app.db
    .selectFrom('passengers')
    .select('isAvailable')
    .where('id', '=', passenger.passenger.id)
    .executeTakeFirstOrThrow();
  expect(Boolean(riderRow.isAvailable)).toBe(true);
}

const toldBoth = (driverSocket: Socket, riderSocket: Socket, driverId: number) =>
  Promise.all([
    nextEvent(driverSocket, driverEvent('isCancel', driverId)),
    nextEvent(riderSocket, 'cancelRide'),
  ]);

describe.each(DIALECTS)('a trip whose apps are gone, on %s', (dialect) => {
  it('is closed by the sweep once nothing is heard of it for six hours, and only then', async (t) => {
    const trip = await tripUnderWay(t, dialect);
    const { app, clock, driver } = trip;
    const told = toldBoth(trip.driverSocket, trip.riderSocket, driver.id);

    clock.advance(6 * HOUR_MS - 60_000);
    await app.closeAbandonedTrips();
    expect(await trip.current()).toMatchObject({ stage: 'arrived' });

    clock.advance(120_000);
    await app.closeAbandonedTrips();
    await expectClosed(trip, told, closingReasons.service);
    await app.closeAbandonedTrips(); // closed once: nobody is told again
  });

  it.for([
    {
      news: 'a position report of its driver',
      hear: (trip: Trip) => reportPosition(trip.app, trip.driver, SOL),
    },
    {
      news: 'a chat message between its riders',
      // Stored as the database's clock has it; here, the moved clock of the test.
      hear: ({ app, clock, passenger, driver }: Trip) =>
        app.db
          .insertInto('chat_messages')
          .values({
            driverId: driver.id,
            passengerId: passenger.passenger.id,
            fromDriver: false,
            messageBody: 'Still waiting',
            senderName: 'Pat',
            receiverName: 'Driver',
            createdAt: clock.now().toISOString(),
          })
          .execute(),
    },
  ])('is kept while there is news of it: $news', async ({ hear }, t) => {
    const trip = await tripUnderWay(t, dialect);
    const told = toldBoth(trip.driverSocket, trip.riderSocket, trip.driver.id);
    trip.clock.advance(5 * HOUR_MS);
    await hear(trip);

    trip.clock.advance(2 * HOUR_MS);
    await trip.app.closeAbandonedTrips();
    expect(await trip.current()).toMatchObject({ stage: 'arrived' });

    trip.clock.advance(5 * HOUR_MS);
    await trip.app.closeAbandonedTrips();
    await expectClosed(trip, told, closingReasons.service);
  });

  it('is listed for the operator, who closes it once', async (t) => {
    const trip = await tripUnderWay(t, dialect);
    const { app, driver, passenger, requestId } = trip;
    const headers = bearer(await operatorToken(app));
    const told = toldBoth(trip.driverSocket, trip.riderSocket, driver.id);

    const listed = await app.inject({ url: '/operator/trips', headers });
    expect(listed.statusCode, listed.body).toBe(200);
    expect(listed.json<OperatorTrip[]>()).toEqual([
      expect.objectContaining({
        requestId,
        driverId: driver.id,
        passengerId: passenger.passenger.id,
        stage: 'arrived',
        isReserved: false,
      }),
    ]);

    const close = () =>
      app.inject({ method: 'POST', url: `/operator/close-trip/${requestId}`, headers, payload: {} });
    const closed = await close();
    expect(closed.statusCode, closed.body).toBe(200);
    await expectClosed(trip, told, closingReasons.operator);
    expect((await close()).statusCode).toBe(409);
    expect((await app.inject({ url: '/operator/trips', headers })).json()).toEqual([]);
  });

  it('lets the driver book a trip the passenger cancelled as before, and is then not closed', async (t) => {
    const trip = await tripUnderWay(t, dialect);
    const { app, passenger, requestId } = trip;
    const cancelled = await app.inject({
      method: 'POST',
      url: `/passenger/ride-request/cancel/${requestId}`,
      headers: bearer(passenger.token),
      payload: { reason: 'Plans changed' },
    });
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    const booked = await trip.book();
    expect(booked.statusCode, booked.body).toBe(200);
    expect(await app.closeTrip(requestId, 'operator')).toBe(false);
    expect((await trip.book()).statusCode).toBe(200);
  });
});
