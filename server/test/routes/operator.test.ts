import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { getSetting } from '../../src/repositories/settings.js';
import { buildApp } from '../../src/app.js';
import { build, OPERATOR_PASSWORD, testConfig } from '../helpers/build.js';
import { DIALECTS, freshDatabase } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';

async function operatorToken(app: App, password = OPERATOR_PASSWORD): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/operator/login', payload: { password } });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ token: string }>().token;
}

describe.each(DIALECTS)('operator console operations on %s', (dialect) => {
  it('operator/login refuses a wrong password and answers a token for the right one', async (t) => {
    const app = await build(t, dialect);
    const wrong = await app.inject({
      method: 'POST',
      url: '/operator/login',
      payload: { password: 'nope-nope' },
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });

    const token = await operatorToken(app);
    expect((await app.inject({ url: '/operator/drivers', headers: bearer(token) })).statusCode).toBe(200);
  });

  it.for([
    ['GET', '/operator/drivers'],
    ['GET', '/operator/outbox'],
    ['POST', '/operator/approve-driver/1'],
  ] as const)('%s %s needs the operator token; a driver token is not one', async ([method, url], t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    for (const headers of [{}, bearer(token)]) {
      const response = await app.inject({ method, url, headers, ...(method === 'POST' && { payload: {} }) });
      expect(response.statusCode).toBe(401);
    }
  });

  it('approving a driver lists them approved, mails them once, and lets them sign in', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, { approved: false, firstName: 'Carla' });
    const token = await operatorToken(app);
    const refused = await app.inject({
      method: 'POST',
      url: '/driver/signin',
      payload: { email: driver.email, password: driver.password },
    });
    expect(refused.statusCode).toBe(403);

    for (let i = 0; i < 2; i++) {
      const approve = await app.inject({
        method: 'POST',
        url: `/operator/approve-driver/${driver.id}`,
        headers: bearer(token),
        payload: {},
      });
      expect(approve.statusCode).toBe(200);
      expect(approve.json()).toEqual({ message: expect.any(String) });
    }

    const drivers = await app.inject({ url: '/operator/drivers', headers: bearer(token) });
    expect(drivers.json()).toEqual([
      {
        id: driver.id,
        firstName: 'Carla',
        lastName: 'Driver',
        email: driver.email,
        phoneNumber: '',
        approved: true,
        hasVehicle: true,
        isLogin: false,
        createdAt: expect.stringMatching(/Z$/),
      },
    ]);
    const outbox = await app.inject({ url: '/operator/outbox', headers: bearer(token) });
    expect(outbox.json()).toEqual([
      {
        id: expect.any(Number),
        channel: 'mail',
        recipient: driver.email,
        subject: expect.stringContaining('approved'),
        body: expect.stringContaining('Carla'),
        createdAt: expect.any(String),
      },
    ]);
    await signIn(app, driver);
  });

  it('answers 404 for a driver that does not exist, and 400 for an id that is not one', async (t) => {
    const app = await build(t, dialect);
    const token = await operatorToken(app);
    const approve = (id: string) =>
      app.inject({
        method: 'POST',
        url: `/operator/approve-driver/${id}`,
        headers: bearer(token),
        payload: {},
      });
    const missing = await approve('4242');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({
      statusCode: 404,
      error: 'Not Found',
      message: 'Driver 4242 does not exist.',
    });
    expect((await approve('x')).statusCode).toBe(400);
    expect((await app.inject({ url: '/operator/outbox', headers: bearer(token) })).json()).toEqual([]);
  });
});

describe('a generated operator password', () => {
  it('is made at the first start, kept only as a hash, and not made again', async (t) => {
    const database = await freshDatabase('sqlite');
    t.onTestFinished(() => database.drop());
    const config = { ...testConfig({ OPERATOR_PASSWORD: '' }), ...database };

    const first = await buildApp(config, { consoleDist: '/nonexistent' });
    await first.ready();
    const { generated, hash } = first.operatorPassword;
    expect(generated).toMatch(/^[A-Za-z0-9_-]{20}$/);
    expect(await getSetting(first.db, 'operatorPasswordHash')).toBe(hash);
    expect(hash).not.toContain(generated!);
    await first.close();

    const second = await buildApp(config, { consoleDist: '/nonexistent' });
    t.onTestFinished(() => second.close());
    await second.ready();
    expect(second.operatorPassword).toEqual({ hash });
    await operatorToken(second as App, generated);
  });
});
