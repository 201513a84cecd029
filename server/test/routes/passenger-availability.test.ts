/*
 * Pins down who may take a passenger when several drivers are offered the same one. Asking whether
 * the passenger is available is not a plain read: the first driver to hear true gets a hold of 30
 * seconds, and setting availability to false during that hold turns the request into the driver's
 * trip. The tests move through offer, hold, and take or release, then compare the answers with the
 * request row in the database. Those that depend on time pass in a clock they can advance, so
 * nothing really waits.
 */
import { Texts, type PassengerRide } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import { findRideRequest, findTripOfDriver } from '../../src/repositories/ride-requests.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import {
  askAboutPassenger,
  askForRide,
  awayFromSol,
  createPassenger,
  driverOnDuty,
  isPassengerAvailable,
  setPassengerAvailability,
  SOL,
  testClock,
  tripOf,
} from '../helpers/dispatch.js';
import { createDriver, signIn } from '../helpers/drivers.js';

describe.each(DIALECTS)('who gets the passenger, on %s', (dialect) => {
  it('two drivers offered the same passenger ask at the same moment: exactly one hears true', async (t) => {
    // Raised to 5 so that all five drivers are offered the first passenger and compete for them.
    const app = await build(t, dialect, { DISPATCH_NEAREST: '5' });
    const drivers = await Promise.all([1, 2, 3, 4, 5].map((km) => driverOnDuty(app, awayFromSol(km / 10))));
    for (let round = 0; round < 4; round++) {
      const passenger = await createPassenger(app, `Rider ${round}`);
      const asked = await askForRide(app, passenger.token);
      // Each round leaves one more driver busy, so the offers fall from 5 to 4, 3 and 2.
      expect(asked.json()).toMatchObject({ offered: 5 - round });
      // Busy drivers sit at the front of the array, one for each finished round, so skipping
      // `round` entries leaves the free ones.
      const free = drivers.filter((_, i) => i >= round);
      // Sent together on purpose: asking one after another would not show that two simultaneous
      // questions cannot both win.
      const answers = await Promise.all(
        free.map((driver) => isPassengerAvailable(app, driver, passenger.passenger.id)),
      );
      expect(answers.filter(Boolean), `round ${round}: ${JSON.stringify(answers)}`).toHaveLength(1);
      // The one who heard true takes the ride, and is busy from then on.
      const winner = free[answers.indexOf(true)]!;
      expect((await setPassengerAvailability(app, winner, passenger.passenger.id, false)).statusCode).toBe(
        200,
      );
      // Moves the winner to the front, which keeps the filter above right. If C wins among A B C D
      // E, the order becomes C A B D E, and round 1 starts at A. `free` is a separate array, so
      // this does not disturb it.
      drivers.splice(drivers.indexOf(winner), 1);
      drivers.unshift(winner);
    }
  });

  it('the holder hears true again without a longer hold; every other driver hears false', async (t) => {
    const clock = testClock();
    const app = await build(t, dialect, {}, { now: clock.now });
    const [holder, other] = [await driverOnDuty(app, SOL), await driverOnDuty(app, awayFromSol(1))];
    const passenger = await createPassenger(app);
    await askForRide(app, passenger.token);

    // This first question starts the hold that the clock steps below are measured against.
    expect(await isPassengerAvailable(app, holder, passenger.passenger.id)).toBe(true);
    clock.advance(20_000);
    expect(await isPassengerAvailable(app, holder, passenger.passenger.id)).toBe(true);
    expect(await isPassengerAvailable(app, other, passenger.passenger.id)).toBe(false);
    // 20,000 + 10,001 = 30,001 ms since the first answer. Had the second true renewed the hold, it
    // would last until 50,000 ms and the other driver would still hear false.
    clock.advance(10_001); // 30 s after the first answer, not after the second
    expect(await isPassengerAvailable(app, other, passenger.passenger.id)).toBe(true);
  });

  it('a hold ends after 30 s: the next driver who asks gets the passenger, the first can no longer take them', async (t) => {
    const clock = testClock();
    const app = await build(t, dialect, {}, { now: clock.now });
    const [first, second] = [await driverOnDuty(app, SOL), await driverOnDuty(app, awayFromSol(1))];
    const passenger = await createPassenger(app);
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();
    expect(await isPassengerAvailable(app, first, passenger.passenger.id)).toBe(true);

    // One millisecond short of the limit. The step of 2 that follows brings the total to 30,001
    // ms, just past it.
    clock.advance(29_999);
    expect(await isPassengerAvailable(app, second, passenger.passenger.id)).toBe(false);
    clock.advance(2);
    expect(await isPassengerAvailable(app, second, passenger.passenger.id)).toBe(true);

    // The hold has passed to the second driver, so the first gets 403, and the row must show that
    // this attempt took nothing.
    expect((await setPassengerAvailability(app, first, passenger.passenger.id, false)).statusCode).toBe(403);
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'open', driverId: null });
    expect((await setPassengerAvailability(app, second, passenger.passenger.id, false)).statusCode).toBe(200);
    expect(await findRideRequest(app.db, requestId)).toMatchObject({
      status: 'accepted',
      driverId: second.id,
    });
  });

  it("the holder's passengerAvailablity false makes the ride the driver's trip", async (t) => {
    const app = await build(t, dialect);
    const driver = await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const ride = await tripOf(app, driver, passenger);

    // Two views of one fact: the request names its driver, and a lookup by driver finds the same
    // request.
    expect(await findRideRequest(app.db, ride.requestId)).toMatchObject({
      status: 'accepted',
      driverId: driver.id,
    });
    expect(await findTripOfDriver(app.db, driver.id)).toMatchObject({
      id: ride.requestId,
      passengerId: passenger.passenger.id,
    });
    // Asking again, or again taking it, changes nothing.
    expect(await isPassengerAvailable(app, driver, passenger.passenger.id)).toBe(true);
    // A repeated take must answer with the usual success message, so a driver app that sends it
    // twice sees no error.
    const again = await setPassengerAvailability(app, driver, passenger.passenger.id, false);
    expect(again.json()).toEqual({ message: Texts.updatedSuccessfully });
  });

  it('a driver on a trip hears false about another passenger offered to them', async (t) => {
    // Two drivers have to be offered the later passenger: the one who becomes busy, and the one
    // who can still take them.
    const app = await build(t, dialect, { DISPATCH_NEAREST: '2' });
    const driver = await driverOnDuty(app, SOL);
    const other = await driverOnDuty(app, awayFromSol(1));
    // The second passenger asks first, so that both drivers are offered them while free.
    const later = await createPassenger(app, 'Later');
    await askForRide(app, later.token);
    // Makes the first driver busy after the offer for Later was already made, so the false below
    // is due to the trip and not to a missing offer.
    await tripOf(app, driver, await createPassenger(app, 'Now'));

    expect(await isPassengerAvailable(app, driver, later.passenger.id)).toBe(false);
    expect(await isPassengerAvailable(app, other, later.passenger.id)).toBe(true);
  });

  it('true from the holder gives the hold up for the others', async (t) => {
    const app = await build(t, dialect);
    const [holder, other] = [await driverOnDuty(app, SOL), await driverOnDuty(app, awayFromSol(1))];
    const passenger = await createPassenger(app);
    await askForRide(app, passenger.token);
    expect(await isPassengerAvailable(app, holder, passenger.passenger.id)).toBe(true);
    expect((await setPassengerAvailability(app, holder, passenger.passenger.id, true)).statusCode).toBe(200);
    // No clock is advanced here, so the other driver hears true because the hold was released, not
    // because it ran out.
    expect(await isPassengerAvailable(app, other, passenger.passenger.id)).toBe(true);
  });

  it('an offered driver who does not hold the passenger may not change their availability', async (t) => {
    const app = await build(t, dialect);
    const [holder, other] = [await driverOnDuty(app, SOL), await driverOnDuty(app, awayFromSol(1))];
    const passenger = await createPassenger(app);
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();
    // The hold must exist before the other driver tries, so that the 403 answers are about someone
    // else's hold.
    expect(await isPassengerAvailable(app, holder, passenger.passenger.id)).toBe(true);

    // Both directions are tried: false would take the ride, and true would release a hold that
    // belongs to another driver.
    for (const isAvailable of [false, true]) {
      const response = await setPassengerAvailability(app, other, passenger.passenger.id, isAvailable);
      expect(response.statusCode).toBe(403);
    }
    // `heldBy` shows that the refused true did not free the passenger either.
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'open', heldBy: holder.id });
  });

  it('a driver never offered the passenger is refused both operations with 403', async (t) => {
    const app = await build(t, dialect);
    const offered = await driverOnDuty(app, SOL);
    const stranger = await createDriver(app); // off duty: offered nothing
    // Signed in with a valid session, so the refusals are 403 for lack of an offer and not 401.
    const strangerSession = { token: (await signIn(app, stranger)).token };
    const passenger = await createPassenger(app);
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();

    expect((await askAboutPassenger(app, strangerSession, passenger.passenger.id)).statusCode).toBe(403);
    expect(
      (await setPassengerAvailability(app, strangerSession, passenger.passenger.id, false)).statusCode,
    ).toBe(403);
    // Even the refused question must leave no hold, or the driver who was offered the ride would
    // hear false in the next step.
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'open', heldBy: null });
    expect(await isPassengerAvailable(app, offered, passenger.passenger.id)).toBe(true);
  });

  it('a request that waited longer than its time for a driver is no one’s to take', async (t) => {
    const clock = testClock();
    const app = await build(t, dialect, { RIDE_WAIT_MINUTES: '10' }, { now: clock.now });
    const driver = await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    await askForRide(app, passenger.token);
    // 10 × 60,000 + 1 = 600,001 ms, one past the configured ten minutes. No driver asked before,
    // so an old hold cannot explain the false.
    clock.advance(10 * 60_000 + 1);
    expect(await isPassengerAvailable(app, driver, passenger.passenger.id)).toBe(false);
  });
});
