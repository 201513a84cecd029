import helmet from '@fastify/helmet';
import Fastify, { type InjectOptions } from 'fastify';
import { describe, expect, it, type TestContext } from 'vitest';
import { buildApp } from '../src/app.js';
import { apiPolicy, type AnswerPolicy } from '../src/http/security-headers.js';
import { consolePolicy } from '../src/plugins/console.js';
import { appPageDirectives } from '../src/static/app-policy.js';
import { serveApp, type DexoConfig } from '../src/static/app-server.js';
import { inlineScriptSources } from '../src/static/inline-scripts.js';
import { testConfig } from './helpers/build.js';
import { freshDatabase } from './helpers/database.js';
import { builtSite, rawGet } from './helpers/sites.js';

/**
 * Hides the global `Headers` of fetch within this module: the answers compared here carry plain
 * objects.
 */
type Headers = Record<string, unknown>;

/** Headers about the answer's content, transport, caching or CORS; the rest are its security headers. */
const NOT_SECURITY =
  /^(content-(type|length|encoding)|date|connection|keep-alive|transfer-encoding|vary|etag|last-modified|cache-control|accept-ranges|location|retry-after|access-control-.*|x-ratelimit-.*)$/;

/**
 * Keeps whatever is not listed, so a new header takes part in the comparison until it is listed.
 * The pattern matches whole names: `content-type` is dropped, while `content-security-policy` and
 * `x-content-type-options` stay.
 */
const securityHeadersOf = (headers: Headers): Headers =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !NOT_SECURITY.test(name)));

/** What @fastify/helmet itself sends for the policy, set the way the backend used to set it. */
async function helmetHeaders(policy: AnswerPolicy): Promise<Headers> {
  const reference = Fastify();
  // With `useDefaults` off, helmet sends the given directives alone instead of merging in its own.
  // Each source list is copied into a new array.
  await reference.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: Object.fromEntries(
        Object.entries(policy.directives).map(([name, sources]) => [name, [...sources]]),
      ),
    },
    crossOriginOpenerPolicy: { policy: policy.crossOriginOpenerPolicy },
    crossOriginResourcePolicy: { policy: policy.crossOriginResourcePolicy },
    referrerPolicy: { policy: policy.referrerPolicy },
    xFrameOptions: { action: 'deny' },
  });
  // Added after helmet is registered, so that its hooks cover this route.
  reference.get('/', () => ({}));
  const answer = await reference.inject({ url: '/' });
  await reference.close();
  return securityHeadersOf(answer.headers);
}

const config: DexoConfig = {
  baseUrl: 'https://api.dexo.example/',
  mapsApiKey: '',
  storeLink: '',
  countryServiceUrl: 'https://countries.example/v3/',
};
/**
 * Carries both forms of inline code, a script element and an `onload` attribute. The same text is
 * served and given to `inlineScriptSources`, so the expected hashes match the page.
 */
const index =
  '<!doctype html><title>Dexo Driver</title>' +
  `<link rel="stylesheet" href="styles-SBVWWEDZ.css" media="print" onload="this.media='all'">` +
  `<script>window.started = Date.now();</script><script src="main-DRTJ6G6E.js" type="module"></script>`;

describe('security headers, against what helmet sends for the same policy', () => {
  it("are helmet's on every kind of answer of the API and the console", async (t) => {
    const consoleDist = await builtSite(t, {
      'index.html': '<!doctype html><title>Dexo Driver console</title><script src="main.js"></script>',
      'main.js': 'document.title = "Dexo Driver console";\n',
    });
    const database = await freshDatabase('sqlite');
    const app = await buildApp({ ...testConfig(), ...database }, { consoleDist });
    // The app is closed first, as it still uses the database until then.
    t.onTestFinished(async () => {
      await app.close();
      await database.drop();
    });
    const api = await helmetHeaders(apiPolicy);
    const consolePage = await helmetHeaders(consolePolicy);
    // Checks the reference itself: if the filter left nothing on either side, two empty sets would
    // compare as equal.
    expect(api).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });

    // Refusals, the missing path and the redirect are listed beside ordinary answers because the
    // headers must not depend on a request reaching its handler.
    const answers: [kind: string, request: InjectOptions, expected: Headers][] = [
      ['a JSON answer', { url: '/rest/v2/callingcode/34' }, api],
      ['a validation refusal', { method: 'POST', url: '/driver/signin', payload: {} }, api],
      ['a refused token', { method: 'GET', url: '/driver/get-driver-profile/1' }, api],
      ['an unknown path', { url: '/no/such/path' }, api],
      ['the console page', { url: '/console/' }, consolePage],
      ['a console file', { url: '/console/main.js' }, consolePage],
      ['the console redirect', { url: '/console' }, consolePage],
    ];
    for (const [kind, request, expected] of answers) {
      const answer = await app.inject(request);
      expect(securityHeadersOf(answer.headers), kind).toEqual(expected);
    }
  });

  // Port 0 lets the system pick a free port, so the address is taken from the server once it runs.
  async function appPage(t: TestContext, settings: DexoConfig): Promise<string> {
    const root = await builtSite(t, { 'index.html': index });
    const server = await serveApp({ root, host: '127.0.0.1', port: 0, dexoConfig: () => settings });
    t.onTestFinished(() => server!.close());
    return server!.url;
  }

  it.for([
    { case: 'plain settings', settings: config },
    { case: 'a maps key', settings: { ...config, mapsApiKey: 'key' } },
    { case: 'Google sign-in', settings: { ...config, googleClientId: 'client.apps.googleusercontent.com' } },
  ])("are helmet's on the app page's answers with $case", async ({ settings }, t) => {
    const url = await appPage(t, settings);
    // Rebuilt from the same settings the server gets. Of the three values beside the directives
    // only the opener policy varies: it allows popups when a Google client id is set.
    const expected = await helmetHeaders({
      directives: appPageDirectives(settings, inlineScriptSources(index)),
      crossOriginOpenerPolicy: settings.googleClientId ? 'same-origin-allow-popups' : 'same-origin',
      crossOriginResourcePolicy: 'same-origin',
      referrerPolicy: 'strict-origin-when-cross-origin',
    });
    // The page, an app route, the generated settings and a missing file must all carry the same
    // set.
    for (const path of ['', 'home', 'config.js', 'no-such-file.js']) {
      expect(securityHeadersOf((await rawGet(url + path)).headers), path).toEqual(expected);
    }
  });
});
