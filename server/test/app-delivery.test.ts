/*
 * Serves small built sites over real HTTP and checks which encoding and which caching header each
 * path is answered with. Every test gets a site and server of its own from `appServer`, which
 * hands the server over only once the compressed copies are made. The bodies are then decoded and
 * compared with the text the site was built from.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, type TestContext } from 'vitest';
import { serveApp, type AppServer } from '../src/static/app-server.js';
import { builtSite, MAIN_SCRIPT, mainScript, rawGet } from './helpers/sites.js';

/**
 * The 16-character comment repeated 100 times makes 1600 bytes, above the 1024 below which
 * `precompress` makes no copy; the translations reach 1600 the same way.
 */
const index = `<!doctype html><title>Dexo Driver</title>${'<!-- the app -->'.repeat(100)}`;
const translations = JSON.stringify({ signIn: 'Sign in '.repeat(200) });

const dexoConfig = () => ({
  baseUrl: 'http://127.0.0.1:3000/',
  mapsApiKey: '',
  storeLink: '',
  countryServiceUrl: 'http://127.0.0.1:3000/',
});

async function appServer(t: TestContext): Promise<AppServer> {
  const root = await builtSite(t, {
    'index.html': index,
    [MAIN_SCRIPT]: mainScript,
    'assets/i18n/en.json': translations,
  });
  const server = await serveApp({ root, host: '127.0.0.1', port: 0, dexoConfig });
  // Registered before the wait below, so the server is closed even when that wait fails.
  t.onTestFinished(() => server!.close());
  // A file not compressed yet is served as it is, so without this wait a test could see `identity`
  // where it expects `br`.
  await server!.precompressed;
  return server!;
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the app server compresses', () => {
  // `br;q=0` refuses brotli outright, so gzip wins even at half weight; `undefined` stands for a
  // request with no Accept-Encoding header.
  it.for([
    { accepts: 'gzip, deflate, br', sent: 'br' },
    { accepts: 'gzip', sent: 'gzip' },
    { accepts: 'br;q=0, gzip;q=0.5', sent: 'gzip' },
    { accepts: 'identity', sent: 'identity' },
    { accepts: undefined, sent: 'identity' },
  ])('the main script as $sent for Accept-Encoding $accepts', async ({ accepts, sent }, t) => {
    const server = await appServer(t);
    const answer = await rawGet(server.url + MAIN_SCRIPT, accepts ? { 'accept-encoding': accepts } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(sent);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Without Vary, a shared cache could hand the brotli copy to a client that cannot read it.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    // Sent whole from a copy made ahead, not streamed through a compressor.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoders[sent]!(answer.body).toString()).toBe(mainScript);
  });

  // `home` names no file of the site and is answered with the index, as the empty path is.
  it.for(['', 'home', 'assets/i18n/en.json'])(
    'the file that keeps its name, /%s, as it is sent',
    async (path, t) => {
      const server = await appServer(t);
      const answer = await rawGet(server.url + path, { 'accept-encoding': 'br' });
      expect(answer.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(answer.body).toString()).toBe(
        path.endsWith('.json') ? translations : index,
      );
    },
  );
});

describe('the app server caching', () => {
  it.for([
    { path: MAIN_SCRIPT, cacheControl: 'public, max-age=31536000, immutable' },
    { path: '', cacheControl: 'no-cache' },
    { path: 'index.html', cacheControl: 'no-cache' },
    { path: 'vehicle-details/17', cacheControl: 'no-cache' },
    { path: 'assets/i18n/en.json', cacheControl: 'no-cache' },
    { path: 'config.js', cacheControl: 'no-store' },
  ])('answers /$path with Cache-Control $cacheControl', async ({ path, cacheControl }, t) => {
    const server = await appServer(t);
    // Asked both with and without brotli, because the copy and the original lie in different
    // folders and must carry the same caching header.
    for (const accepts of [{ 'accept-encoding': 'br' }, {}] as Record<string, string>[]) {
      const answer = await rawGet(server.url + path, accepts);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });
});
