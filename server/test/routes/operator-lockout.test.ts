/*
 * Proves that the cap on wrong operator passwords is counted in the shared database, not per
 * process or per address. `twoServers` builds two apps on one fresh database, `login` injects
 * guesses into either of them, and the tests read the status codes. Nothing opens a port, and both
 * tests run once per dialect.
 */
import { afterEach, describe, expect, it, vi, type TestContext } from 'vitest';
import { buildApp, type App } from '../../src/app.js';
import { OPERATOR_FAILED_LOGIN_CAP, OPERATOR_FAILED_LOGIN_WINDOW_MS } from '../../src/domain/operator.js';
import { OPERATOR_PASSWORD, testConfig } from '../helpers/build.js';
import { DIALECTS, freshDatabase, type Dialect } from '../helpers/database.js';

/** Two server processes on one database, as when several share the work. */
async function twoServers(t: TestContext, dialect: Dialect): Promise<[App, App]> {
  const database = await freshDatabase(dialect);
  const config = { ...testConfig(), databaseUrl: database.databaseUrl, dataDir: database.dataDir };
  const apps: App[] = [];
  // Registered before the first `buildApp`, so a failed second build still closes the first app.
  // One callback holds both steps to keep their order: the apps let go of the database before it
  // is dropped.
  t.onTestFinished(async () => {
    await Promise.all(apps.map((app) => app.close()));
    await database.drop();
  });
  for (let i = 0; i < 2; i++) apps.push(await buildApp(config, { consoleDist: '/nonexistent' }));
  return apps as [App, App];
}

/** Each guess from an address of its own, so that the per-address limit never trips first. */
const login = (app: App, password: string, guess: number) =>
  app.inject({
    method: 'POST',
    url: '/operator/login',
    remoteAddress: `10.0.${guess >> 8}.${guess & 255}`,
    payload: { password },
  });

describe.each(DIALECTS)('operator/login lock-out on %s', (dialect) => {
  // Restores the clock even when an assertion fails midway, or later tests would run with a
  // shifted `Date`.
  afterEach(() => {
    vi.useRealTimers();
  });

  it(`refuses even the right password after ${OPERATOR_FAILED_LOGIN_CAP} wrong ones from many addresses, until the window passes`, async (t) => {
    const servers = await twoServers(t, dialect);
    // Sent at once and spread over both servers: every guess must count.
    const wrong = await Promise.all(
      Array.from({ length: OPERATOR_FAILED_LOGIN_CAP }, (_, guess) =>
        login(servers[guess % 2]!, 'wrong-password', guess),
      ),
    );
    // The guess that reaches the cap still gets 401; the lock shows from the next attempt on.
    expect(wrong.map((answer) => answer.statusCode)).toEqual(Array(OPERATOR_FAILED_LOGIN_CAP).fill(401));

    for (const [index, server] of servers.entries()) {
      // Guess numbers continue past the wrong ones, so these addresses are new as well: `login`
      // splits the number into two bytes, so 300 would end in 1 and 44.
      const locked = await login(server, OPERATOR_PASSWORD, OPERATOR_FAILED_LOGIN_CAP + index);
      expect(locked.statusCode).toBe(429);
      expect(locked.json()).toEqual({
        statusCode: 429,
        error: 'Too Many Requests',
        message: 'Too many wrong operator passwords; operator sign-in is closed for 15 more minutes.',
      });
    }

    // Only `Date` is faked. Real timers keep running, so awaited database and request work can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + OPERATOR_FAILED_LOGIN_WINDOW_MS);
    const after = await login(servers[0], OPERATOR_PASSWORD, OPERATOR_FAILED_LOGIN_CAP + 2);
    expect(after.statusCode, after.body).toBe(200);
  });

  it('starts counting again after the right password', async (t) => {
    const [server] = await twoServers(t, dialect);
    let guess = 0;
    for (let round = 0; round < 2; round++) {
      // Starts at 1, so each round stays one short of the cap. Without a reset by the right
      // password, the second round would reach it.
      for (let i = 1; i < OPERATOR_FAILED_LOGIN_CAP; i++) {
        expect((await login(server, 'wrong-password', guess++)).statusCode).toBe(401);
      }
      expect((await login(server, OPERATOR_PASSWORD, guess++)).statusCode).toBe(200);
    }
  });
});
