import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster, type Cluster } from '../../src/cluster/cluster.js';
import { freePort } from '../../src/cluster/free-port.js';
import { backendBehind, clusterUnavailable } from '../../src/testing/cluster.js';

export { clusterUnavailable };
import { OPERATOR_PASSWORD, TEST_SCRYPT_LOG_N } from './build.js';

/** Starting PostgreSQL, Redis, backends and nginx takes a while on a busy machine. */
export const CLUSTER_START_MS = 90_000;

export interface TestCluster extends Cluster {
  dataDir: string;
  /** The balancer's API at 127.0.0.1, which it listens on (localhost may mean ::1 to Node). */
  balancerUrl: string;
  /** Stops everything and removes the data folder. */
  remove(): Promise<void>;
}

/** `startCluster` as `npm run start:cluster` calls it, in a temporary data folder, on free ports. */
export async function testCluster(
  processes: number,
  { env = {}, databaseUrl }: { env?: Record<string, string>; databaseUrl?: string } = {},
): Promise<TestCluster> {
  const dataDir = await mkdtemp(join(tmpdir(), 'dexo-cluster-'));
  try {
    // PostgreSQL's own user must get through to its folder inside.
    await chmod(dataDir, 0o755);
    const apiPort = await freePort();
    const cluster = await startCluster({
      dataDir,
      processes,
      apiPort,
      appPort: await freePort(),
      databaseUrl,
      backendEnv: {
        PATH: process.env['PATH'],
        OPERATOR_PASSWORD,
        SCRYPT_LOG_N: String(TEST_SCRYPT_LOG_N),
        LOG_LEVEL: 'warn',
        // Drivers are played over HTTP, some without a socket.
        OFFER_REACHABLE_ONLY: 'off',
        // Every test's drivers wait at the same corner; each test's are offered its rides.
        DISPATCH_NEAREST: '50',
        // A machine busy with other suites must not make the processes shed the tests' requests.
        SHED_EVENT_LOOP_DELAY_MS: '0',
        REFUSE_EVENT_LOOP_DELAY_MS: '0',
        SHED_EVENT_LOOP_UTILIZATION_PCT: '0',
        ...env,
      },
    });
    return Object.assign(cluster, {
      dataDir,
      balancerUrl: `http://127.0.0.1:${apiPort}/`,
      remove: async () => {
        await cluster.stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Which backend the balancer sends this machine's clients to. */
export const backendBehindBalancer = (cluster: TestCluster): Promise<number> =>
  backendBehind(
    cluster.balancerUrl,
    cluster.backends.map((backend) => backend.apiUrl),
  );
