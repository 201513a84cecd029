import { existsSync } from 'node:fs';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { startCluster, type Cluster } from '../cluster/cluster.js';
import { missingBinaries } from '../cluster/debian-binaries.js';
import { freePort } from '../cluster/free-port.js';
import { connect } from '../db/connect.js';
import { createPassenger } from '../domain/passengers.js';
import type { TestServer } from './index.js';
import { seedApproval, seedDriver, seedRecordedTrip, seedVehicle } from './seed.js';

const SCRYPT_LOG_N = 10;

/**
 * Why the cluster cannot run here, or undefined when it can: PostgreSQL runs as its own user (root is
 * needed for that), and Debian's PostgreSQL 15, Redis and nginx must be installed.
 */
export function clusterUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'needs root, to run PostgreSQL of its own as postgres';
  return missingBinaries(new Set(['postgres', 'redis', 'nginx']), existsSync);
}

/**
 * Which backend the balancer sends this machine's clients to: a long-polling session opened through it is
 * known to that backend alone.
 */
export async function backendBehind(balancerUrl: string, backendUrls: readonly string[]): Promise<number> {
  const handshake = await fetch(`${balancerUrl}socket.io/?EIO=4&transport=polling`);
  const { sid } = JSON.parse((await handshake.text()).slice(1)) as { sid: string };
  const known = await Promise.all(
    backendUrls.map(async (url) => {
      // A noop packet: the session's own backend takes it, the others do not know the session.
      const answer = await fetch(`${url}socket.io/?EIO=4&transport=polling&sid=${sid}`, {
        method: 'POST',
        body: '6',
      });
      return answer.ok;
    }),
  );
  if (known.filter(Boolean).length !== 1) throw new Error(`the session is known to ${JSON.stringify(known)}`);
  return known.indexOf(true);
}

/** A test server whose addresses are the balancer's, in front of several backend processes. */
export interface ClusterTestServer extends TestServer {
  cluster: Cluster;
  /** Which backend the balancer sends this machine's clients to. */
  backendBehindBalancer(): Promise<number>;
}

/**
 * `npm run start:cluster`'s own start (PostgreSQL, Redis, the backends and nginx) in a temporary folder on
 * free loopback ports, the built app served through the balancer, seeded straight into the shared database.
 */
export async function startClusterTestServer(processes: number): Promise<ClusterTestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'dexo-cluster-'));
  // PostgreSQL's own user must get through to its folder inside.
  await chmod(dataDir, 0o755);
  const operatorPassword = randomBytes(12).toString('base64url');
  const apiPort = await freePort();
  const appPort = await freePort();
  const baseUrl = `http://127.0.0.1:${apiPort}/`;
  const appUrl = `http://127.0.0.1:${appPort}/`;
  let cluster: Cluster;
  try {
    cluster = await startCluster({
      dataDir,
      processes,
      apiPort,
      appPort,
      backendEnv: {
        PATH: process.env['PATH'],
        OPERATOR_PASSWORD: operatorPassword,
        SCRYPT_LOG_N: String(SCRYPT_LOG_N),
        LOG_LEVEL: 'warn',
        PUBLIC_BASE_URL: baseUrl,
        APP_ORIGINS: appUrl.slice(0, -1),
        // A machine busy with other tests must not make the processes shed a test's requests.
        SHED_EVENT_LOOP_DELAY_MS: '0',
        REFUSE_EVENT_LOOP_DELAY_MS: '0',
        SHED_EVENT_LOOP_UTILIZATION_PCT: '0',
      },
    });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { db } = connect({ databaseUrl: cluster.databaseUrl, dataDir });
  return {
    cluster,
    baseUrl,
    appUrl,
    operatorPassword,
    // The backends are processes of their own, with the real push senders: nothing is recorded here.
    webPushes: [],
    seed: {
      driver: (fields) => seedDriver(db, SCRYPT_LOG_N, fields),
      vehicle: (driverId, fields) => seedVehicle(db, driverId, fields),
      approve: (driverId) => seedApproval(db, driverId),
      passenger: (fields) =>
        createPassenger(db, { firstName: 'Pat', lastName: 'Rider', ...fields }, new Date()),
      trip: (driverId, trip) => seedRecordedTrip(db, driverId, trip),
    },
    backendBehindBalancer: () =>
      backendBehind(
        baseUrl,
        cluster.backends.map((backend) => backend.apiUrl),
      ),
    restart() {
      throw new Error('a cluster restarts one backend at a time: cluster.restartBackend(index)');
    },
    async close() {
      await db.destroy();
      await cluster.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
