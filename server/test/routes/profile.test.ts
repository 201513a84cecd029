import { Texts, type AnswerOf, type DriverRecord } from '@dexo/contract';
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../src/app.js';
import { build, listen, testConfig } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn, type TestDriver } from '../helpers/drivers.js';
import { connected, nextEvent } from '../helpers/sockets.js';
import { uploadedBy } from '../helpers/uploads.js';

const { cap: FAILED_PASSWORD_CHANGE_CAP, windowMs: FAILED_PASSWORD_CHANGE_WINDOW_MS } =
  testConfig().limits.passwordChangeFailures;

let phones = 1000;

interface Signed extends TestDriver {
  token: string;
  record: DriverRecord;
}

async function signedInDriver(app: App, fields: Parameters<typeof createDriver>[1] = {}): Promise<Signed> {
  const driver = await createDriver(app, { phoneNumber: `3460000${++phones}`, ...fields });
  const { token, driver: record } = await signIn(app, driver);
  return { ...driver, token, record };
}

function update(app: App, driver: Signed, payload: object) {
  return app.inject({
    method: 'POST',
    url: `/driver/update/${driver.id}`,
    headers: bearer(driver.token),
    payload,
  });
}

async function stored(app: App, id: number) {
  return app.db
    .selectFrom('drivers')
    .select(['firstName', 'phoneNumber', 'driverPhoto', 'rating', 'approved', 'email', 'passwordHash'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

function changePassword(app: App, driver: Signed, oldpassword: string, newpassword = 'a-new-password') {
  return app.inject({
    method: 'POST',
    url: `/driver/resetpassword/${driver.id}`,
    headers: bearer(driver.token),
    payload: { oldpassword, newpassword },
  });
}

const signInWith = (app: App, email: string, password: string) =>
  app.inject({ method: 'POST', url: '/driver/signin', payload: { email, password } });

describe.each(DIALECTS)('driver/update on %s', (dialect) => {
  it('applies what a driver may edit of the whole record sent, and ignores the rest', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app, { rating: 3.5 });
    const photo = await uploadedBy(app, driver.id);

    const response = await update(app, driver, {
      ...driver.record,
      firstName: 'Lucía',
      lastName: 'Gómez',
      phoneNumber: '+34 611 222 333',
      accountNumber: 12345678,
      driverPhoto: photo,
      // Not the driver's to change:
      id: driver.id + 1,
      email: 'someone-else@example.test',
      rating: 5,
      diverAvailablity: true,
      approved: false,
      cardBalanceCents: 1_000_000,
    });

    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json<AnswerOf<'updateDriver'>>();
    expect(answer.message).toBe(Texts.updatedSuccessfully);
    expect(answer.driverObj).toEqual({
      ...driver.record,
      firstName: 'Lucía',
      lastName: 'Gómez',
      phoneNumber: '34611222333',
      accountNumber: '12345678',
      driverPhoto: photo,
    });
    expect(await stored(app, driver.id)).toMatchObject({
      rating: 3.5,
      approved: dialect === 'sqlite' ? 1 : true,
      email: driver.email,
    });
  });

  it('changes only the fields sent', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app, { phoneNumber: '34600111222' });

    const response = await update(app, driver, { firstName: 'Marta' });

    expect(response.statusCode, response.body).toBe(200);
    expect(response.json<AnswerOf<'updateDriver'>>().driverObj).toEqual({
      ...driver.record,
      firstName: 'Marta',
    });
  });

  it.for([
    ['a photo the driver already has, wherever it came from', { driverPhoto: 'from-registration.jpg' }],
    ['the empty phone number of a registration that gave none', { phoneNumber: '' }],
  ] as const)('saves the rest of a record that keeps %s', async ([, fields], t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app, fields);
    const response = await update(app, driver, { ...driver.record, lastName: 'Ruiz' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json<AnswerOf<'updateDriver'>>().driverObj).toEqual({
      ...driver.record,
      lastName: 'Ruiz',
    });
  });

  it.for([
    ["another driver's picture", 'other'],
    ['a picture nobody uploaded', 'missing'],
    ['a path instead of a picture name', 'path'],
  ] as const)('refuses %s as driverPhoto and stores nothing of the request', async ([, kind], t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    const other = await createDriver(app);
    const names = {
      other: await uploadedBy(app, other.id),
      missing: `${'a'.repeat(32)}.jpg`,
      path: '../dexo.sqlite',
    };
    const before = await stored(app, driver.id);

    const response = await update(app, driver, {
      ...driver.record,
      firstName: 'Changed',
      driverPhoto: names[kind],
    });

    expect(response.statusCode, response.body).toBe(400);
    expect(response.json().error).toMatch(/driverPhoto/);
    expect(await stored(app, driver.id)).toEqual(before);
  });

  it.for([
    ['an empty first name', { firstName: '' }, 400],
    ['a last name of blanks', { lastName: '  ' }, 400],
    ['an empty phone number', { phoneNumber: '' }, 400],
    ['a phone number without a digit', { phoneNumber: '+ -' }, 400],
    ["another driver's number, written otherwise", { phoneNumber: 34699888777 }, 409],
    ['a first name of the wrong type', { firstName: 7 }, 400],
    ['an overlong address', { address: 'x'.repeat(501) }, 400],
    ["another driver's phone number", { phoneNumber: '34699888777' }, 409],
  ] as [string, object, number][])('refuses %s and stores nothing', async ([, change, statusCode], t) => {
    const app = await build(t, dialect);
    await createDriver(app, { phoneNumber: '34699888777' });
    const driver = await signedInDriver(app, { phoneNumber: '34600111222' });
    const before = await stored(app, driver.id);

    const response = await update(app, driver, { ...driver.record, city: 'Sevilla', ...change });

    expect(response.statusCode, response.body).toBe(statusCode);
    expect(await stored(app, driver.id)).toEqual(before);
  });
});

