import { setTimeout as pause } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import type { LoadLevel } from '../../src/plugins/load-shedding.js';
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
