/*
 * Checks the one answer that gathers a driver's trips, withdrawals, wallet and time on duty.
 * Bookings are seeded straight into the database in cents, while withdrawals and duty changes go
 * through their routes, and the answer is expected in whole currency units. Two of the tests give
 * the app a clock they can set, so that times in the answer can be compared exactly.
 */
import type { AnswerOf } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';
import { seedBooking } from '../helpers/bookings.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signedInDriver } from '../helpers/drivers.js';

interface Driver {
  id: number;
  token: string;
}

/**
 * Asserts success before returning, with the response body as the failure message, so callers can
 * use the typed answer directly.
 */
async function earningsOf(app: App, driver: Driver): Promise<AnswerOf<'getDriverEarnings'>> {
  const response = await app.inject({ url: `/driver/earnings/${driver.id}`, headers: bearer(driver.token) });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/**
 * The change is stamped with the app's clock at the moment of the call, so a test sets its time
 * first and then turns the switch.
 */
async function turnSwitch(app: App, driver: Driver, isAvailable: boolean): Promise<void> {
  const response = await app.inject({
    method: 'POST',
    url: `/driver/change-driver-availabiliy-status/${driver.id}`,
    headers: bearer(driver.token),
    payload: { isAvailable },
  });
  expect(response.statusCode, response.body).toBe(200);
}

describe.each(DIALECTS)('the earnings ledger on %s', (dialect) => {
  it('lists trips, withdrawals and the wallet figures, newest first, and only the driver’s own', async (t) => {
    // The app calls the function again for each reading, so assigning to this variable moves its
    // clock without any waiting.
    let now = new Date('2026-12-20T10:00:00Z');
    const app = await build(t, dialect, {}, { now: () => now });
    const driver = await signedInDriver(app);
    await seedBooking(app, driver.id, {
      paymentVia: 'cash',
      passengerFareCents: 1500,
      driverFareCents: 1250,
    });
    await seedBooking(app, driver.id, {
      paymentVia: 'card',
      passengerFareCents: 2400,
      driverFareCents: 2000,
    });
    // A cancelled trip is listed, but its 900 cents must not reach the driver: the share below is
    // 0 and the wallet leaves it out.
    await seedBooking(app, driver.id, { status: 'cancelled', paymentVia: 'card', driverFareCents: 900 });
    // Belongs to another driver. Its 9900 cents would stand out as 99 in the trips or the wallet
    // if the answer were not limited to one driver.
    await seedBooking(app, (await createDriver(app)).id, { paymentVia: 'card', driverFareCents: 9900 });
    const withdrawn = await app.inject({
      method: 'POST',
      url: `/withdraw/create/${driver.id}`,
      headers: bearer(driver.token),
      payload: { amount: 5 },
    });
    expect(withdrawn.statusCode, withdrawn.body).toBe(200);

    const earnings = await earningsOf(app, driver);

    // The expected order is the reverse of the seeding order. Cents become units on the way out:
    // 2400 gives a fare of 24 and 1250 a share of 12.5.
    expect(
      earnings.trips.map(({ status, fare, share, paymentVia }) => ({ status, fare, share, paymentVia })),
    ).toEqual([
      { status: 'cancelled', fare: 31.5, share: 0, paymentVia: 'card' },
      { status: 'completed', fare: 24, share: 20, paymentVia: 'card' },
      { status: 'completed', fare: 15, share: 12.5, paymentVia: 'cash' },
    ]);
    // A pending withdrawal already counts against the card figure: 20 earned by card less 5 leaves
    // 15, and with 12.5 in cash the balance is 27.5.
    expect(earnings.withdrawals).toEqual([expect.objectContaining({ amount: 5, status: 'pending' })]);
    // The wallet's own figures: card earnings less what was withdrawn.
    expect(earnings.wallet).toEqual({ balance: 27.5, viacard: 15, viacash: 12.5 });
    expect(earnings.now).toBe(now.toISOString());
    now = new Date('2026-12-21T10:00:00Z');
    // The start of the period moves with the clock: it lies 367 days before the new time, at the
    // same hour.
    expect((await earningsOf(app, driver)).since).toBe('2025-12-19T10:00:00.000Z');
  });

  it('records the time on duty as the switch turns, a repeated turn changing nothing', async (t) => {
    let now = new Date('2026-12-20T08:00:00Z');
    const app = await build(t, dialect, {}, { now: () => now });
    const driver = await signedInDriver(app);

    await turnSwitch(app, driver, true);
    now = new Date('2026-12-20T09:00:00Z');
    // Already on duty, so the period keeps its start at 08:00 and no second one opens at 09:00.
    await turnSwitch(app, driver, true);
    now = new Date('2026-12-20T12:30:00Z');
    await turnSwitch(app, driver, false);
    now = new Date('2026-12-20T13:00:00Z');
    // Already off duty, so the end stays at 12:30 and is not pushed to 13:00.
    await turnSwitch(app, driver, false);
    now = new Date('2026-12-20T15:00:00Z');
    await turnSwitch(app, driver, true);

    // The period still running comes first and has null as its end.
    expect((await earningsOf(app, driver)).duty).toEqual([
      { from: '2026-12-20T15:00:00.000Z', to: null },
      { from: '2026-12-20T08:00:00.000Z', to: '2026-12-20T12:30:00.000Z' },
    ]);
  });

  it('is the driver’s own', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    const other = await createDriver(app);
    // The token is valid but the id in the path is someone else's, hence 403 and not 401.
    const response = await app.inject({ url: `/driver/earnings/${other.id}`, headers: bearer(driver.token) });
    expect(response.statusCode).toBe(403);
  });
});