describe.each(DIALECTS)('driver/resetpassword on %s', (dialect) => {
  it('changes the password given the current one', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);

    const response = await changePassword(app, driver, driver.password, 'brand new secret');

    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ message: Texts.passwordUpdated });
    expect((await signInWith(app, driver.email, driver.password)).statusCode).toBe(401);
    expect((await signInWith(app, driver.email, 'brand new secret')).statusCode).toBe(200);
  });

  it('answers a wrong current password so that the app says it may be wrong, and changes nothing', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    const before = await stored(app, driver.id);

    const response = await changePassword(app, driver, 'not the password');

    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ message: Texts.passwordNotUpdated });
    expect(await stored(app, driver.id)).toEqual(before);
  });

  it('locks the change after a few wrong passwords: the right one is told so, and not counted', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    const before = await stored(app, driver.id);
    for (let attempt = 0; attempt < FAILED_PASSWORD_CHANGE_CAP; attempt++) {
      expect((await changePassword(app, driver, `guess ${attempt}`)).json().message).toBe(
        Texts.passwordNotUpdated,
      );
    }
    const counted = () =>
      app.db
        .selectFrom('failed_attempts')
        .select('count')
        .where('key', '=', `password-change:${driver.id}`)
        .executeTakeFirst();

    for (const password of [driver.password, 'one more guess', driver.password]) {
      const locked = await changePassword(app, driver, password);
      expect(locked.statusCode, locked.body).toBe(423);
      expect(locked.json()).toEqual({
        statusCode: 423,
        error: 'Locked',
        message: 'Too many wrong passwords: the password change is locked for 15 more minutes.',
      });
    }

    expect(await counted()).toEqual({ count: FAILED_PASSWORD_CHANGE_CAP });
    expect(await stored(app, driver.id)).toEqual(before);
    // Another driver's count is their own.
    const other = await signedInDriver(app);
    expect((await changePassword(app, other, other.password)).json().message).toBe(Texts.passwordUpdated);
  });

  it('takes the right password again once the lock-out is over', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    for (let attempt = 0; attempt < FAILED_PASSWORD_CHANGE_CAP; attempt++)
      await changePassword(app, driver, 'wrong');
    expect((await changePassword(app, driver, driver.password)).statusCode).toBe(423);

    vi.useFakeTimers({ toFake: ['Date'] });
    t.onTestFinished(() => void vi.useRealTimers());
    vi.setSystemTime(Date.now() + FAILED_PASSWORD_CHANGE_WINDOW_MS);

    expect((await changePassword(app, driver, driver.password)).json().message).toBe(Texts.passwordUpdated);
  });

  it('still counts each guess of a burst, so that those beyond the cap are locked out', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    const burst = await Promise.all(
      Array.from({ length: FAILED_PASSWORD_CHANGE_CAP + 3 }, (_, attempt) =>
        changePassword(app, driver, `guess ${attempt}`),
      ),
    );
    const statuses = burst.map((answer) => answer.statusCode).sort();
    expect(statuses.filter((status) => status === 200)).toHaveLength(FAILED_PASSWORD_CHANGE_CAP);
    expect(statuses.filter((status) => status === 423)).toHaveLength(3);
  });

  it('forgets the wrong guesses once the right password is given', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    for (let attempt = 1; attempt < FAILED_PASSWORD_CHANGE_CAP; attempt++)
      await changePassword(app, driver, 'wrong');
    expect((await changePassword(app, driver, driver.password, 'second')).json().message).toBe(
      Texts.passwordUpdated,
    );
    for (let attempt = 1; attempt < FAILED_PASSWORD_CHANGE_CAP; attempt++)
      await changePassword(app, driver, 'wrong');
    expect((await changePassword(app, driver, 'second', 'third')).json().message).toBe(Texts.passwordUpdated);
  });

  it("ends the driver's other sessions and keeps this one", async (t) => {
    const app = await build(t, dialect);
    const driver = await signedInDriver(app);
    const other = await signIn(app, driver);
    const socket = await connected(t, await listen(app), other.token);
    const disconnected = nextEvent(socket, 'disconnect');

    expect((await changePassword(app, driver, driver.password)).json().message).toBe(Texts.passwordUpdated);

    await disconnected;
    const photo = (token: string) =>
      app.inject({ url: `/driver/get-photo/${driver.id}`, headers: bearer(token) });
    expect((await photo(other.token)).statusCode).toBe(401);
    expect((await photo(driver.token)).statusCode).toBe(200);
  });
});

describe.each(DIALECTS)('driver/get-photo on %s', (dialect) => {
  it("answers the driver's photo name, empty when there is none", async (t) => {
    const app = await build(t, dialect);
    for (const driverPhoto of ['3f9c.jpg', '']) {
      const driver = await signedInDriver(app, { driverPhoto });
      const response = await app.inject({
        url: `/driver/get-photo/${driver.id}`,
        headers: bearer(driver.token),
      });
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json()).toEqual({ driverPhoto });
    }
  });
});
