/*
 * Checks the operator's sign-in: how wrong passwords are counted per address, per known browser
 * and for the whole service, and how long operator sessions last. The limits come from the same
 * policies the app uses, so the loops follow the configuration and not fixed numbers. In most door
 * tests appWithClock freezes the date, login makes one attempt, and the test moves the clock past
 * each wait before the next one. The tests of simultaneous guesses and of sessions run on real
 * time. Where two servers or a restart are needed, both apps are built on one database.
 */
import { createHash } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { describe, expect, it, vi, type TestContext } from 'vitest';
import { buildApp, type App, type AppOptions } from '../../src/app.js';
import { waitAfter } from '../../src/domain/growing-waits.js';
import { OPERATOR_DEVICE_LIFETIME_MS, operatorDoorPolicies } from '../../src/domain/operator-door.js';
import { OPERATOR_DEVICE_COOKIE } from '../../src/routes/operator.js';
import { build, OPERATOR_PASSWORD, testConfig } from '../helpers/build.js';
import { DIALECTS, freshDatabase, type Dialect } from '../helpers/database.js';
import { bearer } from '../helpers/drivers.js';

/**
 * Renamed on the way out because a local `address` is used below for a client's address.
 */
const {
  address: perAddress,
  service,
  device: perDevice,
} = operatorDoorPolicies(testConfig().limits.operatorDoor);

/** An attempt from `address`, with the browser's device cookie when it has one. */
function login(
  app: App,
  password: string,
  { address = '10.0.0.1', cookie }: { address?: string; cookie?: string } = {},
) {
  // Without a cookie the spread adds nothing, so the request carries no cookie header and counts
  // as one from a new browser.
  const request: InjectOptions = {
    method: 'POST',
    url: '/operator/login',
    remoteAddress: address,
    payload: { password },
    ...(cookie && { headers: { cookie: `${OPERATOR_DEVICE_COOKIE}=${cookie}` } }),
  };
  return app.inject(request);
}

/** The device cookie a successful sign-in set. */
function deviceCookieOf(response: Awaited<ReturnType<typeof login>>): string {
  expect(response.statusCode, response.body).toBe(200);
  const cookie = response.cookies.find((c) => c.name === OPERATOR_DEVICE_COOKIE);
  expect(cookie).toBeDefined();
  return cookie!.value;
}

/** The i-th address of a botnet: one guess each, so that no per-address count ever trips. */
const botnet = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

/** Wrong passwords from the botnet, each once the previous wait is over, until the service door locks. */
async function lockTheServiceDoor(app: App, clock: Clock): Promise<void> {
  // The loop ends after exactly service.cap wrong passwords, each of which was really checked
  // (401) and not turned away by a wait (429).
  for (let guess = 0; guess < service.cap; guess++) {
    const answer = await login(app, 'wrong-password', { address: botnet(guess) });
    expect(answer.statusCode, answer.body).toBe(401);
    // Exactly as long as the door asks: the cap is reached inside one window.
    clock.advance(waitAfter(guess + 1, service));
  }
}

interface Clock {
  advance(ms: number): void;
}

/**
 * An app whose time only moves when the test moves it: the door's waits and the per-address rate limit
 * (which reads Date.now) alike.
 */
async function appWithClock(t: TestContext, dialect: Dialect, options: AppOptions = {}) {
  // Only Date is replaced. Timers stay real, because the database and the server would hang if
  // theirs never fired.
  vi.useFakeTimers({ toFake: ['Date'] });
  t.onTestFinished(() => void vi.useRealTimers());
  const clock: Clock = { advance: (ms) => vi.setSystemTime(Date.now() + ms) };
  // Built after the clock is faked, so that the app sees the test's time from its start.
  const app = await build(t, dialect, {}, options);
  return { app, clock };
}

