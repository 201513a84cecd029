import { existsSync } from 'node:fs';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster, type Cluster } from '../../src/cluster/cluster.js';
import { missingBinaries } from '../../src/cluster/debian-binaries.js';
import { freePort } from '../../src/cluster/free-port.js';
import { OPERATOR_PASSWORD, TEST_SCRYPT_LOG_N } from './build.js';

/** Starting PostgreSQL, Redis, backends and nginx takes a while on a busy machine. */
export const CLUSTER_START_MS = 90_000;

/**
 * Why the cluster cannot run here, or undefined when it can: PostgreSQL runs as its own user (root is
 * needed for that), and Debian's PostgreSQL 15, Redis and nginx must be installed.
 */
export function clusterUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'needs root, to run PostgreSQL of its own as postgres';
  const missing = missingBinaries(new Set(['postgres', 'redis', 'nginx']), existsSync);
  return missing && `needs ${missing}`;
}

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

/**
 * Which backend the balancer sends this machine's clients to: a long-polling session opened through it is
 * known to that backend alone.
 */
export async function backendBehindBalancer(cluster: TestCluster): Promise<number> {
  const handshake = await fetch(`${cluster.balancerUrl}socket.io/?EIO=4&transport=polling`);
  const { sid } = JSON.parse((await handshake.text()).slice(1)) as { sid: string };
  const known = await Promise.all(
    cluster.backends.map(async (backend) => {
      // A noop packet: the session's own backend takes it, the others do not know the session.
      const answer = await fetch(`${backend.apiUrl}socket.io/?EIO=4&transport=polling&sid=${sid}`, {
        method: 'POST',
        body: '6',
      });
      return answer.ok;
    }),
  );
  const index = known.indexOf(true);
  if (index < 0 || known.lastIndexOf(true) !== index)
    throw new Error(`the session is known to ${JSON.stringify(known)}`);
  return index;
}
