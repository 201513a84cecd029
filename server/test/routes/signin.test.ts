import { Texts } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import { build, testConfig } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';

const FAILED_SIGNIN_CAP = testConfig().limits.signinFailures.cap;

describe.each(DIALECTS)('driver/signin on %s', (dialect) => {
  it.for([
    { case: 'an approved driver with a vehicle', vehicle: true, approved: true },
    { case: 'a driver without a vehicle before approval', vehicle: false, approved: false },
    { case: 'an approved driver without a vehicle', vehicle: false, approved: true },
  ])('signs in $case', async ({ vehicle, approved }, t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, { vehicle, approved, email: 'Ana@Example.test' });

    const answer = await signIn(app, { email: 'ana@example.test', password: driver.password });
    const { password: _password, vehicleId: _vehicleId, ...record } = driver;
    expect(answer).toEqual({
      driver: record,
      oldDeviceId: '',
      newDeviceId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(JSON.stringify(answer)).not.toMatch(/passwordHash|scrypt|approved/);

    const vehicleAnswer = await app.inject({
      url: `/vehicle/get-by-driver/${driver.id}`,
      headers: bearer(answer.token),
    });
    expect(vehicleAnswer.statusCode).toBe(200);
  });

  it.for([
    {
      case: 'a driver with a vehicle who is not approved',
      fields: { approved: false },
      login: (email: string, password: string) => ({ email, password }),
      status: 403,
      error: Texts.notApproved,
    },
    {
      case: 'a wrong password',
      fields: {},
      login: (email: string) => ({ email, password: 'wrong-password' }),
      status: 401,
      error: Texts.invalidCredentials,
    },
    {
      case: 'an unknown e-mail',
      fields: {},
      login: (_email: string, password: string) => ({ email: 'nobody@example.test', password }),
      status: 401,
      error: Texts.invalidCredentials,
    },
    {
      case: 'an empty password',
      fields: {},
      login: (email: string) => ({ email, password: '' }),
      status: 401,
      error: Texts.invalidCredentials,
    },
  ])('refuses $case with the exact reason text', async ({ fields, login, status, error }, t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, fields);
    const response = await app.inject({
      method: 'POST',
      url: '/driver/signin',
      payload: login(driver.email, driver.password),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ statusCode: status, error, message: expect.any(String) });
  });

  it('reports the device that is signed in so far, with the already-signed-in message', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const first = await signIn(app, driver);
    await app.inject({
      method: 'POST',
      url: `/driver/isLogin_True/${driver.id}`,
      headers: bearer(first.token),
      payload: {},
    });

    const second = await signIn(app, driver);
    expect(second.message).toBe(Texts.alreadyLoggedIn);
    expect(second.oldDeviceId).toBe(first.newDeviceId);
    expect(second.newDeviceId).not.toBe(first.newDeviceId);
    expect(second.token).not.toBe(first.token);
  });

  it(`refuses even the right password after ${FAILED_SIGNIN_CAP} failures, and counts per account`, async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const bystander = await createDriver(app);
    const attempt = (email: string, password: string) =>
      app.inject({ method: 'POST', url: '/driver/signin', payload: { email, password } });

    // Sent at once: guesses in parallel must each count.
    const failures = await Promise.all(
      Array.from({ length: FAILED_SIGNIN_CAP }, () => attempt(driver.email, 'wrong')),
    );
    expect(failures.map((failure) => failure.statusCode)).toEqual(Array(FAILED_SIGNIN_CAP).fill(401));
    const locked = await attempt(driver.email, driver.password);
    expect(locked.statusCode).toBe(429);
    expect((await attempt(bystander.email, bystander.password)).statusCode).toBe(200);
  });

  it('refuses an e-mail without an account exactly as one with an account, lock-out included', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const answers = async (email: string, remoteAddress: string) => {
      const seen: { status: number; body: unknown }[] = [];
      for (let i = 0; i <= FAILED_SIGNIN_CAP; i++) {
        // However the address is typed, it counts as one; the last try has the driver's right password.
        const typed = i % 2 ? ` ${email.toUpperCase()}` : email;
        const password = i < FAILED_SIGNIN_CAP ? 'wrong-password' : driver.password;
        const response = await app.inject({
          method: 'POST',
          url: '/driver/signin',
          remoteAddress,
          payload: { email: typed, password },
        });
        seen.push({ status: response.statusCode, body: response.json() });
      }
      return seen;
    };

    // From an address each, so that the per-address limit stays out of the way.
    const known = await answers(driver.email, '10.0.0.1');
    const unknown = await answers('nobody@example.test', '10.0.0.2');
    expect(unknown).toEqual(known);
    expect(known.map(({ status }) => status)).toEqual([...Array(FAILED_SIGNIN_CAP).fill(401), 429]);
  });

  it('clears the failure count after a successful sign-in', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const attempt = (password: string) =>
      app.inject({ method: 'POST', url: '/driver/signin', payload: { email: driver.email, password } });
    for (let i = 0; i < FAILED_SIGNIN_CAP - 1; i++) await attempt('wrong');
    expect((await attempt(driver.password)).statusCode).toBe(200);
    for (let i = 0; i < FAILED_SIGNIN_CAP - 1; i++) await attempt('wrong');
    expect((await attempt(driver.password)).statusCode).toBe(200);
  });
});

describe('driver/signin rate limit', () => {
  it('limits sign-in attempts per address, as RATE_SIGNIN_PER_MINUTE says', async (t) => {
    const app = await build(t, 'sqlite', { RATE_SIGNIN_PER_MINUTE: '20' });
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      const response = await app.inject({
        method: 'POST',
        url: '/driver/signin',
        payload: { email: `nobody${i}@example.test`, password: 'x' },
      });
      statuses.push(response.statusCode);
    }
    expect(statuses.slice(0, 20).every((status) => status === 401)).toBe(true);
    expect(statuses[20]).toBe(429);
  });
});