describe.each(DIALECTS)("the operator's door on %s", (dialect) => {
  it('sets a device cookie scripts cannot read and other sites cannot send, and keeps only its hash', async (t) => {
    const { app } = await appWithClock(t, dialect);
    const response = await login(app, OPERATOR_PASSWORD);
    const cookie = response.cookies.find((c) => c.name === OPERATOR_DEVICE_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/operator/' });
    // The cookie's age is in seconds, the constant in milliseconds.
    expect(cookie.maxAge).toBe(OPERATOR_DEVICE_LIFETIME_MS / 1000);
    const stored = await app.db.selectFrom('operator_devices').select('tokenHash').execute();
    // Comparing with a list of one also shows that a single sign-in stores a single device.
    expect(stored).toEqual([{ tokenHash: createHash('sha256').update(cookie.value).digest('hex') }]);
    expect(JSON.stringify(stored)).not.toContain(cookie.value);
  });

  it('lets the right password through from a browser that signed in before while strangers have locked the door', async (t) => {
    const { app, clock } = await appWithClock(t, dialect);
    // The cookie has to be earned before the door locks: afterwards a sign-in without one is
    // refused, even with the right password.
    const cookie = deviceCookieOf(await login(app, OPERATOR_PASSWORD, { address: '192.0.2.7' }));

    await lockTheServiceDoor(app, clock);

    // The same address as the first sign-in, but no cookie: having signed in from an address earns
    // it nothing.
    const newBrowser = await login(app, OPERATOR_PASSWORD, { address: '192.0.2.7' });
    expect(newBrowser.statusCode).toBe(429);
    expect(newBrowser.json().message).toMatch(
      /^Too many wrong operator passwords; operator sign-in from a new browser is closed for \d+ more minutes\.$/,
    );
    // A cookie value that no sign-in has issued is treated like no cookie at all.
    const forgedCookie = await login(app, OPERATOR_PASSWORD, { cookie: 'A'.repeat(43) });
    expect(forgedCookie.statusCode).toBe(429);

    // From another address too (a phone's network changed): the cookie is what counts.
    const known = await login(app, OPERATOR_PASSWORD, { address: '198.51.100.3', cookie });
    expect(known.statusCode, known.body).toBe(200);
    // A recognised browser gets its own cookie back and not a new one.
    expect(deviceCookieOf(known)).toBe(cookie);
  });

  it('gives each address growing waits and a cap of its own, while other addresses still get in', async (t) => {
    const { app, clock } = await appWithClock(t, dialect);
    // The free attempts, and the one after them that starts the first wait, are all checked with
    // no time passing in between.
    for (let count = 1; count <= perAddress.freeAttempts + 1; count++) {
      expect((await login(app, 'wrong-password')).statusCode).toBe(401);
    }
    // Within the per-minute rate limit of one address: ten requests.
    const waits: string[] = [];
    // Each of the three rounds makes two requests, one refused and one checked. With the
    // freeAttempts + 1 requests above that makes freeAttempts + 7, which fits in the ten only
    // while freeAttempts is 3 or less.
    for (let count = perAddress.freeAttempts + 2; count <= perAddress.freeAttempts + 4; count++) {
      // Even the right password waits its turn.
      const early = await login(app, OPERATOR_PASSWORD);
      expect(early.statusCode).toBe(429);
      waits.push(early.headers['retry-after'] as string);
      // The header counts seconds, the clock milliseconds: '4' moves it by 4000.
      clock.advance(Number(early.headers['retry-after']) * 1000);
      expect((await login(app, 'wrong-password')).statusCode).toBe(401);
    }
    // The wait doubles with each checked wrong password. The refused attempts in between add
    // nothing, or the waits would grow faster.
    expect(waits).toEqual(['1', '2', '4']);

    // Moves past the minute of the per-address rate limit, so that the requests below start with a
    // fresh allowance.
    clock.advance(61_000);
    // Continues the count where the rounds stopped. Advancing by the longest wait covers whatever
    // wait applies, also after the last guess, so the 429 that follows comes from the cap and not
    // from a wait.
    for (let count = perAddress.freeAttempts + 5; count <= perAddress.cap; count++) {
      expect((await login(app, 'wrong-password')).statusCode).toBe(401);
      clock.advance(perAddress.longestWaitMs);
    }
    const capped = await login(app, OPERATOR_PASSWORD);
    expect(capped.statusCode).toBe(429);
    expect(capped.json().message).toMatch(
      /^Too many wrong operator passwords from this address; try again in \d+ more minutes?\.$/,
    );

    const elsewhere = await login(app, OPERATOR_PASSWORD, { address: '10.9.9.9' });
    expect(elsewhere.statusCode, elsewhere.body).toBe(200);
  });

  it('counts wrong passwords from a recognised browser on their own, with the same waits and cap', async (t) => {
    const { app, clock } = await appWithClock(t, dialect);
    const cookie = deviceCookieOf(await login(app, OPERATOR_PASSWORD));
    for (let guess = 1; guess <= perDevice.cap; guess++) {
      // Each guess comes from a different address, so only the cookie ties them together and no
      // per-address count can be what closes the door.
      expect((await login(app, 'wrong-password', { cookie, address: botnet(guess) })).statusCode).toBe(401);
      clock.advance(perDevice.longestWaitMs);
    }
    const capped = await login(app, OPERATOR_PASSWORD, { cookie });
    expect(capped.json().message).toMatch(/from this browser/);
    // None of them weighed on the door of new browsers.
    expect((await login(app, OPERATOR_PASSWORD, { address: '10.9.9.9' })).statusCode).toBe(200);
  });

  it('takes guesses sent at once one at a time, across two server processes', async (t) => {
    const database = await freshDatabase(dialect);
    // Both servers get this one configuration and so share a database; the count has to hold
    // across them and cannot live in the memory of one process.
    const config = { ...testConfig(), databaseUrl: database.databaseUrl, dataDir: database.dataDir };
    const servers = [await buildApp(config, { consoleDist: '/nonexistent' })];
    servers.push(await buildApp(config, { consoleDist: '/nonexistent' }));
    t.onTestFinished(async () => {
      // Both servers are closed before the database they use is dropped.
      await Promise.all(servers.map((server) => server.close()));
      await database.drop();
    });
    const answers = await Promise.all(
      Array.from({ length: service.cap }, (_, guess) =>
        login(servers[guess % 2]!, 'wrong-password', { address: botnet(guess) }),
      ),
    );
    const checked = answers.filter((answer) => answer.statusCode === 401).length;
    // At most the free ones and the one that set the first wait: every other guess waits, unchecked.
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(service.freeAttempts + 1);
    // Every guess that was not checked must be a 429, so an error caused by the two servers
    // competing would fail here.
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(service.cap - checked);
  });

  it('does not count the right password against the service-wide door', async (t) => {
    const { app } = await appWithClock(t, dialect);
    // Many sign-ins from new browsers in a row (a team, or a test run): none waits.
    for (let i = 0; i < service.cap + 5; i++) {
      // The clock stands still and the loop goes five past the cap, so if right passwords were
      // counted, some of these would be refused.
      expect((await login(app, OPERATOR_PASSWORD, { address: botnet(i) })).statusCode).toBe(200);
    }
  });

  it('logs wrong passwords at warn, with the address, and the closing of the door', async (t) => {
    const lines: { level: number; msg: string; address?: string }[] = [];
    const logStream = { write: (line: string) => void lines.push(JSON.parse(line)) };
    const { app, clock } = await appWithClock(t, dialect, { logStream });
    await lockTheServiceDoor(app, clock);
    // Level 40 is Pino's warn.
    const warnings = lines.filter((line) => line.level === 40 && line.msg.includes('operator'));
    expect(warnings.filter((line) => line.msg === 'wrong operator password')).toHaveLength(service.cap);
    expect(warnings[0]).toMatchObject({ address: botnet(0) });
    // The line about the closing comes last, after the wrong password that reached the cap.
    expect(warnings.at(-1)?.msg).toMatch(/closed/);
    // Looks through every line of every level, not only the warnings: the password tried must not
    // be logged anywhere.
    expect(JSON.stringify(lines)).not.toContain('wrong-password');
  });
});

describe.each(DIALECTS)('operator sessions on %s', (dialect) => {
  // Each call signs in again and so opens a session of its own.
  const token = async (app: App) => (await login(app, OPERATOR_PASSWORD)).json<{ token: string }>().token;
  const drivers = (app: App, operator: string) =>
    app.inject({ url: '/operator/drivers', headers: bearer(operator) });

  it('operator/logout ends the token it is called with, and only that one', async (t) => {
    const app = await build(t, dialect);
    const [ending, other] = [await token(app), await token(app)];
    const out = await app.inject({
      method: 'POST',
      url: '/operator/logout',
      headers: bearer(ending),
      payload: {},
    });
    expect(out.statusCode, out.body).toBe(200);
    expect((await drivers(app, ending)).statusCode).toBe(401);
    expect((await drivers(app, other)).statusCode).toBe(200);
    // A token that has ended cannot sign out a second time: it is refused like any other invalid
    // token.
    const again = await app.inject({
      method: 'POST',
      url: '/operator/logout',
      headers: bearer(ending),
      payload: {},
    });
    expect(again.statusCode).toBe(401);
  });

  it.for([
    ['a changed OPERATOR_PASSWORD ends every operator session', 'another-operator-password', 401],
    ['the same password keeps them', OPERATOR_PASSWORD, 200],
  ] as const)('at a restart, %s', async ([, password, status], t) => {
    const database = await freshDatabase(dialect);
    // Vitest runs these callbacks in reverse order, so the database is dropped after the second
    // server, registered later, has closed.
    t.onTestFinished(() => database.drop());
    // The parameter hides the imported constant of the same name, so the server starts with the
    // password of the case.
    const start = async (OPERATOR_PASSWORD: string) => {
      const config = {
        ...testConfig({ OPERATOR_PASSWORD }),
        databaseUrl: database.databaseUrl,
        dataDir: database.dataDir,
      };
      return buildApp(config, { consoleDist: '/nonexistent' });
    };
    const first = await start(OPERATOR_PASSWORD);
    const operator = await token(first);
    // The first server is gone before the second starts, so the session can only survive through
    // the database.
    await first.close();

    const second = await start(password);
    t.onTestFinished(() => second.close());
    expect((await drivers(second, operator)).statusCode).toBe(status);
    // Signing in works in both cases: a changed password ends old sessions but does not shut the
    // operator out.
    expect((await login(second, password)).statusCode).toBe(200);
  });
});
