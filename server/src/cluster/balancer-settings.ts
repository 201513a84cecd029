import type { Backend, BalancerSettings } from './nginx-config.js';

/** The backend machines' ports when a backend is named without one: those of `npm start`. */
export const DEFAULT_API_PORT = 3000;
export const DEFAULT_APP_PORT = 8100;

const port = (name: string, text: string | undefined, fallback: number): number => {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`${name}: not a port: ${text}`);
  return value;
};

/** "10.0.0.11" or "10.0.0.11:3000" (its API); the app on BALANCER_BACKEND_APP_PORT of the same machine. */
function backendOf(entry: string, appPort: number): Backend {
  const match = /^([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\])(?::(\d+))?$/.exec(entry.trim());
  if (!match) throw new Error(`BALANCER_BACKENDS: not a host or host:port: ${JSON.stringify(entry)}`);
  return { host: match[1]!, apiPort: port('BALANCER_BACKENDS', match[2], DEFAULT_API_PORT), appPort };
}

/**
 * The balancer of an operator's machines, from the environment of `npm run render:nginx`. A certificate
 * turns TLS on, and then its key is needed as well.
 */
export function balancerSettingsFrom(env: Record<string, string | undefined>): BalancerSettings {
  const list = (env['BALANCER_BACKENDS'] ?? '').split(',').filter((entry) => entry.trim() !== '');
  if (list.length === 0)
    throw new Error('BALANCER_BACKENDS: name the backend machines, e.g. 10.0.0.11,10.0.0.12');
  const appPort = port('BALANCER_BACKEND_APP_PORT', env['BALANCER_BACKEND_APP_PORT'], DEFAULT_APP_PORT);
  const certificate = env['TLS_CERTIFICATE'];
  const certificateKey = env['TLS_CERTIFICATE_KEY'];
  if (Boolean(certificate) !== Boolean(certificateKey)) {
    throw new Error('TLS_CERTIFICATE and TLS_CERTIFICATE_KEY: set both, or neither for plain HTTP');
  }
  const tls = certificate && certificateKey;
  return {
    backends: list.map((entry) => backendOf(entry, appPort)),
    runtimeDir: env['BALANCER_RUNTIME_DIR'] ?? '/var/lib/dexo-nginx',
    listenAddress: env['BALANCER_LISTEN'] ?? '0.0.0.0',
    apiPort: port('BALANCER_API_PORT', env['BALANCER_API_PORT'], tls ? 443 : DEFAULT_API_PORT),
    appPort: port('BALANCER_APP_PORT', env['BALANCER_APP_PORT'], tls ? 8443 : DEFAULT_APP_PORT),
    serverName: env['BALANCER_SERVER_NAME'] ?? '_',
    foreground: env['BALANCER_FOREGROUND'] === 'on',
    tls: tls
      ? {
          certificate: certificate!,
          certificateKey: certificateKey!,
          httpPort: port('BALANCER_HTTP_PORT', env['BALANCER_HTTP_PORT'], 80),
        }
      : undefined,
  };
}
