/*
 * Checks what the Google sign-in route accepts under each setting. The tokens are built by hand
 * from an e-mail address, in the form the development sign-in takes. The first group expects them
 * to open nothing while that sign-in is off; the second turns it on and expects it to register new
 * addresses and to reopen only accounts made through it. The last group leaves the route aside and
 * covers the configuration, what the app is told about its buttons, and the warning logged at
 * start-up.
 */
import { Writable } from 'node:stream';
import type { AnswerOf, BodyOf } from '@dexo/contract';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { ConfigError, loadConfig } from '../../src/config.js';
import configPlugin from '../../src/plugins/config.js';
import identity, { DEVELOPMENT_SIGN_IN_WARNING } from '../../src/plugins/identity.js';
import { dexoConfigOf } from '../../src/static/dexo-config.js';
import { build, testConfig } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { createDriver } from '../helpers/drivers.js';

/** What an attacker sends: the development sign-in's token for someone else's address, made by hand. */
const forged = (email: string): string =>
  'dev.' + Buffer.from(JSON.stringify({ email })).toString('base64url');

const googleSignIn = (app: App, idToken: string) =>
  app.inject({ method: 'POST', url: '/driver/google-signin', payload: { idToken } });

/**
 * The form's address differs from the one in the token. The later sign-in finds the account under
 * the token's address, so the ticket decides the address and not the form.
 */
const signUp = (app: App, registrationTicket: string) =>
  app.inject({
    method: 'POST',
    url: '/driver/signup',
    payload: {
      firstName: 'Dev',
      lastName: 'Tester',
      email: 'ignored@example.test',
      password: 'dev password',
      gender: 'male',
      phoneNumber: '',
      address: '',
      postalCode: '',
      city: '',
      registrationTicket,
    } satisfies BodyOf<'sigup'>,
  });

/** A driver worth stealing: approved, on the road, with bank details and an identity number. */
async function victimOf(app: App, fields: { developmentSignIn?: boolean } = {}) {
  return createDriver(app, {
    email: 'victim@example.test',
    accountNumber: 'ES76 2077 0024 0031 0257 5766',
    nie_Dnle: 'X1234567L',
    ...fields,
  });
}

/**
 * Without a Google client the route answers 404, as if there were no such sign-in. With a client
 * id it is open, but a hand-made token fails with 401.
 */
const starts: { start: string; env: Record<string, string>; status: number }[] = [
  { start: 'as the README says (no settings)', env: {}, status: 404 },
  {
    start: 'production-like (NODE_ENV=production, HOST=0.0.0.0)',
    env: { NODE_ENV: 'production', HOST: '0.0.0.0' },
    status: 404,
  },
  {
    start: 'with a Google client id',
    env: { GOOGLE_CLIENT_ID: 'dexo-test.apps.googleusercontent.com' },
    status: 401,
  },
];

describe.each(DIALECTS)('a forged Google token on %s', (dialect) => {
  it.for(starts)('opens no account and hands out nothing on a start $start', async ({ env, status }, t) => {
    const app = await build(t, dialect, env);
    // Made by the development sign-in or not: without the setting, no such token opens anything.
    const victims = [await victimOf(app), await createDriver(app, { developmentSignIn: true })];

    for (const victim of victims) {
      const response = await googleSignIn(app, forged(victim.email));
      expect(response.statusCode).toBe(status);
      // Looks for the bare word, so even an error message that mentions a token would fail here.
      // ES76 is only the start of the account number, which finds the number however the rest of
      // it is spaced.
      expect(response.body).not.toContain('token');
      for (const secret of ['ES76', 'X1234567L']) expect(response.body).not.toContain(secret);
    }
    // An address without an account gets the same status as the existing ones, so the status does
    // not tell which addresses are registered.
    const stranger = await googleSignIn(app, forged('new.driver@example.test'));
    expect(stranger.statusCode).toBe(status);
    // Both tables have to be empty as a whole, which also needs createDriver to make its accounts
    // without leaving a session or a ticket behind.
    expect(await app.db.selectFrom('registration_tickets').select('id').execute()).toEqual([]);
    expect(await app.db.selectFrom('sessions').select('id').execute()).toEqual([]);
  });

  it('is answered with a message that says Google sign-in is not offered', async (t) => {
    const app = await build(t, dialect);
    const response = await googleSignIn(app, forged('victim@example.test'));
    expect(response.json()).toEqual({
      statusCode: 404,
      error: 'Not Found',
      message: 'Google sign-in is not offered by this service: it has no Google client (GOOGLE_CLIENT_ID).',
    });
  });
});

