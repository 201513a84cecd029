/*
 * Takes Redis away from a running backend, then starts one again on the same port, and watches the
 * same backend through both. HTTP location reports are the probe: refused during the outage,
 * accepted after it. A socket opened beforehand shows that inbox events still arrive while Redis
 * is down.
 */
import { driverEvent } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build, listen } from '../helpers/build.js';
import { driverOnDuty, SOL } from '../helpers/dispatch.js';
import { bearer } from '../helpers/drivers.js';
import { inboxClient } from '../helpers/inbox-client.js';
import { privateRedisUnavailable, startPrivateRedis } from '../helpers/private-redis.js';

const reportAt = (app: App, driver: { id: number; token: string }) =>
  app.inject({
    method: 'POST',
    url: `/driver/update-current-location/${driver.id}`,
    headers: bearer(driver.token),
    payload: {
      currentLat: SOL.lat,
      currentLng: SOL.lng,
      city: 'Madrid',
      address: 'Sol',
      postalCode: '28013',
    },
  });

describe.skipIf(privateRedisUnavailable)('a backend whose Redis goes away', () => {
  it('answers 503 meanwhile, keeps its own sockets served, and works again once Redis is back', async (t) => {
    let redis = await startPrivateRedis();
    // Reads the variable when the test ends, so it stops the instance assigned last, not the one
    // held now.
    t.onTestFinished(() => redis.stop());
    // The app keeps this URL for its whole life, so the second Redis has to listen where the first
    // did.
    const port = Number(new URL(redis.url).port);
    const app = await build(t, 'sqlite', { REDIS_URL: redis.url });
    const driver = await driverOnDuty(app, SOL);
    const driverApp = await inboxClient(t, await listen(app), driver.token);

    await redis.stop();
    const refused = await reportAt(app, driver);
    expect(refused.statusCode, refused.body).toBe(503);
    expect(refused.headers['retry-after']).toBeDefined();
    // The inbox is in the database: a socket of this process still hears its events.
    await app.realtime.pushToDriver(driver.id, 'isCancel', { reason: 'Plans changed' });
    await driverApp.first(driverEvent('isCancel', driver.id));
    // Away long enough for what waited on Redis to give up.
    expect((await reportAt(app, driver)).statusCode).toBe(503);

    redis = await startPrivateRedis(port);
    // Each try sends a new report, with up to ten seconds for the app to reconnect.
    await expect.poll(async () => (await reportAt(app, driver)).statusCode, { timeout: 10_000 }).toBe(200);
    expect(await app.driverIndex.has(driver.id)).toBe(true);
  });
});
