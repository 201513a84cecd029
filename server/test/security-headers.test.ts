/*
 * Checks the security headers of the API, the realtime channel, the operator console and the app
 * page against values written out here. Content security policies are parsed into directives and
 * sources, so the tests compare their meaning rather than their text. The backend is asked by
 * injection, or over a real port where the channel has to answer too. The app page comes from a
 * static server of its own, whose policy follows its settings, so those tests vary a setting and
 * look at which sources appear.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, type TestContext } from 'vitest';
import { buildApp } from '../src/app.js';
import { serveApp, type DexoConfig } from '../src/static/app-server.js';
import { build, listen, testConfig } from './helpers/build.js';
import { freshDatabase } from './helpers/database.js';
import { bearer, createDriver, signIn } from './helpers/drivers.js';
import { builtSite, rawGet } from './helpers/sites.js';
import { JPEG, multipart, uploadedBy } from './helpers/uploads.js';

type Policy = Record<string, string[]>;

/**
 * For example, `img-src 'self' data:; object-src 'none'` becomes an `img-src` entry with two
 * sources and an `object-src` entry with one. A missing header turns into the text "undefined" and
 * so into a single odd entry, which fails the comparison instead of throwing.
 */
const policyOf = (header: unknown): Policy =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );

/**
 * The form a policy uses for inline code: quoted, and in base64. The hash covers the exact text,
 * so one space more or less gives another source.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers of the API', () => {
  // The status is not checked in these cases: the headers are due whatever the outcome of the
  // request.
  it.for([
    {
      case: 'a JSON answer',
      request: { method: 'POST', url: '/operator/login', payload: { password: 'x' } },
    },
    { case: 'a validation refusal', request: { method: 'POST', url: '/driver/signin', payload: {} } },
    { case: 'an unknown path', request: { method: 'GET', url: '/no/such/path' } },
  ] as const)('are on $case', async ({ request }, t) => {
    const app = await build(t);
    const answer = await app.inject(request);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // Compares the whole policy, so an added directive fails as well as a lost one.
    expect(policyOf(answer.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // Pictures served here are shown by the app's pages, which have other origins.
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

/** Headers about the answer's content, transport, caching, CORS or limits; the rest are its security headers. */
const NOT_SECURITY =
  /^(content-(type|length|encoding)|date|connection|keep-alive|transfer-encoding|vary|etag|last-modified|cache-control|accept-ranges|set-cookie|retry-after|access-control-.*|x-ratelimit-.*)$/;

/**
 * Iterating over fetch's `Headers` gives lowercase names, which is why the pattern needs no case
 * flag.
 */
const securityHeadersOf = (headers: Headers): Record<string, string> =>
  Object.fromEntries([...headers].filter(([name]) => !NOT_SECURITY.test(name)));

describe('security headers of every kind of answer from the backend', () => {
  it('are those of the API, on the API, its pictures and the realtime channel alike', async (t) => {
    // A limit of one lets the table below get an answer and then a refusal from two identical
    // look-ups.
    const app = await build(t, 'sqlite', { RATE_LOOKUPS_PER_MINUTE: '1' });
    const base = await listen(app);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const publicPhoto = await uploadedBy(app, driver.id);
    // Both pictures are uploaded the same way. This one becomes the driver's photo and is then
    // served at its plain address; the next is left out of the row and needs a signed one.
    await app.db
      .updateTable('drivers')
      .set({ driverPhoto: publicPhoto })
      .where('id', '=', driver.id)
      .execute();
    const privatePhoto = await uploadedBy(app, driver.id);
    const handshake = await fetch(`${base}/socket.io/?EIO=4&transport=polling`);
    // The body is an Engine.IO packet, a type digit followed by JSON, so the first character is
    // cut off before parsing. The session id is used by the polling rows below.
    const { sid } = JSON.parse((await handshake.text()).slice(1)) as { sid: string };
    const upload = multipart({ name: 'file', content: JPEG });
    const uploading = (contentType: string, body: RequestInit['body']): RequestInit => ({
      method: 'POST',
      headers: { 'content-type': contentType, ...bearer(token) },
      body,
    });
    const lookup = {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":"a@b.c"}',
    };

    // The order of the rows matters. The first look-up has to come before the one refused for the
    // limit. The polling message `40` asks to connect to the main namespace, which gives the poll
    // after it something to return; without it that request would stay open until the server had a
    // packet to send.
    const answers: [kind: string, path: string, init: RequestInit, status: number][] = [
      ['a JSON answer', 'rest/v2/callingcode/34', {}, 200],
      ['a validation refusal', 'driver/signin', { ...lookup, body: '{}' }, 400],
      ['an unknown path', 'no/such/path', {}, 404],
      ['a look-up', 'driver/find-driver-by-email', lookup, 200],
      ['a rate-limit refusal', 'driver/find-driver-by-email', lookup, 429],
      [
        'an upload answer',
        'imageUpload',
        uploading(String(upload.headers!['content-type']), new Uint8Array(upload.payload as Buffer)),
        200,
      ],
      ['a malformed upload', 'imageUpload', uploading('multipart/form-data', 'x'), 400],
      ['a public picture', publicPhoto, {}, 200],
      ['a private picture at its signed address', app.pictureLinks.signed(privatePhoto), {}, 200],
      ['a private picture without a signature', privatePhoto, {}, 403],
      ["the channel's polling handshake", 'socket.io/?EIO=4&transport=polling', {}, 200],
      [
        'a polling message',
        `socket.io/?EIO=4&transport=polling&sid=${sid}`,
        { method: 'POST', body: '40' },
        200,
      ],
      ['a poll', `socket.io/?EIO=4&transport=polling&sid=${sid}`, {}, 200],
      ["the channel's refusal", 'socket.io/?EIO=4&transport=polling&sid=unknown', {}, 400],
      [
        "the channel's preflight",
        'socket.io/?EIO=4&transport=polling',
        {
          method: 'OPTIONS',
          headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' },
        },
        204,
      ],
    ];
    // Any answer of the API could serve as the reference; this one needs neither a token nor data.
    const reference = securityHeadersOf((await fetch(`${base}/no/such/path`)).headers);
    // Makes sure the reference holds real headers, since each answer is only compared with it.
    expect(reference).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    });

    // One request at a time, because the rate limit and the polling session depend on what went
    // before.
    for (const [kind, path, init, status] of answers) {
      // The status is checked along with the headers, to prove that the row produced the kind of
      // answer it names.
      const answer = await fetch(`${base}/${path}`, init);
      expect(answer.status, kind).toBe(status);
      expect(securityHeadersOf(answer.headers), kind).toEqual(reference);
    }
  });
});

