import type { BookingRecord } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { connected } from '../helpers/sockets.js';
import { FARES, pickUp, seedTrip } from '../helpers/trips.js';

/**
 * A driver on a trip (its passenger picked up unless told otherwise), and the booking the app sends at its
 * end, with a fare of the phone's own.
 */
async function onTrip(app: App, { started = true } = {}) {
  const driver = await createDriver(app);
  const { token } = await signIn(app, driver);
  const { passenger, request } = await seedTrip(app, driver.id);
  if (started) await pickUp(app, driver.id, passenger.id);
  await app.db.updateTable('drivers').set({ diverAvailablity: false }).where('id', '=', driver.id).execute();
  await app.db.updateTable('passengers').set({ isAvailable: false }).where('id', '=', passenger.id).execute();
  const booking: BookingRecord = {
    pickup: 'Somewhere else',
    destination: 'Anywhere',
    driverId: driver.id,
    passengerId: passenger.id,
    status: 'completed',
    cancellReason: null,
    totalCost: 999,
    exactPriceForDriver: 999,
    exactPriceForPassenger: 999,
    paymentVia: 'cash',
    screenShot: '',
  };
  const send = (body: Partial<BookingRecord> = {}) =>
    app.inject({
      method: 'POST',
      url: '/booking/create',
      headers: bearer(token),
      payload: { ...booking, ...body },
    });
  return { driver, token, passenger, request, send };
}

async function stateOf(app: App, requestId: number, driverId: number, passengerId: number) {
  const bookings = await app.db
    .selectFrom('bookings')
    .selectAll()
    .where('requestId', '=', requestId)
    .execute();
  const request = await app.db
    .selectFrom('ride_requests')
    .select(['status', 'cancelledBy'])
    .where('id', '=', requestId)
    .executeTakeFirstOrThrow();
  const driver = await app.db
    .selectFrom('drivers')
    .select('diverAvailablity')
    .where('id', '=', driverId)
    .executeTakeFirstOrThrow();
  const passenger = await app.db
    .selectFrom('passengers')
    .select('isAvailable')
    .where('id', '=', passengerId)
    .executeTakeFirstOrThrow();
  return {
    bookings,
    requestStatus: request.status,
    cancelledBy: request.cancelledBy,
    driverFree: Boolean(driver.diverAvailablity),
    passengerFree: Boolean(passenger.isAvailable),
  };
}

