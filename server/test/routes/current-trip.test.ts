import type { AnswerOf } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build, listen } from '../helpers/build.js';
import { sendBooking } from '../helpers/bookings.js';
import { DIALECTS } from '../helpers/database.js';
import { createPassenger, driverOnDuty, SOL, tripOf } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { connected } from '../helpers/sockets.js';
import { seedReservation } from '../helpers/trips.js';

type CurrentTrip = AnswerOf<'getCurrentTrip'>['trip'];

async function currentTrip(app: App, token: string): Promise<CurrentTrip> {
  const response = await app.inject({ url: '/trip/current', headers: bearer(token) });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<AnswerOf<'getCurrentTrip'>>().trip;
}

describe.each(DIALECTS)('trip/current on %s', (dialect) => {
  it('follows the trip through its stages as the backend records them, then answers null', async (t) => {
    const app = await build(t, dialect);
    const driver = await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const socket = await connected(t, await listen(app), driver.token);
    expect(await currentTrip(app, driver.token)).toBeNull();
    const { requestId, request } = await tripOf(app, driver, passenger);
    const receiverId = passenger.passenger.id;
    const stageAfter = async (event: string, payload: object = {}) => {
      await socket.emitWithAck(event, { ...payload, receiverId });
      return (await currentTrip(app, driver.token))?.stage;
    };

    expect(await currentTrip(app, driver.token)).toEqual({
      requestId,
      passengerId: receiverId,
      isReserved: false,
      stage: 'taken',
      cancelled: null,
      paymentVia: 'card',
      // The request as offered, for a phone that lost its copy.
      request,
    });
    expect(await stageAfter('DriverReachedAtPassengerLocation')).toBe('arrived');
    const changed = await app.inject({
      method: 'POST',
      url: `/passenger/ride-request/change-payment/${requestId}`,
      headers: bearer(passenger.token),
      payload: { paymentVia: 'cash' },
    });
    expect(changed.statusCode, changed.body).toBe(200);
    expect(await stageAfter('startRide')).toBe('started');
    // A stage sent again, or an earlier one sent late, moves nothing back.
    expect(await stageAfter('DriverReachedAtPassengerLocation')).toBe('started');
    expect(await stageAfter('endRide', { koibdata: '' })).toBe('ended');
    expect(await currentTrip(app, driver.token)).toMatchObject({
      paymentVia: 'cash',
      cancelled: null,
      request: { ...request, paymentVia: 'cash' },
    });

    const booked = await sendBooking(app, driver.token, {
      driverId: driver.id,
      passengerId: receiverId,
      paymentVia: 'cash',
    });
    expect(booked.statusCode, booked.body).toBe(200);
    expect(await currentTrip(app, driver.token)).toBeNull();
  });

  it.for([
    ['passenger', 'Found another ride'],
    ['driver', 'Could not contact passenger'],
  ] as const)('says the %s cancelled, and why, until the booking is recorded', async ([by, reason], t) => {
    const app = await build(t, dialect);
    const driver = await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const socket = await connected(t, await listen(app), driver.token);
    const { requestId } = await tripOf(app, driver, passenger);

    if (by === 'passenger') {
      const cancelled = await app.inject({
        method: 'POST',
        url: `/passenger/ride-request/cancel/${requestId}`,
        headers: bearer(passenger.token),
        payload: { reason },
      });
      expect(cancelled.statusCode, cancelled.body).toBe(200);
    } else {
      await socket.emitWithAck('cancelRide', { reason, receiverId: passenger.passenger.id });
    }
    // The other side's word comes too late: the first cancellation stands.
    await socket.emitWithAck('cancelRide', {
      reason: 'My reason is not on the list',
      receiverId: passenger.passenger.id,
    });

    expect(await currentTrip(app, driver.token)).toMatchObject({
      requestId,
      stage: 'taken',
      cancelled: { by, reason },
    });
  });

  it("answers a started reserved booking as the trip, and nothing of another driver's trip", async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const other = await createDriver(app);
    const { passenger, request } = await seedReservation(app, driver.id, { started: true });
    await seedReservation(app, other.id);

    expect(await currentTrip(app, token)).toMatchObject({
      requestId: request.id,
      passengerId: passenger.id,
      isReserved: true,
      stage: 'taken',
      cancelled: null,
      paymentVia: 'card',
      request: { isReserved: true, passengerObj: expect.stringContaining(`"id":${passenger.id}`) },
    });
    expect(await currentTrip(app, (await signIn(app, other)).token)).toBeNull();
  });
});
