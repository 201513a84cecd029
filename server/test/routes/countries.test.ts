import { describe, expect, it } from 'vitest';
import { build } from '../helpers/build.js';

const BASE = 'https://api.dexo.example/';
const flag = (code: string) => `${BASE}flags/${code}.svg`;

// Packaged data and no storage: one dialect is enough.
describe('the country look-ups', () => {
  it.for([
    { code: '92', flags: ['pk'] },
    // Several countries share 1; the United States is the last one.
    { code: '1', flags: ['ca', 'um', 'us'] },
    { code: '44', flags: ['gg', 'im', 'je', 'gb'] },
    { code: '1876', flags: ['jm'] },
  ])('list the flags of calling code $code, in a stable order', async ({ code, flags }, t) => {
    const app = await build(t, 'sqlite', { PUBLIC_BASE_URL: BASE });
    const response = await app.inject({ url: `/rest/v2/callingcode/${code}?fields=flag` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(flags.map((country) => ({ flag: flag(country) })));
  });

  it.for([
    { name: 'Pakistan', first: { callingCodes: ['92'], flag: flag('pk') } },
    { name: 'pakistan', first: { callingCodes: ['92'], flag: flag('pk') } },
    { name: 'España', first: { callingCodes: ['34'], flag: flag('es') } },
    { name: 'espana', first: { callingCodes: ['34'], flag: flag('es') } },
    // A name that is also part of other names comes first.
    { name: 'United States', first: { callingCodes: ['1'], flag: flag('us') } },
    { name: 'Dominican Republic', first: { callingCodes: ['1809', '1829', '1849'], flag: flag('do') } },
    { name: 'ZEALAND', first: { callingCodes: ['64'], flag: flag('nz') } },
  ])('find $name by name, its calling codes as text', async ({ name, first }, t) => {
    const app = await build(t, 'sqlite', { PUBLIC_BASE_URL: BASE });
    const response = await app.inject({
      url: `/rest/v2/name/${encodeURIComponent(name)}?fields=callingCodes;flag`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json<unknown[]>()[0]).toEqual(first);
  });

  it.for(['/rest/v2/callingcode/999', '/rest/v2/name/Atlantis'])(
    'answer %s, which matches nothing, as REST Countries does',
    async (url, t) => {
      const app = await build(t);
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ status: 404, message: 'Not Found' });
    },
  );

  it('serve the flags they point at as SVG pictures, kept for long', async (t) => {
    const app = await build(t, 'sqlite', { PUBLIC_BASE_URL: BASE });
    const [{ flag: address }] = (await app.inject({ url: '/rest/v2/callingcode/92' })).json<
      { flag: string }[]
    >();
    const response = await app.inject({ url: new URL(address!).pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    expect(response.body).toContain('<svg');

    for (const missing of ['/flags/zz.svg', '/flags/..%2Fpackage.json', '/flags/es-ct.svg']) {
      expect((await app.inject({ url: missing })).statusCode).toBe(404);
    }
  });
});
