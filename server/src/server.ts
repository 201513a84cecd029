import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, type App } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { engineFault } from './db/faults.js';
import { closeGracefully } from './http/graceful-close.js';
import { DEVELOPMENT_SIGN_IN_WARNING } from './plugins/identity.js';
import { serveApp } from './static/app-server.js';
import { dexoConfigOf } from './static/dexo-config.js';

const appDist = fileURLToPath(new URL('../../app/dist/app/browser/', import.meta.url));

function loadOrExit(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** A full disk or a database out of reach at start is said in one line; anything else is a fault of ours. */
async function buildOrExit(config: Config): Promise<App> {
  try {
    return await buildApp(config);
  } catch (error) {
    const fault = engineFault(error, config.dataDir);
    if (!fault) throw error;
    const storage = config.databaseUrl ? 'the PostgreSQL server' : resolve(config.dataDir);
    const reason = error instanceof Error ? error.message : String(error);
    console.error(
      fault === 'full'
        ? `Dexo Driver cannot start: storage is full (${storage})`
        : `Dexo Driver cannot start: the database is unavailable (${reason})`,
    );
    process.exit(1);
  }
}

/** Addresses as a person types them: localhost for the loopback and wildcard hosts. */
const shown = (host: string, port: number): string =>
  `http://${['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host) ? 'localhost' : host}:${port}/`;

const config = loadOrExit();
const api = await buildOrExit(config);
// Taken right away, so that it is shown even if listening fails below, and then forgotten: the database
// keeps nothing but its hash. OPERATOR_PASSWORD replaces it at any time, ending every operator session.
const { generated } = api.operatorPassword;
api.operatorPassword.generated = undefined;
const appServer = await (async () => {
  try {
    await api.listen({ host: config.host, port: config.port });
    return await serveApp({
      root: appDist,
      host: config.host,
      port: config.appPort,
      logger: api.log,
      dexoConfig: () => dexoConfigOf(config),
    });
  } catch (error) {
    // Typically a port in use: say so plainly instead of a stack trace.
    console.error(`Dexo Driver cannot start: ${error instanceof Error ? error.message : String(error)}`);
    if (generated)
      console.error(`Operator password (generated at this first start; shown once): ${generated}`);
    await api.close();
    process.exit(1);
  }
})();
if (!appServer) api.log.warn({ root: appDist }, 'the app is not built (npm run build): it is not served');

/** Requests in flight get this long to finish after a signal; then the process goes anyway. */
const SHUTDOWN_LIMIT_MS = 10_000;

let closing = false;

/**
 * Stops listening, tells the realtime clients to come back (their links close, and they reconnect to
 * whichever process answers next), lets the requests in flight finish, closes the database, and exits.
 */
async function shutDown(signal: string): Promise<void> {
  closing = true;
  api.log.info({ signal }, 'shutting down');
  setTimeout(() => {
    api.log.error(
      { limitMs: SHUTDOWN_LIMIT_MS },
      'requests still in flight at the time limit; exiting anyway',
    );
    process.exit(1);
  }, SHUTDOWN_LIMIT_MS).unref();
  await Promise.allSettled([appServer?.close(), closeGracefully(api)]);
  process.exit(0);
}

/** A second signal while shutting down ends the process at once. */
function onSignal(signal: NodeJS.Signals): void {
  if (!closing) return void shutDown(signal);
  api.log.warn({ signal }, 'a second signal while shutting down; exiting now');
  process.exit(1);
}
// Listened for before the banner: whoever starts the server may stop it as soon as it reads that.
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

const apiUrl = shown(config.host, config.port);
console.log(`\nDexo Driver is running`);
console.log(`  API and realtime channel  ${apiUrl}`);
if (appServer) console.log(`  Driver app                ${shown(config.host, config.appPort)}`);
console.log(`  Operator console          ${apiUrl}console/`);
if (generated)
  console.log(`  Operator password         ${generated}  (generated at the first start; shown once)`);
if (config.googleSignIn === 'development') console.log(`\n  Warning: ${DEVELOPMENT_SIGN_IN_WARNING}`);
console.log('');
