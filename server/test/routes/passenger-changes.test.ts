/*
 * Follows what happens when a passenger cancels a ride or switches it to cash, depending on how
 * far the ride has come: open, held, taken, reserved or finished. `cancel` and `payCash` send the
 * HTTP request, while drivers listen on real sockets, which is why those tests call `listen`
 * first. Each outcome is checked on both sides: which driver hears which event, and what the
 * request row says afterwards. Listeners must be in place before the request goes out, since an
 * event sent earlier would be missed.
 */
import { driverEvent, type PassengerRide } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { findRideRequest, findTripOfDriver } from '../../src/repositories/ride-requests.js';
import { findReservationOfRequest } from '../../src/repositories/reserved-bookings.js';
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
  SOL,
  tripOf,
  type TestPassenger,
} from '../helpers/dispatch.js';
import { bearer } from '../helpers/drivers.js';
import { connected, nextEvent, watchFor } from '../helpers/sockets.js';

/**
 * The reason has a default because most tests only need a valid one; those that check its text or
 * its absence pass their own.
 */
const cancel = (app: App, passenger: TestPassenger, requestId: number, reason = 'Found another ride') =>
  app.inject({
    method: 'POST',
    url: `/passenger/ride-request/cancel/${requestId}`,
    headers: bearer(passenger.token),
    payload: { reason },
  });

/**
 * `paymentVia` is typed `unknown` so that a test can also send a value the route must refuse.
 */
const payCash = (app: App, passenger: TestPassenger, requestId: number, paymentVia: unknown = 'cash') =>
  app.inject({
    method: 'POST',
    url: `/passenger/ride-request/change-payment/${requestId}`,
    headers: bearer(passenger.token),
    payload: { paymentVia },
  });

