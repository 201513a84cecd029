/*
 * Exercises the push-address routes and the VAPID key route over HTTP, once per database dialect.
 * The address tests sign drivers in, post through the register and remove helpers, then read
 * push_addresses directly, because a 200 alone does not show what was stored or deleted. The rules
 * they hold: an address belongs to one driver at a time, a refused payload leaves no row, and
 * signing out drops the session's addresses. The last two tests settle where the VAPID pair comes
 * from, the database or the settings.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { vapidKeysOf } from '../../src/domain/push.js';
import { generateVapidKeys } from '../../src/push/web-push-sender.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';

/**
 * A payload the register route accepts as it stands. The refusal cases spread it and change one
 * field, so it has to stay valid or they would get their 400 for another reason.
 */
const webAddress = {
  kind: 'web',
  address: 'https://push.example.com/send/abc',
  keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'secret-of-it' },
  language: 'en',
};

const register = (app: App, driver: { id: number; token: string }, payload: object) =>
  app.inject({
    method: 'POST',
    url: `/driver/push-address/${driver.id}`,
    headers: bearer(driver.token),
    payload,
  });

const remove = (app: App, driver: { id: number; token: string }, address: string) =>
  app.inject({
    method: 'POST',
    url: `/driver/remove-push-address/${driver.id}`,
    headers: bearer(driver.token),
    payload: { address },
  });

async function signedIn(app: App) {
  const driver = await createDriver(app);
  return { ...driver, token: (await signIn(app, driver)).token };
}

const addressesOf = (app: App) =>
  app.db.selectFrom('push_addresses').select(['driverId', 'kind', 'address', 'keys', 'language']).execute();

describe.each(DIALECTS)('push addresses, on %s', (dialect) => {
  it('registers a subscription and a device token, and removes one', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedIn(app);

    expect((await register(app, driver, webAddress)).statusCode).toBe(200);
    const token = { kind: 'fcm', address: 'fcm-device-token', language: 'sp' };
    expect((await register(app, driver, token)).statusCode).toBe(200);
    // The query has no ordering, so the rows are matched in either order. The subscription's keys
    // are stored as JSON text, and a device token, which has none, stores null.
    expect(await addressesOf(app)).toEqual(
      expect.arrayContaining([
        {
          driverId: driver.id,
          kind: 'web',
          address: webAddress.address,
          keys: JSON.stringify(webAddress.keys),
          language: 'en',
        },
        { driverId: driver.id, kind: 'fcm', address: 'fcm-device-token', keys: null, language: 'sp' },
      ]),
    );

    expect((await remove(app, driver, webAddress.address)).statusCode).toBe(200);
    expect((await addressesOf(app)).map((row) => row.address)).toEqual(['fcm-device-token']);
  });

  // Each row breaks one rule. The row without keys is written out by hand, since spreading
  // webAddress would bring the keys along. The last row shows that the body may not name an owner:
  // the driver comes from the URL and the bearer token.
  it.for([
    ['a Web Push endpoint that is not HTTPS', { ...webAddress, address: 'http://push.example.com/x' }],
    ['a Web Push endpoint that is no address', { ...webAddress, address: 'not an address' }],
    [
      'a Web Push subscription without its keys',
      { kind: 'web', address: webAddress.address, language: 'en' },
    ],
    ['an unknown push service', { kind: 'sms', address: 'x', language: 'en' }],
    ['an unknown language', { ...webAddress, language: 'fr' }],
    ['an address past any real one', { kind: 'fcm', address: 'x'.repeat(1001), language: 'en' }],
    ['a field of no address', { ...webAddress, driverId: 1 }],
  ] as const)('refuses %s', async ([, payload], t) => {
    const app = await build(t, dialect);
    const response = await register(app, await signedIn(app), payload);
    expect(response.statusCode).toBe(400);
    // An empty table shows that the payload was refused before anything was written.
    expect(await addressesOf(app)).toEqual([]);
  });

  it('moves an address registered again to the new sign-in; a driver removes only an address of theirs', async (t) => {
    const app = await build(t, dialect);
    const [first, second] = [await signedIn(app), await signedIn(app)];
    expect((await register(app, first, webAddress)).statusCode).toBe(200);
    // The same browser, signed in as another driver.
    expect((await register(app, second, { ...webAddress, language: 'sp' })).statusCode).toBe(200);
    // A single row is expected, so registering again replaced the owner and the language instead
    // of adding a second row for the same address.
    expect(await addressesOf(app)).toMatchObject([{ driverId: second.id, language: 'sp' }]);

    // Removing another driver's address still answers 200, so only the row count tells that
    // nothing was deleted.
    expect((await remove(app, first, webAddress.address)).statusCode).toBe(200);
    expect(await addressesOf(app)).toHaveLength(1);
    expect((await remove(app, second, webAddress.address)).statusCode).toBe(200);
    expect(await addressesOf(app)).toEqual([]);
  });

  it("forgets the session's addresses when the driver signs out", async (t) => {
    const app = await build(t, dialect);
    const driver = await signedIn(app);
    await register(app, driver, webAddress);
    const out = await app.inject({
      method: 'POST',
      url: `/driver/logout/${driver.id}`,
      headers: bearer(driver.token),
      payload: {},
    });
    expect(out.statusCode, out.body).toBe(200);
    expect(await addressesOf(app)).toEqual([]);
  });

  it('answers the VAPID public key made at the first start and kept, never the private one', async (t) => {
    const app = await build(t, dialect);
    const response = await app.inject({ method: 'GET', url: '/push/web-key' });
    expect(response.statusCode).toBe(200);
    const { publicKey } = response.json<{ publicKey: string }>();
    // Read straight from the database, the pair must hold the same public key that the route
    // answered.
    const kept = await vapidKeysOf(app.db, undefined);
    expect(kept.publicKey).toBe(publicKey);
    expect(response.body).not.toContain(kept.privateKey);
    // A second start (or another process) finds the same keys.
    expect(await vapidKeysOf(app.db, undefined)).toEqual(kept);
  });

  it("takes the settings' VAPID keys over kept ones", async (t) => {
    const keys = generateVapidKeys();
    const app = await build(t, dialect, {
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
    });
    const response = await app.inject({ method: 'GET', url: '/push/web-key' });
    expect(response.json()).toEqual({ publicKey: keys.publicKey });
    // Keys that come from the settings are used without being stored, so no vapidKeys row appears.
    expect(
      await app.db.selectFrom('settings').select('key').where('key', '=', 'vapidKeys').execute(),
    ).toEqual([]);
  });
});
