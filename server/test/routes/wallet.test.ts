import type { AnswerOf, BookingRecord, OperatorWithdrawal } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';
import { seedBooking } from '../helpers/bookings.js';
import { DIALECTS } from '../helpers/database.js';
import { operatorToken } from '../helpers/dispatch.js';
import { bearer, createDriver, signedInDriver } from '../helpers/drivers.js';
import { pickUp, seedTrip } from '../helpers/trips.js';

interface Driver {
  id: number;
  token: string;
}

async function balanceOf(app: App, driver: Driver): Promise<AnswerOf<'GetDriverBalance'>> {
  const response = await app.inject({
    url: `/driver/get-balance/${driver.id}`,
    headers: bearer(driver.token),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

async function isWithdrawRequested(app: App, driver: Driver): Promise<boolean> {
  const response = await app.inject({
    url: `/driver/get-request-status/${driver.id}`,
    headers: bearer(driver.token),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<AnswerOf<'GetRequestStatus'>>().isWithdrawRequested;
}

function withdraw(app: App, driver: Driver, amount: unknown) {
  return app.inject({
    method: 'POST',
    url: `/withdraw/create/${driver.id}`,
    headers: bearer(driver.token),
    payload: { amount },
  });
}

async function decide(app: App, decision: 'settle' | 'reject', withdrawalId: number) {
  return app.inject({
    method: 'POST',
    url: `/operator/withdrawals/${decision}/${withdrawalId}`,
    headers: bearer(await operatorToken(app)),
    payload: {},
  });
}

async function withdrawals(app: App): Promise<OperatorWithdrawal[]> {
  const response = await app.inject({
    url: '/operator/withdrawals',
    headers: bearer(await operatorToken(app)),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/** A trip carried out and recorded as the app records it, with the driver's share of its fare. */
async function recordTrip(
  app: App,
  driver: Driver,
  {
    paymentVia,
    driverFareCents,
    status,
  }: Pick<BookingRecord, 'paymentVia' | 'status'> & { driverFareCents: number },
) {
  const { passenger } = await seedTrip(app, driver.id, { paymentVia, driverFareCents });
  if (status === 'completed') await pickUp(app, driver.id, passenger.id);
  const response = await app.inject({
    method: 'POST',
    url: '/booking/create',
    headers: bearer(driver.token),
    payload: {
      pickup: 'Plaza Mayor 1',
      destination: 'Airport T4',
      driverId: driver.id,
      passengerId: passenger.id,
      status,
      cancellReason: status === 'cancelled' ? 'Passenger did not show up' : null,
      totalCost: 1,
      exactPriceForDriver: 1,
      exactPriceForPassenger: 1,
      paymentVia,
      screenShot: '',
    },
  });
  expect(response.statusCode, response.body).toBe(200);
}

describe.each(DIALECTS)('the wallet on %s', (dialect) => {
  it('counts the completed trips, cash and card apart, less the withdrawals, to the cent', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    expect(await balanceOf(app, driver)).toEqual({ balance: 0, viacard: 0, viacash: 0 });

    await recordTrip(app, driver, { paymentVia: 'cash', driverFareCents: 1250, status: 'completed' });
    // 10.10 + 10.20 is 20.299999999999997 in binary: summed in cents it is 20.30.
    await recordTrip(app, driver, { paymentVia: 'card', driverFareCents: 1010, status: 'completed' });
    await recordTrip(app, driver, { paymentVia: 'card', driverFareCents: 1020, status: 'completed' });
    await recordTrip(app, driver, { paymentVia: 'card', driverFareCents: 5000, status: 'cancelled' });
    await recordTrip(app, driver, { paymentVia: 'cash', driverFareCents: 700, status: 'cancelled' });
    // Another driver's earnings are not this driver's.
    await seedBooking(app, (await createDriver(app)).id, { paymentVia: 'card', driverFareCents: 9900 });
    expect(await balanceOf(app, driver)).toEqual({ balance: 32.8, viacard: 20.3, viacash: 12.5 });

    expect((await withdraw(app, driver, 5.15)).statusCode).toBe(200);
    expect(await balanceOf(app, driver)).toEqual({ balance: 27.65, viacard: 15.15, viacash: 12.5 });
  });

  it('keeps a settled withdrawal counted and gives a rejected one back', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    await seedBooking(app, driver.id, { paymentVia: 'card', driverFareCents: 5000 });
    expect(await isWithdrawRequested(app, driver)).toBe(false);

    expect((await withdraw(app, driver, 20)).statusCode).toBe(200);
    expect(await isWithdrawRequested(app, driver)).toBe(true);
    const [pending] = await withdrawals(app);
    expect(pending).toMatchObject({ driverId: driver.id, amount: 20, status: 'pending', decidedAt: null });

    const settled = await decide(app, 'settle', pending!.id);
    expect(settled.statusCode, settled.body).toBe(200);
    expect(settled.json()).toMatchObject({ status: 'settled', decidedAt: expect.any(String) });
    expect(await isWithdrawRequested(app, driver)).toBe(false);
    expect((await balanceOf(app, driver)).viacard).toBe(30);

    expect((await withdraw(app, driver, 30)).statusCode).toBe(200);
    const [second] = await withdrawals(app);
    expect((await decide(app, 'reject', second!.id)).json()).toMatchObject({ status: 'rejected' });
    expect(await isWithdrawRequested(app, driver)).toBe(false);
    expect((await balanceOf(app, driver)).viacard).toBe(30);
  });

  it('decides a withdrawal once, and knows no other', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    await seedBooking(app, driver.id, { paymentVia: 'card' });
    await withdraw(app, driver, 1);
    const [pending] = await withdrawals(app);

    expect((await decide(app, 'reject', pending!.id)).statusCode).toBe(200);
    for (const decision of ['settle', 'reject'] as const) {
      const again = await decide(app, decision, pending!.id);
      expect(again.statusCode, again.body).toBe(409);
    }
    expect((await decide(app, 'settle', 999_999)).statusCode).toBe(404);
    expect((await balanceOf(app, driver)).viacard).toBe(27);
  });

  it.for([
    ['0', 0, 400],
    ['a negative amount', -5, 400],
    ['an amount above the card balance', 50.01, 422],
    ['the cash earnings on top of the card balance', 60, 422],
    ['a fraction of a cent', 10.005, 400],
    ['an amount as text', '10', 400],
  ] as [string, unknown, number][])('refuses %s and records nothing', async ([, amount, statusCode], t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    await seedBooking(app, driver.id, { paymentVia: 'card', driverFareCents: 5000 });
    await seedBooking(app, driver.id, { paymentVia: 'cash', driverFareCents: 4000 });

    const response = await withdraw(app, driver, amount);

    expect(response.statusCode, response.body).toBe(statusCode);
    expect(response.json().error).toMatch(/\S/);
    expect(await withdrawals(app)).toEqual([]);
    expect(await balanceOf(app, driver)).toEqual({ balance: 90, viacard: 50, viacash: 40 });
  });

  it('takes the whole card balance, once', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    await seedBooking(app, driver.id, { paymentVia: 'card', driverFareCents: 5000 });

    expect((await withdraw(app, driver, 50)).statusCode).toBe(200);
    expect((await balanceOf(app, driver)).viacard).toBe(0);
    const [pending] = await withdrawals(app);
    await decide(app, 'settle', pending!.id);
    // Settled, the money is gone: nothing more to ask for.
    expect((await withdraw(app, driver, 0.01)).statusCode).toBe(422);
  });

  it('refuses a second request while one is pending', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    await seedBooking(app, driver.id, { paymentVia: 'card', driverFareCents: 5000 });
    expect((await withdraw(app, driver, 10)).statusCode).toBe(200);

    const second = await withdraw(app, driver, 10);

    expect(second.statusCode, second.body).toBe(409);
    expect(second.json().error).toMatch(/pending/);
    expect((await withdrawals(app)).map((w) => w.amount)).toEqual([10]);
  });

  it('takes one of several requests sent at once', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    await seedBooking(app, driver.id, { paymentVia: 'card', driverFareCents: 5000 });

    const answers = await Promise.all([40, 40, 30, 50].map((amount) => withdraw(app, driver, amount)));

    // The others are refused as pending, or as above the balance the taken one left.
    const [taken, ...others] = answers.map((answer) => answer.statusCode).sort();
    expect(taken).toBe(200);
    for (const refusal of others) expect([409, 422]).toContain(refusal);
    const listed = await withdrawals(app);
    expect(listed).toHaveLength(1);
    expect((await balanceOf(app, driver)).viacard).toBe(50 - listed[0]!.amount);
  });
});
