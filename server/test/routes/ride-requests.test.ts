import { driverEvent, type PassengerRide, type RideRequest } from '@dexo/contract';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { listOfferedDrivers } from '../../src/repositories/ride-requests.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import {
  askForRide,
  awayFromSol,
  createPassenger,
  driverOnDuty,
  isPassengerAvailable,
  reservedIn,
  rideFromSol,
  sized,
  SOL,
  tripOf,
} from '../helpers/dispatch.js';
import { bearer } from '../helpers/drivers.js';
import { connected, nextEvent, watchFor } from '../helpers/sockets.js';

const requestCount = async (app: App): Promise<number> =>
  (
    await app.db
      .selectFrom('ride_requests')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow()
  ).n;

const pushed = (driverId: number) => driverEvent('receive-data-of-driver', driverId);

describe.each(DIALECTS)('a passenger asks for a ride, on %s', (dialect) => {
  it('reaches the sockets of the nearest drivers whose vehicle fits, and no one else', async (t) => {
    const app = await build(t, dialect, { DISPATCH_NEAREST: '2' });
    const url = await listen(app);
    const [first, second, third] = [
      await driverOnDuty(app, awayFromSol(1)),
      await driverOnDuty(app, awayFromSol(2)),
      await driverOnDuty(app, awayFromSol(3)),
    ];
    const nearerSuv = await driverOnDuty(app, awayFromSol(0.5), { vehicleType: 'sedanH' });
    const drivers = [first, second, third, nearerSuv];
    const sockets = await Promise.all(drivers.map((driver) => connected(t, url, driver.token)));
    const anonymous = await connected(t, url);
    const passenger = await createPassenger(app);
    const arrivals = [0, 1].map((i) => nextEvent<RideRequest>(sockets[i]!, pushed(drivers[i]!.id)));
    const heard = watchFor(app, [...sockets, anonymous], pushed(first.id));
    const heardThird = watchFor(app, [sockets[2]!, sockets[3]!], pushed(third.id));
    const heardSuv = watchFor(app, [sockets[3]!], pushed(nearerSuv.id));

    const response = await askForRide(app, passenger.token, rideFromSol(sized('medium')));

    expect(response.statusCode, response.body).toBe(200);
    const ride = response.json<PassengerRide>();
    expect(ride).toMatchObject({ status: 'open', offered: 2, driverId: null });
    const [toFirst, toSecond] = await Promise.all(arrivals);
    expect(toFirst).toEqual(ride.request);
    expect(toSecond).toEqual(ride.request);
    expect(await heard()).toEqual([true, false, false, false, false]);
    expect(await heardThird()).toEqual([false, false]);
    expect(await heardSuv()).toEqual([false]);
    expect(await listOfferedDrivers(app.db, ride.requestId)).toEqual([first.id, second.id]);
  });

  it('without a size class, goes to the nearest of every class', async (t) => {
    const app = await build(t, dialect, { DISPATCH_NEAREST: '3' });
    const suv = await driverOnDuty(app, awayFromSol(1), { vehicleType: 'suv' });
    const small = await driverOnDuty(app, awayFromSol(2), { vehicleType: 'lite' });
    const medium = await driverOnDuty(app, awayFromSol(3), { vehicleType: 'medium' });
    await driverOnDuty(app, awayFromSol(4), { vehicleType: 'sedanH' });
    const passenger = await createPassenger(app);
    const ride = (await askForRide(app, passenger.token)).json<PassengerRide>();
    expect(await listOfferedDrivers(app.db, ride.requestId)).toEqual([suv.id, small.id, medium.id]);
  });

  it('prices the ride by its distance and offers it as the driver app reads it', async (t) => {
    const app = await build(t, dialect, {
      FARE_BASE_CENTS: '300',
      FARE_PER_KM_CENTS: '150',
      DRIVER_SHARE_PCT: '75',
      CITY_SPEED_KMH: '30',
    });
    await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app, 'Noa');
    const ride = (await askForRide(app, passenger.token, rideFromSol(sized('suv')))).json<PassengerRide>();
    // The suv of the ride fits no driver here: the request is recorded, offered to no one, and expired.
    expect(ride).toMatchObject({ offered: 0, status: 'expired' });

    const again = await askForRide(app, passenger.token, { ...rideFromSol(), paymentVia: 'cash' });
    expect(again.statusCode, again.body).toBe(200);
    const { request } = again.json<PassengerRide>();
    expect(request).toEqual({
      passengerObj: JSON.stringify({
        id: passenger.passenger.id,
        firstName: 'Noa',
        lastName: 'Rider',
        phoneNumber: '34600000000',
        profilePhoto: '',
      }),
      origin: 'Puerta del Sol 1',
      destination: 'Plaza de Castilla 3',
      totalKM: 5,
      estTime: '10 mins',
      exactPriceForPassenger: 10.5,
      exactPriceForDriver: 7.88,
      paymentVia: 'cash',
      isReserved: false,
    });
  });

  it('records a reserved ride with its date, time and reserve code', async (t) => {
    const app = await build(t, dialect);
    await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const later = reservedIn(3);
    const response = await askForRide(
      app,
      passenger.token,
      rideFromSol({ reserved: later, vehicleType: 'medium' }),
    );
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json<PassengerRide>().request).toMatchObject({
      isReserved: true,
      reserveCode: expect.stringMatching(/^[0-9A-F]{10}$/),
      date: later.date,
      time: '08:30 PM',
      vehicleType: 'medium',
    });
  });

  it('is never offered to a busy driver: one holding a passenger or on a trip', async (t) => {
    const app = await build(t, dialect, { DISPATCH_NEAREST: '1' });
    const holding = await driverOnDuty(app, awayFromSol(0.2));
    const onTrip = await driverOnDuty(app, awayFromSol(0.1));
    const free = await driverOnDuty(app, awayFromSol(4));
    // One trip for the nearest driver, then a hold for the next.
    await tripOf(app, onTrip, await createPassenger(app, 'First'));
    const held = await createPassenger(app, 'Second');
    const heldRide = (await askForRide(app, held.token)).json<PassengerRide>();
    expect(await listOfferedDrivers(app.db, heldRide.requestId)).toEqual([holding.id]);
    expect(await isPassengerAvailable(app, holding, held.passenger.id)).toBe(true);

    const passenger = await createPassenger(app, 'Third');
    const ride = (await askForRide(app, passenger.token)).json<PassengerRide>();
    expect(await listOfferedDrivers(app.db, ride.requestId)).toEqual([free.id]);
  });

  it('offers no driver farther than the radius', async (t) => {
    const app = await build(t, dialect, { DISPATCH_RADIUS_KM: '5' });
    await driverOnDuty(app, awayFromSol(6));
    const passenger = await createPassenger(app);
    expect((await askForRide(app, passenger.token)).json()).toMatchObject({ offered: 0, status: 'expired' });
  });

  it('keeps one request waiting per passenger: another waits until it is cancelled', async (t) => {
    const app = await build(t, dialect);
    await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const first = (await askForRide(app, passenger.token)).json<PassengerRide>();

    const second = await askForRide(app, passenger.token);
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toContain(`Ride request ${first.requestId}`);
    expect(await requestCount(app)).toBe(1);

    const cancelled = await app.inject({
      method: 'POST',
      url: `/passenger/ride-request/cancel/${first.requestId}`,
      headers: bearer(passenger.token),
      payload: { reason: 'Changed my mind' },
    });
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    expect((await askForRide(app, passenger.token)).statusCode).toBe(200);
  });

  it('refuses a token that is not a passenger’s with 401', async (t) => {
    const app = await build(t, dialect);
    const driver = await driverOnDuty(app, SOL);
    for (const headers of [{}, bearer('not-a-token'), bearer(driver.token)]) {
      const response = await app.inject({
        method: 'POST',
        url: '/passenger/ride-request',
        headers,
        payload: rideFromSol(),
      });
      expect(response.statusCode).toBe(401);
    }
    expect(await requestCount(app)).toBe(0);
  });

  it.for([
    {
      case: 'a payment that is neither cash nor card',
      change: { paymentVia: 'bitcoin' },
      says: 'body/paymentVia',
    },
    { case: 'a size class that is none', change: { vehicleType: 'truck' }, says: 'body/vehicleType' },
    {
      case: 'a day that is not in the calendar',
      change: { reserved: { date: '31/02/2027', time: '08:30 PM' } },
      says: 'body/reserved/date is not a day of the calendar',
    },
    {
      case: 'a time already past',
      change: { reserved: reservedIn(-2) },
      says: 'body/reserved is a time already past',
    },
    {
      case: 'a time not written hh:mm AM',
      change: { reserved: { date: '25/12/2026', time: '20:30' } },
      says: 'body/reserved/time',
    },
    {
      case: 'a latitude beyond 90',
      change: { pickup: { lat: 95, lng: 0, address: 'Nowhere' } },
      says: 'body/pickup/lat',
    },
    {
      case: 'an empty address',
      change: { destination: { lat: 40, lng: -3, address: '   ' } },
      says: 'body/destination/address',
    },
    { case: 'a missing pickup', change: { pickup: undefined }, says: "body must have the field 'pickup'" },
    {
      case: 'a fare of its own',
      change: { exactPriceForPassenger: 1 },
      says: "unknown field 'exactPriceForPassenger'",
    },
  ])('refuses $case with 400, saying why, and records nothing', async ({ change, says }, t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await driverOnDuty(app, SOL);
    const socket = await connected(t, url, driver.token);
    const heard = watchFor(app, [socket], pushed(driver.id));
    const passenger = await createPassenger(app);
    const response = await askForRide(
      app,
      passenger.token,
      JSON.parse(JSON.stringify({ ...rideFromSol(), ...change })),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'Bad Request', message: expect.stringContaining(says) });
    expect(await requestCount(app)).toBe(0);
    expect(await heard()).toEqual([false]);
  });
});
