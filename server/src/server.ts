import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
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

/** Addresses as a person types them: localhost for the loopback and wildcard hosts. */
const shown = (host: string, port: number): string =>
  `http://${['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host) ? 'localhost' : host}:${port}/`;

const config = loadOrExit();
const api = await buildApp(config);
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

const apiUrl = shown(config.host, config.port);
console.log(`\nDexo Driver is running`);
console.log(`  API and realtime channel  ${apiUrl}`);
if (appServer) console.log(`  Driver app                ${shown(config.host, config.appPort)}`);
console.log(`  Operator console          ${apiUrl}console/`);
if (generated)
  console.log(`  Operator password         ${generated}  (generated at the first start; shown once)`);
if (config.googleSignIn === 'development') console.log(`\n  Warning: ${DEVELOPMENT_SIGN_IN_WARNING}`);
console.log('');

let closing = false;
async function shutDown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  api.log.info({ signal }, 'shutting down');
  await Promise.allSettled([appServer?.close(), api.close()]);
  process.exit(0);
}
process.once('SIGINT', () => void shutDown('SIGINT'));
process.once('SIGTERM', () => void shutDown('SIGTERM'));