describe.each(DIALECTS)('the passenger cancels, on %s', (dialect) => {
  it('an open request no one holds: it closes, and no driver is told', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await driverOnDuty(app, SOL);
    const socket = await connected(t, url, driver.token);
    // `watchFor` starts listening now and returns a function. Calling that after the action gives
    // one boolean per socket, telling whether the event arrived.
    const heard = watchFor(app, [socket], driverEvent('isCancel', driver.id));
    const passenger = await createPassenger(app);
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();

    const response = await cancel(app, passenger, requestId);
    expect(response.statusCode, response.body).toBe(200);
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'cancelled' });
    expect(await heard()).toEqual([false]);
    // The driver was offered this passenger earlier, so the false shows that cancelling also ends
    // the offer.
    expect(await isPassengerAvailable(app, driver, passenger.passenger.id)).toBe(false);
  });

  it('a held request: the holder alone hears isCancel with the reason', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const [holder, other] = [await driverOnDuty(app, SOL), await driverOnDuty(app, awayFromSol(1))];
    const [holderSocket, otherSocket] = [
      await connected(t, url, holder.token),
      await connected(t, url, other.token),
    ];
    const passenger = await createPassenger(app);
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();
    // This question creates the hold, which is what makes this driver the one to be told. The
    // other driver was in reach too but holds nothing.
    expect(await isPassengerAvailable(app, holder, passenger.passenger.id)).toBe(true);
    // The promise is created before the cancellation and awaited after it, so the event cannot
    // slip past.
    const told = nextEvent(holderSocket, driverEvent('isCancel', holder.id));
    const heard = watchFor(app, [otherSocket], driverEvent('isCancel', other.id));

    expect((await cancel(app, passenger, requestId, 'Too long a wait')).statusCode).toBe(200);
    expect(await told).toEqual({ reason: 'Too long a wait' });
    expect(await heard()).toEqual([false]);
  });

  it("a trip under way: its driver hears isCancel, and it stays the driver's until the booking is recorded", async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await driverOnDuty(app, SOL);
    const socket = await connected(t, url, driver.token);
    const passenger = await createPassenger(app);
    const { requestId } = await tripOf(app, driver, passenger);
    const told = nextEvent(socket, driverEvent('isCancel', driver.id));

    expect((await cancel(app, passenger, requestId, 'Emergency')).statusCode).toBe(200);
    expect(await told).toEqual({ reason: 'Emergency' });
    // A taken ride keeps the status `accepted`, and the cancellation is recorded beside it in
    // `cancelReason` and `cancelledAt`. Code that looks only at the status would not notice it.
    expect(await findRideRequest(app.db, requestId)).toMatchObject({
      status: 'accepted',
      cancelReason: 'Emergency',
      cancelledAt: expect.any(String),
    });
    // The lookup by driver still finds the trip, so a cancelled trip goes on occupying its driver.
    expect((await findTripOfDriver(app.db, driver.id))?.id).toBe(requestId);

    // Once is enough: cancelling again tells no one again. And the passenger may ask for the next ride.
    const heard = watchFor(app, [socket], driverEvent('isCancel', driver.id));
    expect((await cancel(app, passenger, requestId)).statusCode).toBe(200);
    expect(await heard()).toEqual([false]);
    // The old request is still `accepted` at this point, so a check for an unfinished ride has to
    // leave cancelled ones out, or the passenger would be locked out of asking.
    expect((await askForRide(app, passenger.token)).statusCode).toBe(200);
  });

  it('a reserved ride a driver took: that driver alone hears canceled-reserved, and the booking is off', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const [taker, other] = [await driverOnDuty(app, SOL), await driverOnDuty(app, awayFromSol(1))];
    const [takerSocket, otherSocket] = [
      await connected(t, url, taker.token),
      await connected(t, url, other.token),
    ];
    const passenger = await createPassenger(app);
    const ride = rideFromSol({ reserved: reservedIn(8, '07:15 AM') });
    const { requestId, request } = (await askForRide(app, passenger.token, ride)).json<PassengerRide>();
    // A reserved ride is taken through this socket event, not through the availability calls. The
    // timeout rejects after 3 seconds, so a missing acknowledgement fails the test here. Awaiting
    // it also makes sure the ride is taken before the cancellation.
    const ack = await takerSocket.timeout(3000).emitWithAck('send-driver-to-passenger', {
      passengerId: passenger.passenger.id,
    });
    expect(ack).toMatchObject({ ok: true, data: { relayed: true } });
    const told = nextEvent(takerSocket, driverEvent('canceled-reserved', taker.id));
    const heard = watchFor(app, [otherSocket], driverEvent('canceled-reserved', other.id));

    expect((await cancel(app, passenger, requestId)).statusCode).toBe(200);
    // This event carries the reserve code and no reason, unlike `isCancel`, so the driver can tell
    // which booking is off.
    expect(await told).toEqual({ reserveCode: request.reserveCode });
    expect(await heard()).toEqual([false]);
    // Two rows have to change together: the reservation and the request it came from. Here the
    // request does become `cancelled`, unlike a trip under way.
    expect(await findReservationOfRequest(app.db, requestId)).toMatchObject({ status: 'cancelled' });
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'cancelled' });
  });

  it('a trip its driver has finished: refused with 409, and its driver hears nothing', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await driverOnDuty(app, SOL);
    const socket = await connected(t, url, driver.token);
    const passenger = await createPassenger(app);
    const { requestId } = await tripOf(app, driver, passenger);
    for (const event of ['startRide', 'endRide']) {
      // Each event waits for its acknowledgement, so the ride has started before it ends, and has
      // ended before the passenger tries to cancel.
      await socket.emitWithAck(event, { receiverId: passenger.passenger.id });
    }
    const heard = watchFor(app, [socket], driverEvent('isCancel', driver.id));
    // A second watcher for the payment event, as both refused calls below must stay silent towards
    // the driver.
    const heardCash = watchFor(app, [socket], driverEvent('changePaymentMethodRequest', driver.id));

    expect((await cancel(app, passenger, requestId)).statusCode).toBe(409);
    expect((await payCash(app, passenger, requestId)).statusCode).toBe(409);
    expect(await heard()).toEqual([false]);
    expect(await heardCash()).toEqual([false]);
    // Covers both refusals at once: no cancellation time was written, and the payment stayed
    // `card`.
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ cancelledAt: null, paymentVia: 'card' });
  });

  it("another passenger's request is refused with 403 and an unknown one with 404, changing nothing", async (t) => {
    const app = await build(t, dialect);
    await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const intruder = await createPassenger(app, 'Intruder');
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();

    expect((await cancel(app, intruder, requestId)).statusCode).toBe(403);
    // The ride is still open, where its own passenger would get 409 for paying cash. The intruder
    // gets 403, so ownership is checked before the state of the ride.
    expect((await payCash(app, intruder, requestId)).statusCode).toBe(403);
    // Reading is refused as well, not just changing: the ride's details are for its own passenger.
    const read = await app.inject({
      url: `/passenger/ride-request/${requestId}`,
      headers: bearer(intruder.token),
    });
    expect(read.statusCode).toBe(403);
    // This test makes a single request, so an id 100 higher matches nothing.
    expect((await cancel(app, passenger, requestId + 100)).statusCode).toBe(404);
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'open', paymentVia: 'card' });
  });

  it('refuses a cancellation without a reason with 400', async (t) => {
    const app = await build(t, dialect);
    await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();
    // The default in `cancel` applies only to undefined, so both values reach the server as
    // written here. Blanks alone do not count as a reason.
    for (const reason of ['', '   ']) {
      const response = await cancel(app, passenger, requestId, reason);
      expect(response.statusCode).toBe(400);
      // Checks that the 400 is about the reason and not about some other part of the call.
      expect(response.json().message).toContain('body/reason');
    }
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'open' });
  });
});

