import type { ReservedBooking } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { drained, passengerSocket, watchFor } from '../helpers/passenger-sockets.js';
import { connected, nextEvent } from '../helpers/sockets.js';
import { pickUp, seedReservation } from '../helpers/trips.js';

async function driverWithReservation(app: App, started = false) {
  const driver = await createDriver(app);
  const { token } = await signIn(app, driver);
  const reservation = await seedReservation(app, driver.id, { started });
  const call = (method: 'GET' | 'POST', url: string, payload?: object, as = token) =>
    app.inject({ method, url, headers: bearer(as), ...(payload && { payload }) });
  return { driver, token, reservation, call };
}

const statusOf = async (app: App, bookingId: number) =>
  await app.db
    .selectFrom('reserved_bookings')
    .innerJoin('ride_requests', 'ride_requests.id', 'reserved_bookings.requestId')
    .select(['reserved_bookings.status as booking', 'ride_requests.status as request'])
    .where('reserved_bookings.id', '=', bookingId)
    .executeTakeFirstOrThrow();

describe.each(DIALECTS)('reserved bookings on %s', (dialect) => {
  it('lists the driver’s bookings with the passenger, fare and payment the trip screen reads', async (t) => {
    const app = await build(t, dialect);
    const { driver, reservation, call } = await driverWithReservation(app);

    const listed = await call('GET', `/booking/getall-driver-reserved-bookings/${driver.id}`);
    const total = await call('GET', `/booking/getall-reserved-bookings-by-driver/${driver.id}`);

    expect(listed.statusCode, listed.body).toBe(200);
    const [booking] = listed.json<ReservedBooking[]>();
    expect(booking).toMatchObject({
      id: reservation.bookingId,
      passengerId: reservation.passenger.id,
      exactPriceForPassenger: 31.5,
      paymentVia: 'card',
      date: '25/12/2026',
      time: '08:30 PM',
      isReserved: true,
    });
    expect(JSON.parse(booking!.passengerObj)).toEqual({
      id: reservation.passenger.id,
      firstName: 'Pat',
      lastName: 'Rider',
      phoneNumber: '+34600000000',
      profilePhoto: '',
    });
    expect(total.json()).toEqual({ total: 1 });
  });

  it('tells whether a reserved ride offered to the driver is still free, and refuses codes not offered', async (t) => {
    const app = await build(t, dialect);
    const { reservation, call } = await driverWithReservation(app);
    const other = await createDriver(app);
    const otherToken = (await signIn(app, other)).token;
    const ask = (as?: string) =>
      call('POST', '/booking/get-by-reserved-code/', { reserveCode: reservation.reserveCode }, as);

    expect((await ask()).json()).toEqual({ isReservedBooking: 1 });
    expect((await ask(otherToken)).statusCode).toBe(403);
    expect((await call('POST', '/booking/get-by-reserved-code/', { reserveCode: 'R-none' })).statusCode).toBe(
      403,
    );
  });

  it('starting a booking makes it the trip under way, found again for its day, until its booking is recorded', async (t) => {
    const app = await build(t, dialect);
    const { driver, reservation, call } = await driverWithReservation(app);
    const started = (date: string) =>
      call('POST', `/booking/get-started-reserved-by-driver/${driver.id}`, { date });
    expect((await started('25/12/2026')).json()).toBeNull();

    expect((await call('GET', `/booking/change-status/${reservation.bookingId}`)).statusCode).toBe(200);

    expect((await started('25/12/2026')).json()).toMatchObject({ id: reservation.bookingId });
    expect((await started('26/12/2026')).json()).toBeNull();
    const badDay = await started('31/02/2026');
    expect(badDay.statusCode).toBe(400);
    expect(badDay.json().message).toMatch(/DD\/MM\/YYYY/);

    // The app deletes the reserved booking just before it records the trip: the trip goes on until then.
    await pickUp(app, driver.id, reservation.passenger.id);
    expect((await call('POST', `/booking/delete/${reservation.bookingId}`)).statusCode).toBe(200);
    const recorded = await call('POST', '/booking/create', {
      pickup: '',
      destination: '',
      driverId: driver.id,
      passengerId: reservation.passenger.id,
      status: 'completed',
      cancellReason: null,
      totalCost: 1,
      exactPriceForDriver: 1,
      exactPriceForPassenger: 1,
      paymentVia: 'cash',
      screenShot: '',
    });
    expect(recorded.statusCode, recorded.body).toBe(200);
    expect((await started('25/12/2026')).json()).toBeNull();
    expect((await call('GET', `/booking/getall-driver-reserved-bookings/${driver.id}`)).json()).toEqual([]);
  });

  it('calls a booking off with its ride when it has not started', async (t) => {
    const app = await build(t, dialect);
    const { driver, reservation, call } = await driverWithReservation(app);

    expect((await call('POST', `/booking/delete/${reservation.bookingId}`)).statusCode).toBe(200);

    expect(await statusOf(app, reservation.bookingId)).toEqual({
      booking: 'cancelled',
      request: 'cancelled',
    });
    expect((await call('GET', `/booking/getall-driver-reserved-bookings/${driver.id}`)).json()).toEqual([]);
    expect((await call('GET', `/booking/change-status/${reservation.bookingId}`)).statusCode).toBe(409);
  });

  it('refuses to start a booking while another trip is under way', async (t) => {
    const app = await build(t, dialect);
    const { driver, token, reservation } = await driverWithReservation(app, true);
    const second = await seedReservation(app, driver.id, { date: '26/12/2026' });
    const response = await app.inject({
      url: `/booking/change-status/${second.bookingId}`,
      headers: bearer(token),
    });
    expect(response.statusCode).toBe(409);
    expect(await statusOf(app, second.bookingId)).toMatchObject({ booking: 'reserved' });
    expect(await statusOf(app, reservation.bookingId)).toMatchObject({ booking: 'started' });
  });

  it.for([
    ['GET', 'change-status'],
    ['POST', 'delete'],
  ] as const)(
    "refuses (403) %s booking/%s of another driver's booking and changes nothing",
    async ([method, path], t) => {
      const app = await build(t, dialect);
      const { reservation } = await driverWithReservation(app);
      const intruder = await createDriver(app);
      const { token } = await signIn(app, intruder);
      const response = await app.inject({
        method,
        url: `/booking/${path}/${reservation.bookingId}`,
        headers: bearer(token),
      });
      expect(response.statusCode).toBe(403);
      expect(await statusOf(app, reservation.bookingId)).toEqual({
        booking: 'reserved',
        request: 'accepted',
      });
    },
  );

  it('tells the passenger of a started booking, as the backend keeps it; another driver tells nobody', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const { driver, token, reservation, call } = await driverWithReservation(app);
    await call('GET', `/booking/change-status/${reservation.bookingId}`);
    const passenger = await passengerSocket(t, app, url, reservation.passenger.id);
    const socket = await connected(t, url, token);
    const intruder = await createDriver(app);
    const intruderSocket = await connected(t, url, (await signIn(app, intruder)).token);
    const told = nextEvent<Record<string, unknown>>(passenger, 'changereservedbookingstatus');
    const payload = {
      findDriverObj: { id: reservation.bookingId, exactPriceForPassenger: 1 },
      tracking: { driverObj: { id: intruder.id } },
      passengerId: reservation.passenger.id,
    };

    expect(await intruderSocket.emitWithAck('changereservedbookingstatus', payload)).toEqual({
      ok: true,
      data: { relayed: false },
    });
    await socket.emitWithAck('changereservedbookingstatus', payload);

    const notice = await told;
    expect(notice).toMatchObject({
      findDriverObj: { id: reservation.bookingId, exactPriceForPassenger: 31.5 },
      tracking: { driverObj: { id: driver.id }, vehicleObj: { id: driver.vehicleId } },
      passengerId: reservation.passenger.id,
      driverId: driver.id,
    });
    // The passenger sees the driver's public card only: no e-mail, bank or identity fields.
    const shown = Object.keys((notice['tracking'] as { driverObj: object }).driverObj);
    expect(shown.filter((field) => /email|bank|account|lisence|passport|password/i.test(field))).toEqual([]);
  });

  it('tells the passenger of a booking just called off, and no one for a driver who called off nothing', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const { driver, token, reservation, call } = await driverWithReservation(app);
    const passenger = await passengerSocket(t, app, url, reservation.passenger.id);
    const intruder = await createDriver(app);
    const intruderSocket = await connected(t, url, (await signIn(app, intruder)).token);
    const seen = watchFor(app, [passenger], 'is-cancel-reserved');
    intruderSocket.emit('is-cancel-reserved', { receiverId: reservation.passenger.id });
    await drained(app, intruderSocket);
    expect(await seen()).toEqual([false]);

    await call('POST', `/booking/delete/${reservation.bookingId}`);
    const told = nextEvent(passenger, 'is-cancel-reserved');
    const socket = await connected(t, url, token);
    socket.emit('is-cancel-reserved', { receiverId: reservation.passenger.id });

    expect(await told).toEqual({ receiverId: reservation.passenger.id, driverId: driver.id });
  });
});
