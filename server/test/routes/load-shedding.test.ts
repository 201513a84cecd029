import { setTimeout as pause } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { loadLevelOf, type LoadLevel } from '../../src/plugins/load-shedding.js';
import { build, listen } from '../helpers/build.js';
import { SOL, setOnDuty } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { connected } from '../helpers/sockets.js';
import { openDriverSession } from '../../src/domain/sessions.js';

/** Any process is past 1 MiB of RSS: the level is reached at the first sample, 50 ms after the start. */
const SHEDDING = { SHED_RSS_MB: '1', LOAD_SAMPLE_MS: '50' };
const REFUSING = { ...SHEDDING, REFUSE_RSS_MB: '1' };

async function reached(app: App, level: LoadLevel): Promise<void> {
  for (let sample = 0; sample < 200 && app.loadLevel() !== level; sample++) await pause(10);
  expect(app.loadLevel()).toBe(level);
}

const report = (id: number, token: string) => ({
  method: 'POST' as const,
  url: `/driver/update-current-location/${id}`,
  headers: bearer(token),
  payload: { currentLat: SOL.lat, currentLng: SOL.lng, city: 'Madrid', address: 'Sol', postalCode: '28013' },
});
const availability = (id: number, token: string) => ({
  method: 'GET' as const,
  url: `/driver/get-availability-status/${id}`,
  headers: bearer(token),
});

describe('overload refused, not queued', () => {
  it('past the first limits refuses location reports with Retry-After and serves the rest', async (t) => {
    const app = await build(t, 'sqlite', SHEDDING);
    await reached(app, 'shedding');
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    await setOnDuty(app, { id: driver.id, token }, true);

    const fromTheApp = {
      ...report(driver.id, token),
      headers: { ...bearer(token), origin: 'http://localhost:8100' },
    };
    const shed = await app.inject(fromTheApp);
    expect(shed.statusCode).toBe(503);
    expect(shed.headers['retry-after']).toBe('5');
    // The app's page may read it.
    expect(shed.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(shed.headers['access-control-expose-headers']).toBe('Retry-After');
    expect(shed.json()).toEqual({
      statusCode: 503,
      error: 'Service Unavailable',
      message: 'The service is busy; try again shortly.',
    });
    expect((await app.inject(availability(driver.id, token))).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    // Shedding positions is what a busy process is for: it still takes traffic.
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);

    const metrics = await app.inject({ method: 'GET', url: '/metrics' });
    expect(metrics.body).toMatch(/^dexo_load_shed_total\{level="shedding",pid="\d+"\} 1$/m);
  });

  it('past the harder limits refuses every request before its session is looked up, but the liveness probe', async (t) => {
    const app = await build(t, 'sqlite', REFUSING);
    await reached(app, 'refusing');
    for (const request of [report(1, 'no-such-token'), availability(1, 'no-such-token')]) {
      const refused = await app.inject(request);
      expect(refused.statusCode, request.url).toBe(503);
      expect(refused.headers['retry-after']).toBe('10');
    }
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ checks: { load: 'overloaded: refusing requests' } });
  });

  it('serves location reports while the process is within its limits', async (t) => {
    const app = await build(t, 'sqlite', { LOAD_SAMPLE_MS: '50' });
    await pause(120);
    expect(app.loadLevel()).toBe('normal');
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    await setOnDuty(app, { id: driver.id, token }, true);
    expect((await app.inject(report(driver.id, token))).statusCode).toBe(200);
  });

  it.for([
    { level: 'shedding' as const, env: SHEDDING, otherBusy: false },
    { level: 'refusing' as const, env: REFUSING, otherBusy: true },
  ])(
    'on the channel while $level drops positions (other events too: $otherBusy)',
    async ({ level, env, otherBusy }, t) => {
      const app = await build(t, 'sqlite', env);
      const driver = await createDriver(app);
      // Not signed in over HTTP, which a refusing process would not serve; the channel is not behind it.
      const { token } = await openDriverSession(app.db, driver.id, Date.now());
      const socket = await connected(t, await listen(app), token);
      await reached(app, level);
      const busy = { ok: false, error: 'busy' };
      const position = { driverLat: SOL.lat, driverLng: SOL.lng, receiverId: 1 };
      expect(await socket.timeout(3000).emitWithAck('tracking', position)).toEqual(busy);
      const other: unknown = await socket.timeout(3000).emitWithAck('refresh', { nothing: 'valid' });
      if (otherBusy) expect(other).toEqual(busy);
      else expect(other).not.toEqual(busy);
    },
  );
});

describe('the level of load', () => {
  const MB = 1024 * 1024;
  const limits = {
    shed: { eventLoopDelayMs: 100, eventLoopUtilization: 0.9, heapBytes: 600 * MB, rssBytes: 0 },
    refuse: { eventLoopDelayMs: 1000, eventLoopUtilization: 0, heapBytes: 800 * MB, rssBytes: 900 * MB },
  };
  const calm = { eventLoopDelay: 2, eventLoopUtilized: 0.3, heapUsed: 100 * MB, rssBytes: 200 * MB };

  it.each([
    { case: 'a calm process', usage: {}, level: 'normal' },
    { case: 'a delay past the first limit', usage: { eventLoopDelay: 150 }, level: 'shedding' },
    { case: 'a delay past the harder one', usage: { eventLoopDelay: 1500 }, level: 'refusing' },
    { case: 'a loop busy past the first limit', usage: { eventLoopUtilized: 0.95 }, level: 'shedding' },
    {
      case: 'a loop busy all the time, which refuses nothing more',
      usage: { eventLoopUtilized: 1 },
      level: 'shedding',
    },
    { case: 'a heap past the first limit', usage: { heapUsed: 700 * MB }, level: 'shedding' },
    { case: 'a heap past the harder one', usage: { heapUsed: 850 * MB }, level: 'refusing' },
    { case: 'any RSS under a first limit of 0 (left out)', usage: { rssBytes: 850 * MB }, level: 'normal' },
    { case: 'an RSS past the harder limit', usage: { rssBytes: 950 * MB }, level: 'refusing' },
    {
      case: 'a sample with no reading (an endless delay)',
      usage: { eventLoopDelay: Infinity },
      level: 'refusing',
    },
  ])('is $level for $case', ({ usage, level }) => {
    expect(loadLevelOf(limits, { ...calm, ...usage })).toBe(level);
  });
});
