import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

describe('request logging', () => {
  it('writes nothing per request at info, so that the start-up notes stay in view', async (t) => {
    const lines: { level: number; msg: string }[] = [];
    const logStream = { write: (line: string) => void lines.push(JSON.parse(line)) };
    const app = await build(t, 'sqlite', {}, { logStream });
    lines.length = 0;
    for (const url of ['/nowhere', '/operator/drivers', '/driver/get-photo/1'])
      expect((await app.inject({ url })).statusCode).toBeGreaterThanOrEqual(400);
    expect(lines.filter((line) => line.level <= 30)).toEqual([]);
  });
});
