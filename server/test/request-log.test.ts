import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

describe('request logging', () => {
  it.for([
    { level: 'info', linesPerRequest: 0 },
    { level: 'debug', linesPerRequest: 1 },
    { level: 'trace', linesPerRequest: 2 },
  ])(
    'writes $linesPerRequest lines per request at $level, never a body',
    async ({ level, linesPerRequest }, t) => {
      const lines: { level: number; msg: string }[] = [];
      const raw: string[] = [];
      const logStream = {
        write: (line: string) => {
          raw.push(line);
          lines.push(JSON.parse(line));
        },
      };
      const app = await build(t, 'sqlite', { LOG_LEVEL: level }, { logStream });
      lines.length = 0;
      raw.length = 0;
      const secret = 'body-secret-1f3a';
      const requests = [
        { method: 'GET', url: '/nowhere' },
        { method: 'GET', url: '/operator/drivers' },
        { method: 'GET', url: '/driver/get-photo/1' },
        { method: 'POST', url: '/driver/signin', payload: { email: 'a@b.c', password: secret } },
      ] as const;
      for (const request of requests)
        expect((await app.inject(request)).statusCode).toBeGreaterThanOrEqual(400);
      // Lines about the requests themselves: at most one each way, none at info.
      const perRequest = lines.filter((line) => line.level <= 30);
      expect(perRequest).toHaveLength(requests.length * linesPerRequest);
      if (linesPerRequest > 0) expect(perRequest.at(-1)?.msg).toMatch(/^POST \/driver\/signin 4\d\d \d+ ms$/);
      expect(raw.join('')).not.toContain(secret);
    },
  );
});