describe.each(DIALECTS)('the development sign-in (GOOGLE_SIGNIN=development) on %s', (dialect) => {
  const DEVELOPMENT = { GOOGLE_SIGNIN: 'development' };

  it('refuses an account made another way, with its password or by the operator', async (t) => {
    const app = await build(t, dialect, DEVELOPMENT);
    const victim = await victimOf(app);
    const response = await googleSignIn(app, forged(victim.email));
    // The token itself is accepted under this setting; the 403 is about how the account was made.
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toMatch(/opens only accounts it made/);
    expect(response.body).not.toContain(victim.accountNumber);
    expect(await app.db.selectFrom('sessions').select('id').execute()).toEqual([]);
  });

  it('registers a new address, and opens that account again, and only that one', async (t) => {
    const app = await build(t, dialect, DEVELOPMENT);
    const first = await googleSignIn(app, forged('dev.tester@example.test'));
    expect(first.statusCode, first.body).toBe(200);
    const { registrationTicket } = first.json<AnswerOf<'googleSignin'>>();
    // The ticket links the two steps: signing in with an unknown address answers 200 with a
    // ticket, and the sign-up hands it in. The type arguments on json check nothing at run time,
    // so a missing ticket would only show in the sign-up's status.
    const signedUp = await signUp(app, registrationTicket!);
    expect(signedUp.statusCode, signedUp.body).toBe(200);
    const { driverId } = signedUp.json<AnswerOf<'sigup'>>();

    // The capitals differ from the first sign-in, so getting the same driver id shows that case
    // does not matter when the account is looked up.
    const again = await googleSignIn(app, forged('Dev.Tester@example.test'));
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json()).toMatchObject({
      isDriverExist: true,
      driver: { id: driverId },
      token: expect.any(String),
    });
  });

  it('marks nothing as made by it when the account comes from an ordinary sign-up', async (t) => {
    const app = await build(t, dialect, DEVELOPMENT);
    const signedUp = await app.inject({
      method: 'POST',
      url: '/driver/signup',
      payload: {
        firstName: 'Own',
        lastName: 'Password',
        email: 'own.password@example.test',
        password: 'own password',
        gender: 'female',
        phoneNumber: '',
        address: '',
        postalCode: '',
        city: '',
      },
    });
    expect(signedUp.statusCode, signedUp.body).toBe(200);
    // The sign-up above carried no registration ticket, so the account does not count as the
    // development sign-in's own, even with that sign-in switched on.
    expect((await googleSignIn(app, forged('own.password@example.test'))).statusCode).toBe(403);
  });
});

describe('the Google sign-in settings', () => {
  const base = { OPERATOR_PASSWORD: 'operator-test-password' };

  it.for(['0.0.0.0', '192.168.1.20', '::', 'dexo.example.com'])(
    'refuse the development sign-in on HOST=%s in one line naming both settings',
    (HOST) => {
      const start = () => loadConfig({ ...base, GOOGLE_SIGNIN: 'development', HOST });
      expect(start).toThrow(ConfigError);
      expect(start).toThrow(/^Invalid settings: GOOGLE_SIGNIN=development .* loopback HOST/);
      // Passes because the error's message has no line break. It would also pass if nothing were
      // thrown, so it proves something only after the two checks before it.
      expect(() => start()).not.toThrow(/\n/);
    },
  );

  it.for(['127.0.0.1', 'localhost', '::1', '127.0.0.2'])(
    'take the development sign-in on HOST=%s',
    (HOST) => {
      expect(loadConfig({ ...base, GOOGLE_SIGNIN: 'development', HOST }).googleSignIn).toBe('development');
    },
  );

  it('refuse the development sign-in beside a Google client, and any other value', () => {
    expect(() =>
      loadConfig({ ...base, GOOGLE_SIGNIN: 'development', GOOGLE_CLIENT_ID: 'x.apps.googleusercontent.com' }),
    ).toThrow(/exclude each other/);
    expect(() => loadConfig({ ...base, GOOGLE_SIGNIN: 'yes' })).toThrow(/GOOGLE_SIGNIN/);
  });

  it.each([
    ['no settings', {}, { googleClientId: '', developmentGoogleSignIn: false }],
    [
      'a client id',
      { GOOGLE_CLIENT_ID: 'c.apps.googleusercontent.com' },
      { googleClientId: 'c.apps.googleusercontent.com', developmentGoogleSignIn: false },
    ],
    [
      'the development sign-in',
      { GOOGLE_SIGNIN: 'development' },
      { googleClientId: '', developmentGoogleSignIn: true },
    ],
  ])('tell the app which Google button to show with %s', (_case, env, told) => {
    expect(dexoConfigOf(testConfig(env))).toMatchObject(told);
  });

  it.each([
    ['warn at start-up what the development sign-in allows', { GOOGLE_SIGNIN: 'development' }, true],
    ['say nothing of it otherwise', {}, false],
  ])('%s', async (_case, env, warned) => {
    const lines: { level: number; msg: string }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(JSON.parse(chunk.toString()));
        done();
      },
    });
    const app = Fastify({ logger: { level: 'info', stream } });
    // The settings reach the app only through the config plugin, so it has to be registered before
    // identity, whose warning depends on them.
    await app.register(configPlugin, { settings: testConfig(env) });
    await app.register(identity);
    await app.ready();
    await app.close();
    // Level 40 is a warning in the logger's numbering. The list is compared whole, so an unrelated
    // warning at start-up would fail the test too.
    const warnings = lines.filter((line) => line.level === 40).map((line) => line.msg);
    expect(warnings).toEqual(warned ? [DEVELOPMENT_SIGN_IN_WARNING] : []);
    if (warned) expect(DEVELOPMENT_SIGN_IN_WARNING).toMatch(/any e-mail address without a password/);
  });
});
