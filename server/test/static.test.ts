/*
 * Starts the servers that hand out built front ends and checks what they answer over HTTP: the
 * driver app on its own server, the operator console inside the backend, and both app and backend
 * through the test server. Small made-up sites in temporary directories take the place of real
 * builds. Each server is closed when its test finishes.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, type TestContext } from 'vitest';
import { buildApp } from '../src/app.js';
import { serveApp } from '../src/static/app-server.js';
import { startTestServer } from '../src/testing/index.js';
import { testConfig } from './helpers/build.js';
import { freshDatabase } from './helpers/database.js';
import { builtSite } from './helpers/sites.js';

/** A stand-in for a built front end: an index page, one asset and a built /config.js. */
const site = (t: TestContext, title: string): Promise<string> =>
  builtSite(t, {
    'index.html': `<!doctype html><title>${title}</title>`,
    'assets/logo.txt': 'logo',
    'config.js': 'window.dexoConfig = "from the build";',
  });

const dexoConfig = () => ({
  baseUrl: 'http://127.0.0.1:3000/',
  mapsApiKey: 'maps-key',
  storeLink: '',
  countryServiceUrl: 'http://127.0.0.1:3000/',
});

describe('serving the built app', () => {
  it('serves files, a generated /config.js and index.html for the routes of the app', async (t) => {
    const root = await site(t, 'Dexo Driver');
    // Port 0 lets the system pick a free port, so the requests below take their address from
    // `server.url`.
    const server = await serveApp({ root, host: '127.0.0.1', port: 0, dexoConfig });
    t.onTestFinished(() => server!.close());

    const config = await fetch(new URL('config.js', server!.url));
    expect(config.headers.get('content-type')).toMatch(/javascript/);
    // The site has a config.js of its own with other content, so this match shows that the
    // generated one takes precedence.
    expect(await config.text()).toBe(`window.dexoConfig = ${JSON.stringify(dexoConfig())};\n`);
    expect(await (await fetch(new URL('assets/logo.txt', server!.url))).text()).toBe('logo');
    // None of these paths is a file of the site. Each gets index.html with status 200, so the
    // app's own router can take over.
    for (const route of ['', 'home', 'vehicle-details/17']) {
      const page = await fetch(new URL(route, server!.url));
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Dexo Driver</title>');
    }
    // The fallback to index.html does not apply to a POST, even on a path that works with GET.
    expect((await fetch(new URL('home', server!.url), { method: 'POST' })).status).toBe(404);
  });

  it('serves nothing when the app is not built', async () => {
    const missing = join(tmpdir(), 'dexo-no-such-build');
    // A missing directory gives undefined instead of an error, which is why the other test needs
    // `server!`.
    expect(await serveApp({ root: missing, host: '127.0.0.1', port: 0, dexoConfig })).toBeUndefined();
  });
});

describe('the operator console', () => {
  it('is served at /console/ when built', async (t) => {
    const root = await site(t, 'Dexo console');
    const database = await freshDatabase('sqlite');
    // The database is spread last, so its settings win over those of the test configuration.
    const app = await buildApp({ ...testConfig(), ...database }, { consoleDist: root });
    // The app is closed first, so that it no longer uses the database when that is dropped.
    t.onTestFinished(async () => {
      await app.close();
      await database.drop();
    });
    const page = await app.inject({ url: '/console/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Dexo console</title>');
    // Inject does not follow redirects, so the 301 to the form with the slash is visible here.
    expect((await app.inject({ url: '/console' })).statusCode).toBe(301);
  });
});

describe('startTestServer', () => {
  it('starts a backend and the app pointing at it, seeds drivers and cleans up', async (t) => {
    const appDist = await site(t, 'Dexo Driver');
    const server = await startTestServer({ appDist });
    t.onTestFinished(() => server.close());

    const driver = await server.seed.driver({ firstName: 'Eva' });
    await server.seed.vehicle(driver.id);
    // Sent as a browser would from the app's page. An Origin header has no trailing slash, so the
    // one in `appUrl` is cut off.
    const signIn = () =>
      fetch(new URL('driver/signin', server.baseUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.appUrl!.replace(/\/$/, '') },
        body: JSON.stringify({ email: driver.email, password: driver.password }),
      });
    // The same credentials give 403 before the approval and 200 after it, so only the approval
    // makes the difference.
    expect((await signIn()).status).toBe(403);
    await server.seed.approve(driver.id);
    const answer = await signIn();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(server.appUrl!.replace(/\/$/, ''));

    const config = await (await fetch(new URL('config.js', server.appUrl))).text();
    // Ties the two servers together: the app's generated configuration names the backend's
    // address.
    expect(config).toContain(`"baseUrl":"${server.baseUrl}"`);

    const operator = await fetch(new URL('operator/login', server.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: server.operatorPassword }),
    });
    expect(operator.status).toBe(200);
  });
});
