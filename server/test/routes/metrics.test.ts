import { setTimeout as pause } from 'node:timers/promises';
import { driverEvent } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { askForRide, awayFromSol, createPassenger, driverOnDuty } from '../helpers/dispatch.js';
import { inboxClient } from '../helpers/inbox-client.js';

const TOKEN = 'a-metrics-token-of-the-operator';
const UNSET: Record<string, string> = {};
const SET: Record<string, string> = { METRICS_TOKEN: TOKEN };

/** The value of the one series of `name` whose labels include `labels`; undefined when there is none. */
function valueOf(body: string, name: string, labels: Record<string, string> = {}): number | undefined {
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  const line = body
    .split('\n')
    .find(
      (candidate) =>
        (candidate.startsWith(`${name}{`) || candidate.startsWith(`${name} `)) &&
        wanted.every((pair) => candidate.includes(pair)),
    );
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

const scrape = async (app: App) => {
  const answer = await app.inject({ method: 'GET', url: '/metrics' });
  expect(answer.statusCode, answer.body).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return answer.body;
};

/** Scrapes until `done` holds of the figures, for what the process records a moment after the fact. */
async function scrapeUntil(app: App, done: (body: string) => boolean): Promise<string> {
  let body = await scrape(app);
  for (let attempt = 0; attempt < 100 && !done(body); attempt++) {
    await pause(20);
    body = await scrape(app);
  }
  return body;
}

describe.each(DIALECTS)('the metrics on %s', (dialect) => {
  it('follow an offer sent and acknowledged, the rides in play, and time requests by operation', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await driverOnDuty(app, awayFromSol(0.3));
    const client = await inboxClient(t, url, driver.token);
    const before = await scrape(app);
    expect(valueOf(before, 'dexo_offers_sent_total')).toBe(0);
    expect(valueOf(before, 'dexo_drivers_on_duty')).toBe(1);
    expect(valueOf(before, 'dexo_rides', { stage: 'open' })).toBe(0);
    expect(valueOf(before, 'dexo_realtime_sockets')).toBe(1);

    const passenger = await createPassenger(app);
    const asked = await askForRide(app, passenger.token);
    expect(asked.statusCode, asked.body).toBe(200);
    await client.first(driverEvent('receive-data-of-driver', driver.id));

    const after = await scrapeUntil(
      app,
      (body) =>
        valueOf(body, 'dexo_offers_acknowledged_total') === 1 && valueOf(body, 'dexo_inbox_depth') === 0,
    );
    expect(valueOf(after, 'dexo_offers_sent_total')).toBe(1);
    expect(valueOf(after, 'dexo_offers_acknowledged_total')).toBe(1);
    expect(valueOf(after, 'dexo_inbox_depth')).toBe(0);
    expect(valueOf(after, 'dexo_rides', { stage: 'open' })).toBe(1);
    expect(valueOf(after, 'dexo_rides', { stage: 'started' })).toBe(0);
    expect(valueOf(after, 'dexo_service_figures_up')).toBe(1);
    const timed = (operation: string, method: string) =>
      valueOf(after, 'dexo_http_request_duration_seconds_count', { operation, method, status: '200' });
    expect(timed('updateDriverLocation', 'POST')).toBe(1);
    expect(timed('driverAvailablity', 'POST')).toBe(1);
    expect(timed('requestRide', 'POST')).toBe(1);
    expect(timed('operatorLogin', 'POST')).toBeGreaterThanOrEqual(1);
    // Labelled by operation, never by the address with its ids.
    expect(after).not.toMatch(/operation="[^"]*\d/);
    expect(valueOf(after, 'dexo_process_resident_memory_bytes')).toBeGreaterThan(0);
  });
});

describe('who may read the metrics', () => {
  it.for([
    { setting: UNSET, from: '127.0.0.1', authorization: undefined, status: 200 },
    { setting: UNSET, from: '::1', authorization: undefined, status: 200 },
    { setting: UNSET, from: '203.0.113.9', authorization: undefined, status: 403 },
    { setting: UNSET, from: '203.0.113.9', authorization: `Bearer ${TOKEN}`, status: 403 },
    { setting: SET, from: '127.0.0.1', authorization: undefined, status: 401 },
    { setting: SET, from: '203.0.113.9', authorization: 'Bearer wrong', status: 401 },
    { setting: SET, from: '203.0.113.9', authorization: `Bearer ${TOKEN}`, status: 200 },
  ])(
    'from $from with $authorization and $setting: $status',
    async ({ setting, from, authorization, status }, t) => {
      const app = await build(t, 'sqlite', setting);
      const answer = await app.inject({
        method: 'GET',
        url: '/metrics',
        remoteAddress: from,
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(answer.statusCode, answer.body).toBe(status);
      if (status !== 200) expect(answer.body).not.toContain('dexo_');
    },
  );
});
