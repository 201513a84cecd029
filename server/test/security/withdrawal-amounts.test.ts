/*
 * Checks which amounts a driver may ask to withdraw, with a card balance large enough that only
 * the amount itself decides. Refused requests must leave no open request behind.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';
import { seedBooking } from '../helpers/bookings.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';

/**
 * One card booking worth 5000 cents gives the driver 50.00 to withdraw, just above the largest
 * amount tried, 49.99.
 */
async function driverWithCardBalance(app: App) {
  const driver = await createDriver(app);
  await seedBooking(app, driver.id, { paymentVia: 'card', driverFareCents: 5000 });
  return { id: driver.id, token: (await signIn(app, driver)).token };
}

const withdraw = (app: App, driver: { id: number; token: string }, amount: number) =>
  app.inject({
    method: 'POST',
    url: `/withdraw/create/${driver.id}`,
    headers: bearer(driver.token),
    payload: { amount },
  });

const isWithdrawRequested = async (app: App, driver: { id: number; token: string }) =>
  (await app.inject({ url: `/driver/get-request-status/${driver.id}`, headers: bearer(driver.token) })).json<{
    isWithdrawRequested: boolean;
  }>().isWithdrawRequested;

describe.each(DIALECTS)('withdrawal amounts on %s', (dialect) => {
  // The values from 0.005 up would become a whole cent if rounded: 0.009999 is 0.9999 cents. They
  // must be refused, not rounded up.
  it.for([1e-9, 0.001, 0.004, 0.005, 0.009999])(
    'refuses %s, under one cent, and leaves real withdrawals open',
    async (amount, t) => {
      const app = await build(t, dialect);
      const driver = await driverWithCardBalance(app);

      const response = await withdraw(app, driver, amount);

      expect(response.statusCode, response.body).toBe(400);
      expect(response.json()).toMatchObject({ message: 'The amount must be at least one cent ($0.01).' });
      expect(await isWithdrawRequested(app, driver)).toBe(false);
      // A refused request must not block the next one, so a normal amount still goes through.
      expect((await withdraw(app, driver, 20)).statusCode).toBe(200);
    },
  );

  // None of these has an exact binary fraction, so the check for whole cents must tolerate
  // floating-point error.
  it.for([0.01, 0.1, 49.99])('takes %s, a whole number of cents', async (amount, t) => {
    const app = await build(t, dialect);
    const driver = await driverWithCardBalance(app);
    expect((await withdraw(app, driver, amount)).statusCode).toBe(200);
    expect(await isWithdrawRequested(app, driver)).toBe(true);
  });
});
