import type { TestContext } from 'vitest';
import { buildApp, type App, type AppOptions } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { freshDatabase, type Dialect } from './database.js';

export const TEST_SCRYPT_LOG_N = 10;
export const OPERATOR_PASSWORD = 'operator-test-password';

/**
 * A machine busy with other suites stalls a test's process now and then (a second spent loading modules
 * reads as a second of event-loop delay, or of a loop busy all the time), and it must not shed requests for
 * it: the event loop is left out of the load limits. The tests of load shedding set their own.
 */
export const UNSHED = {
  SHED_EVENT_LOOP_DELAY_MS: '0',
  REFUSE_EVENT_LOOP_DELAY_MS: '0',
  SHED_EVENT_LOOP_UTILIZATION_PCT: '0',
} as const;

/**
 * Settings of a test app: cheap hashes, no log, a known operator password, and rides offered to drivers
 * without an app connected (most tests play drivers over HTTP alone; those about reachability turn it on).
 */
export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({
    SCRYPT_LOG_N: String(TEST_SCRYPT_LOG_N),
    LOG_LEVEL: 'silent',
    OPERATOR_PASSWORD,
    HOST: '127.0.0.1',
    PORT: '0',
    OFFER_REACHABLE_ONLY: 'off',
    ...UNSHED,
    ...env,
  });
}

/** An app on a database of its own of the dialect, closed (and its database dropped) when the test ends. */
export async function build(
  t: TestContext,
  dialect: Dialect = 'sqlite',
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<App> {
  const database = await freshDatabase(dialect);
  const config = { ...testConfig(env), databaseUrl: database.databaseUrl, dataDir: database.dataDir };
  let app: App;
  try {
    app = await buildApp(config, { consoleDist: '/nonexistent', ...options });
    await app.ready();
  } catch (error) {
    await database.drop();
    throw error;
  }
  t.onTestFinished(async () => {
    await app.close();
    await database.drop();
  });
  return app;
}

/** Listens on 127.0.0.1 and answers the address, for socket tests. */
export async function listen(app: App): Promise<string> {
  return app.listen({ host: '127.0.0.1', port: 0 });
}