describe('security headers of the operator console', () => {
  it('fit its own page, and compress and revalidate its files', async (t) => {
    // The script is one 40-byte line repeated to 4,000 bytes, which gives compression something to
    // gain.
    const consoleDist = await builtSite(t, {
      'index.html':
        '<!doctype html><title>Dexo Driver console</title><script type="module" src="main.js"></script>',
      'main.js': 'document.title = "Dexo Driver console";\n'.repeat(100),
      'console.css': 'body { margin: 0 }\n',
    });
    const database = await freshDatabase('sqlite');
    const app = await buildApp({ ...testConfig(), ...database }, { consoleDist });
    // Closes the app before dropping the database it is connected to.
    t.onTestFinished(async () => {
      await app.close();
      await database.drop();
    });

    // The last address answers with a redirect, which injection does not follow, so the check is
    // for any status below 400 and the headers are those of the redirect itself.
    for (const url of ['/console/', '/console/main.js', '/console']) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(answer.statusCode, url).toBeLessThan(400);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(policyOf(answer.headers['content-security-policy'])).toEqual({
        'default-src': ["'none'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'img-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
    }
    const script = await app.inject({ url: '/console/main.js', headers: { 'accept-encoding': 'br, gzip' } });
    // The request accepts both encodings, and Brotli is the one expected.
    expect(script.headers['content-encoding']).toBe('br');
    // `no-cache` lets a browser keep the file but makes it ask again before each use, so a changed
    // script is picked up at once.
    expect(script.headers['cache-control']).toBe('no-cache');
    // The API keeps its own policy beside the console's.
    const api = await app.inject({ url: '/no/such/path' });
    expect(policyOf(api.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
    // With no `script-src` of its own, a policy falls back to `default-src`, which is `'none'`
    // here.
    expect(policyOf(api.headers['content-security-policy'])['script-src']).toBeUndefined();
  });
});

describe('security headers of the app page', () => {
  // Kept apart from the page so that the expected hash is taken from the very text the page
  // contains.
  const inlineScript = 'window.started = Date.now();';
  const index =
    '<!doctype html><title>Dexo Driver</title>' +
    `<link rel="stylesheet" href="styles-SBVWWEDZ.css" media="print" onload="this.media='all'">` +
    `<script>${inlineScript}</script><script src="main-DRTJ6G6E.js" type="module"></script>`;

  // Starts a server for the given settings and returns the parsed policy of one answer. Each call
  // has its own server, closed when the test ends, so a test may call it several times with
  // different settings. The path is appended to the server's URL as it stands, hence no leading
  // slash.
  async function appPolicy(t: TestContext, config: DexoConfig, path = ''): Promise<Policy> {
    const root = await builtSite(t, { 'index.html': index });
    const server = await serveApp({ root, host: '127.0.0.1', port: 0, dexoConfig: () => config });
    t.onTestFinished(() => server!.close());
    const answer = await rawGet(server!.url + path);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Cross-origin requests keep the page's origin, which a maps key restricted by address needs.
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    return policyOf(answer.headers['content-security-policy']);
  }

  // The plain case, with neither a maps key nor a Google client id; the tests spread it and add
  // one setting at a time.
  const config: DexoConfig = {
    baseUrl: 'https://api.dexo.example/',
    mapsApiKey: '',
    storeLink: '',
    countryServiceUrl: 'https://countries.example/v3/',
  };

  it.for(['', 'home', 'config.js'])(
    'lets /%s reach the backend, its pictures and its channel',
    async (path, t) => {
      const policy = await appPolicy(t, config, path);
      // Sources are origins, so the trailing slash of the backend's address and the `/v3/` of the
      // country service are gone. The backend appears twice because its channel uses `wss:`, which
      // an `https:` source does not reliably cover.
      expect(policy['connect-src']).toEqual([
        "'self'",
        'https://api.dexo.example',
        'wss://api.dexo.example',
        'https://countries.example',
      ]);
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.dexo.example']);
      expect(policy['font-src']).toEqual(["'self'", 'data:']);
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      // The page's own inline code runs by its hash; nothing else inline does.
      expect(policy['script-src']).toEqual([
        "'self'",
        sha256(inlineScript),
        "'unsafe-hashes'",
        sha256("this.media='all'"),
      ]);
    },
  );

  it('names Google Maps hosts only when a maps key is set', async (t) => {
    // An `http:` backend with a port: the port has to survive in both sources, and the channel
    // becomes `ws:` rather than `wss:`.
    const policy = await appPolicy(t, { ...config, baseUrl: 'http://192.168.1.20:3000/', mapsApiKey: 'key' });
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'http://192.168.1.20:3000',
        'ws://192.168.1.20:3000',
        'https://maps.googleapis.com',
      ]),
    );
    // The wildcard is needed in all three, as Maps loads scripts and pictures and makes calls of
    // its own.
    for (const directive of ['script-src', 'img-src', 'connect-src']) {
      expect(policy[directive]).toEqual(expect.arrayContaining(['https://*.googleapis.com']));
    }
    expect(policy['script-src']).toEqual(
      expect.arrayContaining(['https://maps.googleapis.com', 'https://maps.gstatic.com']),
    );
    // The key adds hosts but must not open the page to inline scripts in general.
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });

  it('lets Google Identity Services sign in only when a Google client id is set', async (t) => {
    const without = await appPolicy(t, config);
    // Searches the sources of all directives at once, so a Google host in a directive not named
    // here is found too.
    const google = Object.values(without)
      .flat()
      .filter((source) => source.includes('google'));
    expect(google).toEqual([]);
    expect(without['frame-src']).toEqual(["'self'"]);

    // The same settings plus the client id, so what differs from the first policy comes from that
    // id.
    const withClient = await appPolicy(t, { ...config, googleClientId: 'client.apps.googleusercontent.com' });
    expect(withClient['script-src']).toContain('https://accounts.google.com/gsi/client');
    expect(withClient['frame-src']).toEqual(["'self'", 'https://accounts.google.com/gsi/']);
    expect(withClient['style-src']).toContain('https://accounts.google.com/gsi/style');
    // Its calls, and the download of the account's picture to register it.
    expect(withClient['connect-src']).toEqual(
      expect.arrayContaining(['https://accounts.google.com/gsi/', 'https://*.googleusercontent.com']),
    );
  });

  // `same-origin` cuts the link between the page and a window of another origin that it opens,
  // whereas the Google sign-in window has to report back to the page. The looser value is
  // therefore expected with a client id alone.
  it.for([
    { case: 'without a Google client id', googleClientId: '', policy: 'same-origin' },
    {
      case: 'with one, for the window of its sign-in',
      googleClientId: 'client.apps.googleusercontent.com',
      policy: 'same-origin-allow-popups',
    },
  ])('keeps other windows from reaching the page $case', async ({ googleClientId, policy }, t) => {
    const root = await builtSite(t, { 'index.html': index });
    const server = await serveApp({
      root,
      host: '127.0.0.1',
      port: 0,
      dexoConfig: () => ({ ...config, googleClientId }),
    });
    t.onTestFinished(() => server!.close());
    expect((await rawGet(server!.url)).headers['cross-origin-opener-policy']).toBe(policy);
  });

  it('follows the settings as they change, e.g. a backend that started after the app server', async (t) => {
    const root = await builtSite(t, { 'index.html': index });
    // One object for the whole test: `dexoConfig` hands out this same reference, so assigning to
    // it later changes what the running server sees.
    const settings = { ...config, baseUrl: '' };
    const server = await serveApp({ root, host: '127.0.0.1', port: 0, dexoConfig: () => settings });
    t.onTestFinished(() => server!.close());
    // Sends a new request at each call, so the policy is read as it stands at that moment.
    const connectSrc = async () =>
      policyOf((await rawGet(server!.url)).headers['content-security-policy'])['connect-src'];

    // With no backend address yet, only the page's own origin and the country service are listed.
    expect(await connectSrc()).toEqual(["'self'", 'https://countries.example']);
    settings.baseUrl = 'http://127.0.0.1:41234/';
    // The same server, not restarted, now names the backend with its port, for calls as well as
    // for the channel.
    expect(await connectSrc()).toEqual(
      expect.arrayContaining(['http://127.0.0.1:41234', 'ws://127.0.0.1:41234']),
    );
  });
});
