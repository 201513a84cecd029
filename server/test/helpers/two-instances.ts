import type { TestContext } from 'vitest';
import { buildApp, type App, type AppOptions } from '../../src/app.js';
import { listen, testConfig } from './build.js';
import { DIALECTS, freshDatabase } from './database.js';
import { privateRedisUnavailable, startPrivateRedis } from './private-redis.js';

/** Why two backends cannot share a database and a Redis in this run, or undefined when they can. */
export const twoInstancesUnavailable: string | undefined =
  privateRedisUnavailable ??
  (DIALECTS.includes('postgres') ? undefined : 'needs PostgreSQL, which this run has not got');

export interface Instance {
  app: App;
  url: string;
}

/**
 * Two backends as two processes behind a balancer run them: one PostgreSQL database, one Redis of their
 * own, each its own port, with the same `options` (one clock for both, say). Everything is closed and
 * removed when the test ends, the backends first.
 */
export async function twoInstances(
  t: TestContext,
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<[Instance, Instance]> {
  const redis = await startPrivateRedis();
  const database = await freshDatabase('postgres');
  const config = {
    ...testConfig({ REDIS_URL: redis.url, ...env }),
    databaseUrl: database.databaseUrl,
    dataDir: database.dataDir,
  };
  const apps: App[] = [];
  t.onTestFinished(async () => {
    await Promise.all(apps.map((app) => app.close()));
    await database.drop();
    await redis.stop();
  });
  for (let i = 0; i < 2; i++) {
    const app = await buildApp(config, { consoleDist: '/nonexistent', ...options });
    apps.push(app);
  }
  return Promise.all(apps.map(async (app) => ({ app, url: await listen(app) }))) as Promise<
    [Instance, Instance]
  >;
}
