import { Texts, type AnswerOf, type BookingRecord, type PassengerRide } from '@dexo/contract';
import type { Socket } from 'socket.io-client';
import { describe, expect, it, type TestContext } from 'vitest';
import type { App } from '../../src/app.js';
import { build, listen } from '../helpers/build.js';
import { seedBooking, sendBooking } from '../helpers/bookings.js';
import { DIALECTS } from '../helpers/database.js';
import { createPassenger, driverOnDuty, SOL, tripOf, type TestPassenger } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { connected } from '../helpers/sockets.js';
import { pickUp, seedReservation, seedTrip } from '../helpers/trips.js';

/** A driver with card earnings already, on a trip with a passenger who can cancel and rate it. */
async function onDispatchedTrip(t: TestContext, app: App) {
  const driver = await driverOnDuty(app, SOL);
  await seedBooking(app, driver.id, { paymentVia: 'card', driverFareCents: 1000 });
  const passenger = await createPassenger(app);
  const ride = await tripOf(app, driver, passenger);
  const socket = await connected(t, await listen(app), driver.token);
  const as = bearer(driver.token);
  return {
    driver,
    passenger,
    ride,
    socket,
    /** What the phone sends at the end of the trip: completed, at a fare of its own. */
    book: (body: Partial<BookingRecord> = {}) =>
      app.inject({
        method: 'POST',
        url: '/booking/create',
        headers: as,
        payload: {
          pickup: ride.request.origin,
          destination: ride.request.destination,
          driverId: driver.id,
          passengerId: passenger.passenger.id,
          status: 'completed',
          cancellReason: null,
          totalCost: 99,
          exactPriceForDriver: 99,
          exactPriceForPassenger: 99,
          paymentVia: 'card',
          screenShot: '',
          ...body,
        },
      }),
    balance: async () => {
      const answer = await app.inject({ url: `/driver/get-balance/${driver.id}`, headers: as });
      return answer.json<AnswerOf<'GetDriverBalance'>>();
    },
  };
}

const passengerCall = (app: App, passenger: TestPassenger, url: string, payload?: object) =>
  app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/passenger/ride-request/${url}`,
    headers: bearer(passenger.token),
    ...(payload && { payload }),
  });

const bookingsOf = (app: App, requestId: number) =>
  app.db
    .selectFrom('bookings')
    .select(['status', 'cancellReason', 'amountCents'])
    .where('requestId', '=', requestId)
    .execute();

type Canceller = (app: App, passenger: TestPassenger, ride: PassengerRide, socket: Socket) => Promise<void>;

const cancellations: [by: string, reason: string, cancel: Canceller][] = [
  [
    'the passenger',
    'Found another ride',
    async (app, passenger, ride) => {
      const answer = await passengerCall(app, passenger, `cancel/${ride.requestId}`, {
        reason: 'Found another ride',
      });
      expect(answer.statusCode, answer.body).toBe(200);
    },
  ],
  [
    'the driver',
    'Ride accepted by mistake',
    async (_app, passenger, _ride, socket) => {
      const ack = await socket.emitWithAck('cancelRide', {
        reason: 'Ride accepted by mistake',
        receiverId: passenger.passenger.id,
      });
      expect(ack).toEqual({ ok: true, data: { recorded: true, relayed: true } });
    },
  ],
];

describe.each(DIALECTS)('the booking of a trip says what happened, on %s', (dialect) => {
  it.for(cancellations)(
    'a trip %s cancelled, booked as completed, stays cancelled with its reason, unpaid and unrated',
    async ([, reason, cancel], t) => {
      const app = await build(t, dialect);
      const { driver, passenger, ride, socket, book, balance } = await onDispatchedTrip(t, app);
      // Picked up, so that only the cancellation stands between the trip and its fare.
      await pickUp(app, driver.id, passenger.passenger.id);
      const before = await balance();
      await cancel(app, passenger, ride, socket);

      const answers = [await book(), await book()];

      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
      expect(answers.map((answer) => answer.json().message)).toEqual(
        Array(2).fill('Booking is created successfully'),
      );
      expect(await bookingsOf(app, ride.requestId)).toEqual([
        { status: 'cancelled', cancellReason: reason, amountCents: 0 },
      ]);
      expect(await balance()).toEqual(before);
      expect(before).toMatchObject({ viacard: 10 });
      expect((await passengerCall(app, passenger, String(ride.requestId))).json()).toMatchObject({
        status: 'cancelled',
      });
      const rated = await passengerCall(app, passenger, `rate/${ride.requestId}`, { rating: 5 });
      expect(rated.statusCode, rated.body).toBe(409);
    },
  );

  it.for([
    ['an ordinary trip', 'ordinary'],
    ['a started reserved booking', 'reserved'],
  ] as const)(
    'a completed booking of %s before the passenger is picked up answers 409 with our text, and records nothing',
    async ([, kind], t) => {
      const app = await build(t, dialect);
      const driver = await createDriver(app);
      const { token } = await signIn(app, driver);
      const { passenger, request } =
        kind === 'ordinary'
          ? await seedTrip(app, driver.id)
          : await seedReservation(app, driver.id, { started: true });
      const socket = await connected(t, await listen(app), token);
      const book = () => sendBooking(app, token, { driverId: driver.id, passengerId: passenger.id });
      // Being at the pickup is not having the passenger on board.
      await socket.emitWithAck('DriverReachedAtPassengerLocation', { receiverId: passenger.id });

      const early = await book();

      expect(early.statusCode, early.body).toBe(409);
      expect(early.json()).toMatchObject({ message: Texts.tripNotStarted, error: Texts.tripNotStarted });
      expect(await bookingsOf(app, request.id)).toEqual([]);

      await socket.emitWithAck('startRide', { receiverId: passenger.id });
      expect((await book()).statusCode).toBe(200);
      expect(await bookingsOf(app, request.id)).toEqual([
        { status: 'completed', cancellReason: null, amountCents: request.driverFareCents },
      ]);
    },
  );

  it('decides a cancellation racing the completed booking one way, the same at both ends', async (t) => {
    const app = await build(t, dialect);
    const driver = await driverOnDuty(app, SOL);
    const url = await listen(app);
    await connected(t, url, driver.token);
    for (let round = 0; round < 4; round++) {
      const passenger = await createPassenger(app, `Racer${round}`);
      const ride = await tripOf(app, driver, passenger);
      await pickUp(app, driver.id, passenger.passenger.id);
      const booking = {
        pickup: '',
        destination: '',
        driverId: driver.id,
        passengerId: passenger.passenger.id,
        status: 'completed',
        cancellReason: null,
        totalCost: 1,
        exactPriceForDriver: 1,
        exactPriceForPassenger: 1,
        paymentVia: 'card',
        screenShot: '',
      };

      const [cancelled, booked] = await Promise.all([
        passengerCall(app, passenger, `cancel/${ride.requestId}`, { reason: 'Too slow' }),
        app.inject({
          method: 'POST',
          url: '/booking/create',
          headers: bearer(driver.token),
          payload: booking,
        }),
      ]);

      expect(booked.statusCode, booked.body).toBe(200);
      const [recorded] = await bookingsOf(app, ride.requestId);
      if (cancelled.statusCode === 200) {
        expect(recorded).toEqual({ status: 'cancelled', cancellReason: 'Too slow', amountCents: 0 });
      } else {
        expect(cancelled.statusCode, cancelled.body).toBe(409);
        expect(recorded).toMatchObject({ status: 'completed' });
      }
    }
  });
});
