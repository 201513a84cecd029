import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';

describe.each(DIALECTS)("a driver's sign-in state on %s", (dialect) => {
  const isLogin = async (app: App, id: number, token: string) =>
    (await app.inject({ url: `/driver/is_Driver_Login/${id}`, headers: bearer(token) })).json<{
      isLogin: boolean;
    }>().isLogin;
  const isMatched = async (app: App, id: number, token: string, logedInDeviceId: string) =>
    (
      await app.inject({
        method: 'POST',
        url: `/driver/idDeviceIdMatched/${id}`,
        headers: bearer(token),
        payload: { logedInDeviceId },
      })
    ).json<{ isMatched: boolean }>().isMatched;
  const post = (app: App, url: string, token: string) =>
    app.inject({ method: 'POST', url, headers: bearer(token), payload: {} });

  it('follows the device the driver is signed in on, until logout', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const first = await signIn(app, driver);
    expect(await isLogin(app, driver.id, first.token)).toBe(false);

    await post(app, `/driver/isLogin_True/${driver.id}`, first.token);
    expect(await isLogin(app, driver.id, first.token)).toBe(true);
    expect(await isMatched(app, driver.id, first.token, first.newDeviceId)).toBe(true);
    expect(await isMatched(app, driver.id, first.token, 'another-device')).toBe(false);
    expect(await isMatched(app, driver.id, first.token, '')).toBe(false);

    // A sign-in on a second phone takes over: the first phone's device is no longer the one.
    const second = await signIn(app, driver);
    await post(app, `/driver/isLogin_True/${driver.id}`, second.token);
    expect(await isMatched(app, driver.id, second.token, first.newDeviceId)).toBe(false);

    await post(app, `/driver/logout/${driver.id}`, second.token);
    const third = await signIn(app, driver);
    expect(await isLogin(app, driver.id, third.token)).toBe(false);
    expect(await isMatched(app, driver.id, third.token, second.newDeviceId)).toBe(false);
  });
});