describe.each(DIALECTS)('the passenger pays cash instead, on %s', (dialect) => {
  it('during a trip: its driver alone hears changePaymentMethodRequest, and the ride is paid in cash', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const [driver, other] = [await driverOnDuty(app, SOL), await driverOnDuty(app, awayFromSol(1))];
    const [socket, otherSocket] = [
      await connected(t, url, driver.token),
      await connected(t, url, other.token),
    ];
    const passenger = await createPassenger(app);
    // The ride must be a trip first, since the switch to cash is refused as long as no driver has
    // taken it.
    const { requestId } = await tripOf(app, driver, passenger);
    const told = nextEvent(socket, driverEvent('changePaymentMethodRequest', driver.id));
    // The second driver is on duty and connected but has no part in the trip, so hearing the event
    // would mean it was sent too widely.
    const heard = watchFor(app, [otherSocket], driverEvent('changePaymentMethodRequest', other.id));

    const response = await payCash(app, passenger, requestId);
    expect(response.statusCode, response.body).toBe(200);
    expect(await told).toEqual({ paymentVia: 'cash' });
    expect(await heard()).toEqual([false]);
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ paymentVia: 'cash' });

    // A new watcher, because the earlier event has already been used up. The repeat succeeds with
    // a message of its own, and the driver must not be told twice.
    const again = watchFor(app, [socket], driverEvent('changePaymentMethodRequest', driver.id));
    expect((await payCash(app, passenger, requestId)).json()).toEqual({
      message: 'The ride is paid in cash already.',
    });
    expect(await again()).toEqual([false]);
  });

  it('is refused with 409 while no driver has the ride, and for anything but cash with 400', async (t) => {
    const app = await build(t, dialect);
    await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();
    expect((await payCash(app, passenger, requestId)).statusCode).toBe(409);
    // The same open ride that just gave 409 now gives 400, so the value is validated before the
    // state of the ride is looked at.
    const card = await payCash(app, passenger, requestId, 'card');
    expect(card.statusCode).toBe(400);
    expect(card.json().message).toContain('body/paymentVia');
    // Neither the early request for cash nor the refused value may have touched the stored payment
    // method.
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ paymentVia: 'card' });
  });
});
