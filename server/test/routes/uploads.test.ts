import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { isOwnUpload, MAX_PICTURE_BYTES, uploadsFolder } from '../../src/domain/uploads.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { answeredName, JPEG, multipart, PNG, storedName, type Part } from '../helpers/uploads.js';

const routes = [
  { url: '/imageUpload', part: 'file' },
  { url: '/image/saveimage', part: 'image' },
] as const;

async function signedIn(app: App) {
  const driver = await createDriver(app, { vehicle: false, approved: false });
  return { ...driver, token: (await signIn(app, driver)).token };
}

const upload = (app: App, url: string, token: string | undefined, ...parts: Part[]) => {
  const body = multipart(...parts);
  return app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(token && bearer(token)) },
  });
};

/** Nothing of a refused upload may stay: no record, no file. */
async function expectNothingStored(app: App) {
  expect(await app.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  const files = await readdir(uploadsFolder(app.config.dataDir)).catch(() => []);
  expect(files).toEqual([]);
}

describe.each(DIALECTS)('picture uploads on %s', (dialect) => {
  it.for(
    routes.flatMap((route) => [
      { ...route, kind: 'JPEG', content: JPEG },
      { ...route, kind: 'PNG', content: PNG },
    ]),
  )(
    "$url keeps a $kind picture under a new name, served back as it was sent, as its uploader's own",
    async ({ url, part, content }, t) => {
      const app = await build(t, dialect);
      const driver = await signedIn(app);
      const other = await createDriver(app);

      const response = await upload(app, url, driver.token, { name: part, content, type: 'image/jpeg' });

      expect(response.statusCode, response.body).toBe(200);
      // A new picture is its uploader's until a record names it as a photo anyone may see: the answer names
      // it by a signed address.
      expect(response.body).toMatch(/^"[0-9a-f]{32}\.(jpg|png)\?expires=\d+&signature=[\w-]{43}"$/);
      const served = await app.inject({ url: `/${answeredName(response.body)}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(content)).toBe(true);
      expect(served.headers).toMatchObject({
        'content-type': content === PNG ? 'image/png' : 'image/jpeg',
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'cross-origin',
        'cache-control': expect.stringMatching(/^private, max-age=\d+$/),
      });
      const name = storedName(response.body);
      expect(await isOwnUpload(app.db, driver.id, name)).toBe(true);
      expect(await isOwnUpload(app.db, other.id, name)).toBe(false);
    },
  );

  it.for(routes)('$url gives every upload a name of its own', async ({ url, part }, t) => {
    const app = await build(t, dialect);
    const driver = await signedIn(app);
    const names = await Promise.all(
      [1, 2, 3].map(async () => (await upload(app, url, driver.token, { name: part, content: JPEG })).body),
    );
    expect(new Set(names).size).toBe(3);
  });

  it.for(routes)('$url refuses a caller without a session and stores nothing', async ({ url, part }, t) => {
    const app = await build(t, dialect);
    for (const token of [undefined, 'A'.repeat(43)]) {
      const response = await upload(app, url, token, { name: part, content: JPEG });
      expect(response.statusCode).toBe(401);
    }
    await expectNothingStored(app);
  });

  it.for(
    routes.flatMap(({ url, part }) => [
      {
        url,
        case: 'text',
        parts: [{ name: part, content: Buffer.from('just some text'), type: 'image/jpeg' }],
      },
      { url, case: 'a GIF', parts: [{ name: part, content: Buffer.from('GIF89a........') }] },
      { url, case: 'an empty file', parts: [{ name: part, content: Buffer.alloc(0) }] },
      { url, case: 'the JPEG signature alone', parts: [{ name: part, content: JPEG.subarray(0, 3) }] },
    ]),
  )('$url refuses $case as not a picture (415) and stores nothing', async ({ url, parts }, t) => {
    const app = await build(t, dialect);
    const driver = await signedIn(app);
    const response = await upload(app, url, driver.token, ...parts);
    expect(response.statusCode, response.body).toBe(415);
    expect(response.json()).toMatchObject({ message: 'Only JPEG or PNG pictures are accepted.' });
    await expectNothingStored(app);
  });

  it.for(routes)('$url refuses a picture over 10 MiB (413) and stores nothing', async ({ url, part }, t) => {
    const app = await build(t, dialect);
    const driver = await signedIn(app);
    const content = Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - JPEG.length)]);
    const response = await upload(app, url, driver.token, { name: part, content });
    expect(response.statusCode).toBe(413);
    await expectNothingStored(app);
  });

  it.for(routes)('$url refuses other parts than its one picture (400)', async ({ url, part }, t) => {
    const app = await build(t, dialect);
    const driver = await signedIn(app);
    const other = part === 'file' ? 'image' : 'file';
    for (const parts of [
      [{ name: other, content: JPEG }],
      [
        { name: part, content: JPEG },
        { name: part, content: PNG },
      ],
    ]) {
      const response = await upload(app, url, driver.token, ...parts);
      expect(response.statusCode, response.body).toBe(400);
    }
    expect(await app.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  });

  it('refuses a request that is not multipart', async (t) => {
    const app = await build(t, dialect);
    const driver = await signedIn(app);
    const response = await app.inject({
      method: 'POST',
      url: '/imageUpload',
      headers: { ...bearer(driver.token), 'content-type': 'image/jpeg' },
      payload: JPEG,
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    await expectNothingStored(app);
  });

  it.for([
    ['a name that was never given out', `/${'a'.repeat(32)}.jpg`],
    ['the database file', '/dexo.sqlite'],
    ['a path out of the uploads folder', '/..%2Fdexo.sqlite'],
    ['a name with capitals', `/${'A'.repeat(32)}.jpg`],
    ['the uploads folder itself', '/uploads/'],
  ])('serves no picture for %s', async ([, url], t) => {
    const app = await build(t, dialect);
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });
});
