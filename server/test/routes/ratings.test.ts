import type { PassengerRecord } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { ScriptedPassenger } from '../../src/testing/index.js';
import { build, listen } from '../helpers/build.js';
import { seedBooking } from '../helpers/bookings.js';
import { DIALECTS } from '../helpers/database.js';
import { createPassenger, operatorToken } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { seedTrip } from '../helpers/trips.js';

function rate(app: App, token: string, requestId: number, rating: unknown) {
  return app.inject({
    method: 'POST',
    url: `/passenger/ride-request/rate/${requestId}`,
    headers: bearer(token),
    payload: { rating },
  });
}

async function passengerToken(app: App, passenger: PassengerRecord): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `/operator/passenger-session/${passenger.id}`,
    headers: bearer(await operatorToken(app)),
    payload: {},
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ token: string }>().token;
}

/** A driver signed in, the figure their profile asks for, and the rating on their own record. */
async function ratedDriver(app: App) {
  const driver = await createDriver(app);
  const { token } = await signIn(app, driver);
  const rating = async (): Promise<number> => {
    const response = await app.inject({ url: `/driver/get-rating/${driver.id}`, headers: bearer(token) });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<{ rating: number }>().rating;
  };
  const recorded = async (): Promise<number> => (await signIn(app, driver)).driver.rating;
  return { driver, rating, recorded };
}

describe.each(DIALECTS)('rating a trip on %s', (dialect) => {
  it("makes the driver's rating the mean of their rated trips, 0 before any", async (t) => {
    const app = await build(t, dialect);
    const { driver, rating, recorded } = await ratedDriver(app);
    const { passenger, token } = await createPassenger(app);
    expect(await rating()).toBe(0);

    for (const stars of [5, 4, 4]) {
      const { requestId } = await seedBooking(app, driver.id, { passenger });
      const response = await rate(app, token, requestId, stars);
      expect(response.statusCode, response.body).toBe(200);
    }
    // An unrated trip and another driver's trips change nothing.
    await seedBooking(app, driver.id, { passenger });
    const other = await createDriver(app);
    await rate(app, token, (await seedBooking(app, other.id, { passenger })).requestId, 1);

    expect(await rating()).toBeCloseTo(13 / 3, 10);
    expect(await recorded()).toBeCloseTo(13 / 3, 10);
  });

  it('rates a trip once, also when the rating is sent twice at once', async (t) => {
    const app = await build(t, dialect);
    const { driver, rating } = await ratedDriver(app);
    const { passenger, token } = await createPassenger(app);
    const { requestId } = await seedBooking(app, driver.id, { passenger });

    const answers = await Promise.all([rate(app, token, requestId, 5), rate(app, token, requestId, 1)]);
    const again = await rate(app, token, requestId, 3);

    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(again.statusCode, again.body).toBe(409);
    expect([5, 1]).toContain(await rating());
  });

  it("counts every trip when a driver's trips are rated at the same moment", async (t) => {
    const app = await build(t, dialect);
    const { driver, rating } = await ratedDriver(app);
    const riders = await Promise.all([createPassenger(app, 'Ada'), createPassenger(app, 'Bea')]);
    const trips = await Promise.all(
      riders.map(({ passenger }) => seedBooking(app, driver.id, { passenger })),
    );

    const answers = await Promise.all([
      rate(app, riders[0].token, trips[0].requestId, 5),
      rate(app, riders[1].token, trips[1].requestId, 2),
    ]);

    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(await rating()).toBe(3.5);
  });

  it.for([
    ["another passenger's trip", 'otherPassenger', 5, 403],
    ['a cancelled trip', 'cancelled', 5, 409],
    ['a trip still under way', 'underWay', 5, 409],
    ['a ride request that does not exist', 'missing', 5, 404],
    ['no star', 'completed', 0, 400],
    ['six stars', 'completed', 6, 400],
    ['half a star', 'completed', 4.5, 400],
  ] as const)('refuses %s and leaves the rating as it was', async ([, trip, stars, statusCode], t) => {
    const app = await build(t, dialect);
    const { driver, rating } = await ratedDriver(app);
    const { passenger, token } = await createPassenger(app);
    const requestIds = {
      completed: async () => (await seedBooking(app, driver.id, { passenger })).requestId,
      cancelled: async () =>
        (await seedBooking(app, driver.id, { passenger, status: 'cancelled' })).requestId,
      otherPassenger: async () => (await seedBooking(app, driver.id)).requestId,
      underWay: async () => {
        const { request, passenger: rider } = await seedTrip(app, driver.id);
        return { requestId: request.id, token: await passengerToken(app, rider) };
      },
      missing: async () => 999_999,
    };
    const target = await requestIds[trip]();
    const [requestId, as] = typeof target === 'number' ? [target, token] : [target.requestId, target.token];

    const response = await rate(app, as, requestId, stars);

    expect(response.statusCode, response.body).toBe(statusCode);
    expect(await rating()).toBe(0);
  });

  it('is what the scripted passenger does after a trip', async (t) => {
    const app = await build(t, dialect);
    const { driver, rating } = await ratedDriver(app);
    const { passenger, token } = await createPassenger(app);
    const { requestId } = await seedBooking(app, driver.id, { passenger });
    const scripted = await ScriptedPassenger.signIn((await listen(app)) + '/', token);
    t.onTestFinished(() => scripted.close());

    expect(await scripted.rate(requestId, 4)).toMatch(/\S/);
    await expect(scripted.rate(requestId, 4)).rejects.toMatchObject({ status: 409 });
    expect(await rating()).toBe(4);
  });
});
