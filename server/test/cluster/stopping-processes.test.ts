import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrivatePostgres } from '../../src/cluster/private-postgres.js';
import {
  backendBehindBalancer,
  CLUSTER_START_MS,
  clusterUnavailable,
  testCluster,
  type TestCluster,
} from '../helpers/cluster.js';
import { driversOnDuty, type RemoteDriver } from '../helpers/remote.js';
import { SOL } from '../helpers/dispatch.js';

const unavailable = clusterUnavailable();
/** How long a probe is asked again, at most, for the state it should reach. */
const SETTLE_MS = 20_000;

const readiness = async (baseUrl: string): Promise<number> => {
  try {
    return (await fetch(`${baseUrl}readyz`, { signal: AbortSignal.timeout(3000) })).status;
  } catch {
    return 0;
  }
};

/** Asks every backend until each answers `status`; what they answered last. */
async function settled(cluster: TestCluster, status: number): Promise<number[]> {
  const deadline = Date.now() + SETTLE_MS;
  let answers: number[] = [];
  do {
    answers = await Promise.all(cluster.backends.map((backend) => readiness(backend.apiUrl)));
    if (answers.every((answer) => answer === status)) break;
    await pause(200);
  } while (Date.now() < deadline);
  return answers;
}

describe.skipIf(unavailable)(`stopping parts of the cluster${unavailable ? ` (${unavailable})` : ''}`, () => {
  let cluster: TestCluster;
  beforeAll(async () => {
    // trace: each process logs every request as it takes it in, and again as it answers.
    cluster = await testCluster(2, { env: { LOG_LEVEL: 'trace' } });
  }, CLUSTER_START_MS);
  afterAll(() => cluster?.remove(), 30_000);

  it('with PostgreSQL stopped every process is not ready, none ends, and all are ready again once it is back', async () => {
    expect(await settled(cluster, 200)).toEqual([200, 200]);
    const port = Number(new URL(cluster.databaseUrl).port);
    await cluster.postgres!.stop();

    expect(await settled(cluster, 503)).toEqual([503, 503]);
    const alive = await Promise.all(cluster.backends.map((backend) => fetch(`${backend.apiUrl}healthz`)));
    expect(alive.map((answer) => answer.status)).toEqual([200, 200]);

    const again = await startPrivatePostgres(join(cluster.dataDir, 'cluster', 'postgres'), port);
    cluster.postgres = again;
    expect(await settled(cluster, 200)).toEqual([200, 200]);
    expect(cluster.backends.map((backend) => backend.running())).toEqual([true, true]);
  }, 60_000);

  it('SIGTERM of the process behind the balancer during load loses none of the requests: each is answered', async () => {
    const behind = await backendBehindBalancer(cluster);
    const drivers = await driversOnDuty(
      cluster.balancerUrl,
      { databaseUrl: cluster.databaseUrl, dataDir: cluster.dataDir },
      8,
    );
    const failures: string[] = [];
    const answered: number[] = [];
    let stopping = false;
    // Each driver reports its position and reads its balance in turn, as fast as the answers come back.
    const load = async (driver: RemoteDriver, index: number) => {
      for (let round = 0; round < 400 && !(stopping && round > 0 && answered.length > 200); round++) {
        const report = round % 2 === 0;
        try {
          const answer = await fetch(
            `${cluster.balancerUrl}driver/${report ? 'update-current-location' : 'get-balance'}/${driver.id}`,
            {
              method: report ? 'POST' : 'GET',
              headers: {
                authorization: `Bearer ${driver.token}`,
                ...(report && { 'content-type': 'application/json' }),
              },
              ...(report && {
                body: JSON.stringify({
                  currentLat: SOL.lat + index / 1e4,
                  currentLng: SOL.lng,
                  city: 'Madrid',
                  address: 'Sol',
                  postalCode: '28013',
                }),
              }),
              signal: AbortSignal.timeout(10_000),
            },
          );
          // Load shedding refuses a report before taking it, saying when to come back: that is no loss.
          if (answer.ok || (answer.status === 503 && answer.headers.get('retry-after')))
            answered.push(answer.status);
          else failures.push(`${answer.status} ${await answer.text()}`);
        } catch (error) {
          failures.push(String(error));
        }
        if (stopping && !cluster.backends[behind]!.running()) return;
      }
    };
    const loads = drivers.map(load);
    // Under way: the stop comes once the process has answered a good number.
    for (const deadline = Date.now() + 20_000; answered.length < 50 && Date.now() < deadline;)
      await pause(20);
    stopping = true;
    await cluster.backends[behind]!.stop('SIGTERM');
    await Promise.all(loads);
    const stopped = cluster.backends[behind]!;
    expect(stopped.process.exitCode).toBe(0);

    // Every request the stopping process took in was answered, and none with a fault.
    const log = stopped
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string });
    const takenIn = log.filter(({ msg }) => msg === 'incoming request').length;
    const answers = log.map(({ msg }) => /^(GET|POST) \S+ (\d{3}) \d+ ms$/.exec(msg)?.[2]).filter(Boolean);
    expect(answers).toHaveLength(takenIn);
    expect(answers.filter((status) => status !== '200' && status !== '503')).toEqual([]);
    expect(answered.length).toBeGreaterThan(50);
    // The only failures a client may see: a connection still in the listener's queue when it closed, which
    // the process never read, reset; nginx sends no POST twice. At most one a client.
    const balancerLog = await readFile(join(cluster.dataDir, 'cluster', 'nginx', 'error.log'), 'utf8');
    expect(
      failures.filter((failure) => !failure.startsWith('502')),
      balancerLog,
    ).toEqual([]);
    expect(failures.length).toBeLessThanOrEqual(drivers.length);
    await cluster.restartBackend(behind);
  }, 60_000);
});
