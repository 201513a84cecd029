import type { PassengerRide } from '@dexo/contract';
import { describe, expect, it, type TestContext } from 'vitest';
import { EXPIRY_SWEEP_MS } from '../../src/plugins/request-expiry.js';
import { findRideRequest } from '../../src/repositories/ride-requests.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS, type Dialect } from '../helpers/database.js';
import {
  askForRide,
  createPassenger,
  driverOnDuty,
  isPassengerAvailable,
  SOL,
  testClock,
} from '../helpers/dispatch.js';
import { bearer } from '../helpers/drivers.js';
import { connected, nextEvent, watchFor } from '../helpers/sockets.js';

const WAIT_MS = 60_000;

/** A request offered to a driver, a minute to wait, on a clock that moves only when told, and its passenger's socket. */
async function waitingRequest(t: TestContext, dialect: Dialect) {
  const clock = testClock();
  const app = await build(t, dialect, { RIDE_WAIT_MINUTES: '1' }, { now: clock.now });
  const driver = await driverOnDuty(app, SOL);
  const passenger = await createPassenger(app);
  const socket = await connected(t, await listen(app), passenger.token);
  const asked = await askForRide(app, passenger.token);
  expect(asked.statusCode, asked.body).toBe(200);
  const { requestId } = asked.json<PassengerRide>();
  const call = (path: string, payload?: object) =>
    app.inject({
      method: payload ? 'POST' : 'GET',
      url: `/passenger/ride-request/${path}`,
      headers: bearer(passenger.token),
      ...(payload && { payload }),
    });
  const status = async () => (await call(String(requestId))).json<PassengerRide>().status;
  return { app, clock, driver, passenger, socket, requestId, call, status };
}

describe.each(DIALECTS)('a request that waits its time for a driver, on %s', (dialect) => {
  it('answers expired from that moment on, tells its passenger once, and can no longer be cancelled', async (t) => {
    const { app, clock, socket, requestId, call, status } = await waitingRequest(t, dialect);
    let told = 0;
    socket.on('rideExpired', () => told++);
    const expiry = nextEvent(socket, 'rideExpired');

    clock.advance(WAIT_MS - 1);
    expect(await status()).toBe('open');
    clock.advance(1);
    expect(await status()).toBe('expired');
    expect(await expiry).toEqual({ requestId });

    const cancelled = await call(`cancel/${requestId}`, { reason: 'Too long a wait' });
    expect(cancelled.statusCode, cancelled.body).toBe(409);
    expect((await call(`change-payment/${requestId}`, { paymentVia: 'cash' })).statusCode).toBe(409);
    await app.expireOverdueRequests(); // what the sweep does
    await watchFor(app, [socket], 'rideExpired')();
    expect(told).toBe(1);
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'expired', cancelledAt: null });
  });

  it('is expired by the sweep within a second of its time, with no one asking', async (t) => {
    const { app, clock, socket, requestId } = await waitingRequest(t, dialect);
    const expiry = nextEvent(socket, 'rideExpired', 2 * EXPIRY_SWEEP_MS);

    clock.advance(WAIT_MS);

    expect(await expiry).toEqual({ requestId });
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'expired' });
  });

  it('waits while a driver holds it, and expires once the hold lapses', async (t) => {
    const { app, clock, driver, passenger, status } = await waitingRequest(t, dialect);
    clock.advance(WAIT_MS - 10_000);
    expect(await isPassengerAvailable(app, driver, passenger.passenger.id)).toBe(true);

    clock.advance(15_000);
    await app.expireOverdueRequests();
    expect(await status()).toBe('open');

    clock.advance(16_000); // 30 s after the hold began
    expect(await status()).toBe('expired');
  });

  it('lets its passenger ask again once it has expired', async (t) => {
    const { app, clock, passenger, socket, requestId } = await waitingRequest(t, dialect);
    const expiry = nextEvent(socket, 'rideExpired');
    clock.advance(WAIT_MS);

    const again = await askForRide(app, passenger.token);

    expect(again.statusCode, again.body).toBe(200);
    expect(await expiry).toEqual({ requestId });
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'expired' });
  });
});
