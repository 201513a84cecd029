import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';

/** A rate-limited look-up, as it reaches the backend: from `from`, forwarded for what `forwardedFor` says. */
const lookUp = (app: App, from: string, forwardedFor: string) =>
  app.inject({
    method: 'POST',
    url: '/driver/find-driver-by-email',
    remoteAddress: from,
    headers: { 'x-forwarded-for': forwardedFor },
    payload: { email: 'nobody@example.test' },
  });

describe('the client address behind a balancer', () => {
  // One look-up a minute per address: a second one passes only if it is taken to come from another client.
  it.for([
    { case: 'no balancer named: the header is not believed', trust: '', from: '127.0.0.1', second: 429 },
    { case: 'the balancer named', trust: '127.0.0.1', from: '127.0.0.1', second: 200 },
    { case: 'a balancer in a range named', trust: '10.0.0.0/8', from: '10.1.2.3', second: 200 },
    { case: 'a sender outside the range', trust: '10.0.0.0/8', from: '192.0.2.9', second: 429 },
  ])('$case', async ({ trust, from, second }, t) => {
    const app = await build(t, 'sqlite', {
      RATE_LOOKUPS_PER_MINUTE: '1',
      ...(trust && { TRUST_PROXY: trust }),
    });
    expect((await lookUp(app, from, '203.0.113.7')).statusCode).toBe(200);
    expect((await lookUp(app, from, '203.0.113.8')).statusCode).toBe(second);
  });

  it('keys on the address the balancer saw, whatever a client puts before it', async (t) => {
    const app = await build(t, 'sqlite', { RATE_LOOKUPS_PER_MINUTE: '1', TRUST_PROXY: '127.0.0.1' });
    // The balancer appends the address it saw to what the client sent.
    expect((await lookUp(app, '127.0.0.1', '198.51.100.1, 203.0.113.7')).statusCode).toBe(200);
    expect((await lookUp(app, '127.0.0.1', '198.51.100.2, 203.0.113.7')).statusCode).toBe(429);
  });
});
