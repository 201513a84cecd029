import type { ContactMessage, ListedBooking } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';
import { seedBooking } from '../helpers/bookings.js';
import { DIALECTS } from '../helpers/database.js';
import { operatorToken } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { seedPassenger } from '../helpers/trips.js';

async function journeys(
  app: App,
  driver: { id: number; token: string },
  query = '',
): Promise<ListedBooking[]> {
  const response = await app.inject({
    url: `/booking/getall-driver-bookings/${driver.id}${query}`,
    headers: bearer(driver.token),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

async function contactMessages(app: App): Promise<ContactMessage[]> {
  const response = await app.inject({
    url: '/operator/contact-messages',
    headers: bearer(await operatorToken(app)),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

describe.each(DIALECTS)('booking/getall-driver-bookings on %s', (dialect) => {
  it("lists the driver's own recorded trips oldest first, with the passenger's card and the fares", async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const passenger = await seedPassenger(app, 'Iris');
    const first = await seedBooking(app, driver.id, { passenger, paymentVia: 'cash', driverFareCents: 1234 });
    const second = await seedBooking(app, driver.id, { passenger, status: 'cancelled' });
    await seedBooking(app, (await createDriver(app)).id);

    const listed = await journeys(app, { id: driver.id, token });

    expect(listed.map((journey) => journey.id)).toEqual([first.bookingId, second.bookingId]);
    expect(listed[0]).toEqual({
      id: first.bookingId,
      pickup: 'Plaza Mayor 1',
      destination: 'Airport T4',
      driverId: driver.id,
      passengerId: passenger.id,
      status: 'completed',
      cancellReason: null,
      totalCost: 31.5,
      exactPriceForDriver: 12.34,
      exactPriceForPassenger: 31.5,
      amount: 12.34,
      paymentVia: 'cash',
      screenShot: '',
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
      // Drivers are never given a passenger's e-mail address.
      passenger: { email: '', firstName: 'Iris', lastName: 'Rider', profilePhoto: '' },
    });
    expect(Number.isNaN(Date.parse(listed[0]!.createdAt))).toBe(false);
    expect(listed[1]).toMatchObject({ status: 'cancelled', cancellReason: expect.any(String), amount: 0 });
  });

  it('gives pages newest first, each older than the last of the one before, and only the own', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const other = await createDriver(app);
    const ids: number[] = [];
    // Another driver's bookings in between, so that a page cannot be right by counting rows.
    for (let i = 0; i < 5; i++) {
      ids.push((await seedBooking(app, driver.id)).bookingId);
      await seedBooking(app, other.id);
    }
    const newestFirst = [...ids].reverse();
    const whole = await journeys(app, { id: driver.id, token });
    const ofPage = async (query: string) =>
      (await journeys(app, { id: driver.id, token }, query)).map((j) => j.id);

    expect(await ofPage('?limit=2')).toEqual(newestFirst.slice(0, 2));
    expect(await ofPage(`?limit=2&before=${newestFirst[1]}`)).toEqual(newestFirst.slice(2, 4));
    expect(await ofPage(`?limit=2&before=${newestFirst[3]}`)).toEqual(newestFirst.slice(4));
    expect(await ofPage(`?limit=2&before=${newestFirst[4]}`)).toEqual([]);
    expect(await ofPage('?limit=100')).toEqual(newestFirst);
    // A page holds the same records as the whole list.
    expect(await journeys(app, { id: driver.id, token }, '?limit=5')).toEqual([...whole].reverse());
  });

  it('refuses a page out of range or not a whole number', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const headers = bearer((await signIn(app, driver)).token);
    for (const query of [
      '?limit=0',
      '?limit=101',
      '?limit=two',
      '?limit=1.5',
      '?limit=2&before=0',
      '?before=x',
    ]) {
      const response = await app.inject({
        url: `/booking/getall-driver-bookings/${driver.id}${query}`,
        headers,
      });
      expect(response.statusCode, query).toBe(400);
    }
  });

  it('is empty for a driver without trips', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    expect(await journeys(app, { id: driver.id, token: (await signIn(app, driver)).token })).toEqual([]);
  });
});

describe.each(DIALECTS)('contact-us/create on %s', (dialect) => {
  it('keeps the message for the operator, who sees who wrote it', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, { firstName: 'Ana', lastName: 'Díaz' });
    const { token } = await signIn(app, driver);

    const response = await app.inject({
      method: 'POST',
      url: '/contact-us/create',
      headers: bearer(token),
      payload: { passengerId: null, driverId: driver.id, subject: 'Payment', message: 'Where is my money?' },
    });

    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().message).toMatch(/\S/);
    expect(await contactMessages(app)).toEqual([
      {
        id: expect.any(Number),
        driverId: driver.id,
        passengerId: null,
        senderName: 'Ana Díaz',
        email: driver.email,
        subject: 'Payment',
        message: 'Where is my money?',
        createdAt: expect.any(String),
      },
    ]);
  });

  it.for([
    ['an empty subject', { subject: '' }],
    ['an empty message', { message: '' }],
    ['a passenger id', { passengerId: 3 }],
  ] as const)('refuses %s and keeps nothing', async ([, change], t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const response = await app.inject({
      method: 'POST',
      url: '/contact-us/create',
      headers: bearer(token),
      payload: { passengerId: null, driverId: driver.id, subject: 'Hi', message: 'Hello', ...change },
    });
    expect(response.statusCode, response.body).toBe(400);
    expect(await contactMessages(app)).toEqual([]);
  });
});
