/*
 * Checks that the service's limits can be set from the environment and that the settings take
 * effect. Bad values have to stop loadConfig; the limits per address are read from a response
 * header, and the lock-outs per account are driven to their cap by real requests. Caps of 1 or 2
 * keep those runs short, and each test that sends requests builds its own app, so counts do not
 * carry over.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config.js';
import { LimitEnvironment } from '../../src/limit-settings.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { codeSentTo } from '../helpers/outbox.js';
import { JPEG, multipart } from '../helpers/uploads.js';

const json = (url: string, payload: object): InjectOptions => ({ method: 'POST', url, payload });

/** One door of each family limited per address, and the setting of its family. */
const doors: [setting: string, request: InjectOptions][] = [
  ['RATE_SIGNIN_PER_MINUTE', json('/driver/signin', { email: 'a@example.test', password: 'x' })],
  ['RATE_SIGNUP_PER_MINUTE', json('/driver/signup', {})],
  ['RATE_CODES_PER_MINUTE', json('/driver/forgot-password', { email: 'a@example.test' })],
  ['RATE_CODE_CHECKS_PER_MINUTE', json('/driver/check-phone-code', { phoneNumber: '34600', code: '000000' })],
  ['RATE_LOOKUPS_PER_MINUTE', json('/driver/find-driver-by-email', { email: 'a@example.test' })],
  [
    'RATE_UPLOADS_PER_MINUTE',
    { method: 'POST', url: '/imageUpload', ...multipart({ name: 'file', content: JPEG }) },
  ],
  ['RATE_GEOCODING_PER_MINUTE', { method: 'GET', url: '/geo/reverse/40.4169/-3.7035' }],
];

describe('the limits as settings', () => {
  // The names come from LimitEnvironment itself, so a setting added there is tested without a
  // change here.
  it.each(Object.keys(LimitEnvironment))('refuses %s when it is not a whole number above 0', (name) => {
    for (const value of ['0', '-3', '2.5', 'many']) {
      expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
      expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name));
    }
  });

  it('has generous caps per address and strict ones per account by default', () => {
    const { perAddress, signinFailures, passwordChangeFailures, codesPerTarget, smsUnverified } = loadConfig(
      {},
    ).limits;
    for (const cap of Object.values(perAddress)) expect(cap).toBeGreaterThanOrEqual(60);
    for (const perAccount of [signinFailures, passwordChangeFailures, codesPerTarget, smsUnverified]) {
      expect(perAccount.cap).toBeLessThanOrEqual(10);
    }
  });

  it.for(doors)('applies %s to its doors', async ([setting, request], t) => {
    // The header is read whatever the status, so the request need not succeed. 7 is far below the
    // default caps of at least 60, so it shows the setting at work and not a default.
    const app = await build(t, 'sqlite', { [setting]: '7' });
    const response = await app.inject(request);
    expect(response.headers['x-ratelimit-limit']).toBe('7');
  });

  it('lets a shift change of drivers behind one address sign in', async (t) => {
    const app = await build(t);
    const drivers = [];
    // The drivers are all created first and then sign in one after another from the same address.
    // A default sign-in cap below 60 a minute would turn the last of them away.
    for (let index = 0; index < 60; index++) drivers.push(await createDriver(app));
    const statuses = [];
    for (const driver of drivers) {
      const response = await app.inject(
        json('/driver/signin', { email: driver.email, password: driver.password }),
      );
      statuses.push(response.statusCode);
    }
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });
});

describe.each(DIALECTS)('the lock-outs per account as settings on %s', (dialect) => {
  it('SIGNIN_FAILURES_PER_ACCOUNT closes the sign-in of an address', async (t) => {
    const app = await build(t, dialect, { SIGNIN_FAILURES_PER_ACCOUNT: '2' });
    const driver = await createDriver(app);
    const attempt = (password: string) =>
      app
        .inject(json('/driver/signin', { email: driver.email, password }))
        .then((answer) => answer.statusCode);
    // The awaits run from left to right, so the right password comes after two failures and is
    // refused although it is correct.
    expect([await attempt('wrong'), await attempt('wrong'), await attempt(driver.password)]).toEqual([
      401, 401, 429,
    ]);
  });

  it('PASSWORD_CHANGE_FAILURES closes the password change of a driver', async (t) => {
    const app = await build(t, dialect, { PASSWORD_CHANGE_FAILURES: '1' });
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const change = (oldpassword: string) =>
      app.inject({
        method: 'POST',
        url: `/driver/resetpassword/${driver.id}`,
        headers: bearer(token),
        payload: { oldpassword, newpassword: 'a new password' },
      });
    // A wrong old password is answered with 200, yet it counts as a failure: with a cap of 1, the
    // right one is then locked out with 423.
    expect((await change('wrong')).statusCode).toBe(200);
    expect((await change(driver.password)).statusCode).toBe(423);
  });

  it('CODES_PER_TARGET_PER_HOUR and CODE_TRIES bound the codes of an address', async (t) => {
    const app = await build(t, dialect, { CODES_PER_TARGET_PER_HOUR: '2', CODE_TRIES: '1' });
    const driver = await createDriver(app);
    const forgot = () => app.inject(json('/driver/forgot-password', { email: driver.email }));
    expect((await forgot()).statusCode).toBe(200);
    const code = await codeSentTo(app, driver.email);
    const check = (typed: string) =>
      app
        .inject(json('/driver/check-email-code', { email: driver.email, code: typed }))
        .then((answer) => answer.json());

    // The guess has to differ from the sent code, so it is 000000 unless that is the code. With
    // one try per code this miss uses the code up, and the right one fails next.
    expect(await check(code === '000000' ? '000001' : '000000')).toEqual({
      matched: false,
      newCodeNeeded: true,
    });
    expect(await check(code)).toEqual({ matched: false, newCodeNeeded: true });
    // The second code of the hour is still sent; the third exceeds the cap of 2.
    expect((await forgot()).statusCode).toBe(200);
    expect((await forgot()).statusCode).toBe(429);
  });

  it('PICTURE_LINK_MINUTES sets how long a signed address works', async (t) => {
    const app = await build(t, dialect, { PICTURE_LINK_MINUTES: '1' });
    const address = app.pictureLinks.signed(`${'a'.repeat(32)}.jpg`);
    // The address carries its expiry in seconds, hence the factor 1000. The lower bound allows for
    // a second lost to rounding and elapsed time; the upper one leaves up to five minutes beyond
    // the setting of 1.
    const expires = Number(/expires=(\d+)/.exec(address)![1]) * 1000;
    expect(expires - Date.now()).toBeGreaterThanOrEqual(59_000);
    expect(expires - Date.now()).toBeLessThanOrEqual(6 * 60_000);
  });
});