describe.each(DIALECTS)('booking/create on %s', (dialect) => {
  it.for([
    ['completed', null, 2700],
    ['cancelled', 'Pick up point is far', 0],
  ] as const)(
    'a %s trip is recorded with the dispatched fare, route and payment, and frees both sides',
    async ([status, cancellReason, amountCents], t) => {
      const app = await build(t, dialect);
      const { driver, passenger, request, send } = await onTrip(app);

      const response = await send({ status, cancellReason });

      expect(response.statusCode, response.body).toBe(200);
      expect(response.json().message).not.toBe('');
      const state = await stateOf(app, request.id, driver.id, passenger.id);
      expect(state.bookings).toEqual([
        expect.objectContaining({
          idempotencyKey: `request:${request.id}`,
          driverId: driver.id,
          passengerId: passenger.id,
          pickup: 'Plaza Mayor 1',
          destination: 'Airport T4',
          status,
          cancellReason,
          totalCostCents: FARES.passengerFareCents,
          passengerFareCents: FARES.passengerFareCents,
          driverFareCents: FARES.driverFareCents,
          amountCents,
          paymentVia: 'card',
        }),
      ]);
      expect(state).toMatchObject({ requestStatus: status, driverFree: true, passengerFree: true });
      // A cancellation the backend first hears of in the booking is the driver's own.
      expect(state.cancelledBy).toBe(status === 'cancelled' ? 'driver' : null);
    },
  );

  it('puts the freed driver back among those a request can be offered to', async (t) => {
    const app = await build(t, dialect);
    const { driver, send } = await onTrip(app);
    await app.db
      .updateTable('drivers')
      .set({ currentLat: 40.4168, currentLng: -3.7038, locatedAt: new Date().toISOString() })
      .where('id', '=', driver.id)
      .execute();
    expect(await app.driverIndex.has(driver.id)).toBe(false);

    expect((await send()).statusCode).toBe(200);
    expect(await app.driverIndex.has(driver.id)).toBe(true);
  });

  it('records a trip once when the booking is sent again, and answers the repeat as the first', async (t) => {
    const app = await build(t, dialect);
    const { driver, passenger, request, send } = await onTrip(app);

    const first = await send();
    const again = await send({ status: 'cancelled', cancellReason: 'I will not be on time' });

    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json()).toEqual(first.json());
    const state = await stateOf(app, request.id, driver.id, passenger.id);
    expect(state.bookings.map((booking) => booking.status)).toEqual(['completed']);
    expect(state.requestStatus).toBe('completed');
  });

  it('records a trip once when several sends race', async (t) => {
    const app = await build(t, dialect);
    const { driver, passenger, request, send } = await onTrip(app);

    const answers = await Promise.all(Array.from({ length: 6 }, () => send()));

    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect((await stateOf(app, request.id, driver.id, passenger.id)).bookings).toHaveLength(1);
  });

  it('accepts the booking sent after startRide and endRide', async (t) => {
    const app = await build(t, dialect);
    const { token, passenger, request, driver, send } = await onTrip(app, { started: false });
    const socket = await connected(t, await listen(app), token);

    const started = await socket.emitWithAck('startRide', { receiverId: passenger.id });
    const ended = await socket.emitWithAck('endRide', { koibdata: '', receiverId: passenger.id });
    const response = await send();

    expect([started, ended]).toEqual(Array(2).fill({ ok: true, data: { recorded: true, relayed: true } }));
    expect(response.statusCode, response.body).toBe(200);
    expect((await stateOf(app, request.id, driver.id, passenger.id)).requestStatus).toBe('completed');
  });

  it.for([
    ['a completed trip with a reason', { cancellReason: 'Because' }, 400],
    ['a cancelled trip without one', { status: 'cancelled', cancellReason: null }, 400],
    ['another passenger', { passengerId: 999_999 }, 409],
    ['an unknown status', { status: 'done' }, 400],
    ['a fare that is not a number', { totalCost: '31.5' }, 400],
    ['an unknown field', { tip: 5 }, 400],
  ] as [string, Record<string, unknown>, number][])(
    'refuses %s, says why and records nothing',
    async ([, body, statusCode], t) => {
      const app = await build(t, dialect);
      const { driver, passenger, request, send } = await onTrip(app);

      const response = await send(body as Partial<BookingRecord>);

      expect(response.statusCode, response.body).toBe(statusCode);
      expect(response.json().message).toMatch(/\S/);
      const state = await stateOf(app, request.id, driver.id, passenger.id);
      expect(state).toMatchObject({
        bookings: [],
        requestStatus: 'accepted',
        driverFree: false,
        passengerFree: false,
      });
    },
  );

  it('refuses a driver without a trip under way', async (t) => {
    const app = await build(t, dialect);
    const { passenger } = await onTrip(app);
    const idle = await createDriver(app);
    const { token } = await signIn(app, idle);
    const response = await app.inject({
      method: 'POST',
      url: '/booking/create',
      headers: bearer(token),
      payload: {
        pickup: 'a',
        destination: 'b',
        driverId: idle.id,
        passengerId: passenger.id,
        status: 'completed',
        cancellReason: null,
        totalCost: 1,
        exactPriceForDriver: 1,
        exactPriceForPassenger: 1,
        paymentVia: 'cash',
        screenShot: '',
      },
    });
    expect(response.statusCode, response.body).toBe(409);
    expect(await app.db.selectFrom('bookings').selectAll().execute()).toEqual([]);
  });
});
