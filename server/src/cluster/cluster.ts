import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend, type BackendProcess } from './backends.js';
import { startBalancer } from './balancer.js';
import type { Child } from './children.js';
import { freePort } from './free-port.js';
import { startPrivatePostgres } from './private-postgres.js';
import { startPrivateRedis } from './private-redis.js';

/** By default one backend a core, up to four: past that PostgreSQL and Redis are the limit on one machine. */
export const defaultProcesses = (): number => Math.max(1, Math.min(4, availableParallelism()));

export interface ClusterSettings {
  dataDir: string;
  processes: number;
  /** The balancer's ports, where a single `npm start` would listen. */
  apiPort: number;
  appPort: number;
  /** Given: used as they are; otherwise private instances under the data folder. */
  databaseUrl?: string | undefined;
  redisUrl?: string | undefined;
  /** The environment every backend starts with; the cluster's own settings are set over it. */
  backendEnv: Record<string, string | undefined>;
}

export interface Cluster {
  /** The balancer's addresses, ending with "/". */
  apiUrl: string;
  appUrl: string;
  databaseUrl: string;
  redisUrl: string;
  backends: BackendProcess[];
  /** The private instances, when the cluster started them. */
  postgres: Child | undefined;
  redis: Child | undefined;
  nginx: Child;
  /** A backend more, with the same settings, behind the same balancer slot it is given. */
  restartBackend(index: number): Promise<BackendProcess>;
  /** Backends first (they finish their requests), then the balancer, Redis and PostgreSQL. */
  stop(): Promise<void>;
}

const defined = (env: Record<string, string | undefined>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );

/**
 * Starts the whole service on this machine: PostgreSQL and Redis (unless given), the backends, and nginx in
 * front of them. Everything started so far is stopped again when a step fails.
 */
export async function startCluster(settings: ClusterSettings): Promise<Cluster> {
  const dataDir = resolve(settings.dataDir);
  const runtime = join(dataDir, 'cluster');
  const started: Child[] = [];
  const stopAll = async () => {
    for (const child of started.reverse()) await child.stop();
  };
  try {
    const postgres = settings.databaseUrl
      ? undefined
      : await startPrivatePostgres(join(runtime, 'postgres'), await freePort());
    if (postgres) started.push(postgres);
    const redis = settings.redisUrl
      ? undefined
      : await startPrivateRedis(join(runtime, 'redis'), await freePort());
    if (redis) started.push(redis);
    const databaseUrl = settings.databaseUrl ?? postgres!.url;
    const redisUrl = settings.redisUrl ?? redis!.url;

    const apiUrl = `http://localhost:${settings.apiPort}/`;
    const appUrl = `http://localhost:${settings.appPort}/`;
    const ports = await Promise.all(
      Array.from({ length: settings.processes }, async () => ({
        apiPort: await freePort(),
        appPort: await freePort(),
      })),
    );
    const env = {
      ...defined(settings.backendEnv),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      // Every request comes from the balancer on this machine; only its forwarded address is believed.
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_BASE_URL: settings.backendEnv['PUBLIC_BASE_URL'] ?? apiUrl,
      APP_ORIGINS:
        settings.backendEnv['APP_ORIGINS'] ??
        `http://localhost:${settings.appPort},http://127.0.0.1:${settings.appPort}`,
    };
    const backend = (index: number) => startBackend(`backend ${index + 1}`, ports[index]!, env);
    // The first alone: it applies the migrations and, on a fresh database, makes the operator password,
    // which the others then find.
    const backends = [await backend(0)];
    started.push(backends[0]!);
    const others = await Promise.allSettled(ports.slice(1).map((_port, index) => backend(index + 1)));
    for (const other of others) {
      if (other.status !== 'fulfilled') continue;
      backends.push(other.value);
      started.push(other.value);
    }
    const failed = others.find((other) => other.status === 'rejected');
    if (failed) throw failed.reason;

    const nginx = await startBalancer({
      backends: ports.map((port) => ({ host: '127.0.0.1', ...port })),
      runtimeDir: join(runtime, 'nginx'),
      listenAddress: '127.0.0.1',
      apiPort: settings.apiPort,
      appPort: settings.appPort,
      serverName: 'localhost',
    });
    started.push(nginx);
    return {
      apiUrl,
      appUrl,
      databaseUrl,
      redisUrl,
      backends,
      postgres,
      redis,
      nginx,
      restartBackend: async (index) => {
        const replacement = await backend(index);
        backends[index] = replacement;
        started.push(replacement);
        return replacement;
      },
      stop: async () => {
        await Promise.all(backends.map((each) => each.stop()));
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
