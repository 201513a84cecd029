/*
 * Builds the app inside the test process on a PostgreSQL cluster of its own, then stops and starts
 * that cluster while asking the health addresses. Readiness must follow the database down and back
 * up, while liveness stays 200 throughout the outage.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { testConfig } from '../helpers/build.js';
import { privateCluster, privateClusterUnavailable } from '../helpers/private-postgres.js';

/** A pool mends its links as it is next used: the probe is asked again this often, this many times at most. */
const RETRY_PAUSE_MS = 100;
/**
 * There is no pause before the first try, so 100 tries wait 9.9 seconds in all, well inside the 60
 * seconds the test has.
 */
const RETRIES = 100;

describe('the readiness probe while PostgreSQL is stopped', () => {
  it('answers 503 naming the database, keeps the process alive, and is ready once it is back', async (t) => {
    const unavailable = privateClusterUnavailable();
    t.skip(unavailable !== undefined, `a cluster of its own ${unavailable}`);
    const cluster = await privateCluster();
    t.onTestFinished(() => cluster.remove());
    const dataDir = await mkdtemp(join(tmpdir(), 'dexo-readiness-'));
    t.onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    const app = await buildApp(
      { ...testConfig(), databaseUrl: cluster.databaseUrl, dataDir },
      { consoleDist: '/nonexistent' },
    );
    // Finish hooks run in reverse order, so the app closes before its data directory and its
    // cluster are removed.
    t.onTestFinished(() => app.close());
    const probe = () => app.inject({ method: 'GET', url: '/readyz' });
    expect((await probe()).statusCode).toBe(200);

    await cluster.stop();
    const down = await probe();
    expect(down.statusCode).toBe(503);
    // The load check still says ok, so the 503 comes from the database alone.
    expect(down.json()).toMatchObject({
      status: 'not ready',
      checks: { database: expect.stringMatching(/^unavailable \(/), load: 'ok' },
    });
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);

    await cluster.start();
    // Starts at 0, which is no HTTP status, so the loop runs at least once.
    let status = 0;
    for (let attempt = 0; attempt < RETRIES && status !== 200; attempt++) {
      if (attempt > 0) await pause(RETRY_PAUSE_MS);
      status = (await probe()).statusCode;
    }
    expect(status).toBe(200);
  }, 60_000);
});
