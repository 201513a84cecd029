import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The balancer's file as it is kept in the repository, with its {{settings}}. */
export const NGINX_TEMPLATE = fileURLToPath(new URL('../../../deploy/nginx.conf', import.meta.url));

/** A backend machine or process as nginx reaches it. */
export interface Backend {
  host: string;
  /** The API and realtime channel. */
  apiPort: number;
  /** The built app. */
  appPort: number;
}

export interface BalancerSettings {
  backends: Backend[];
  /** Where nginx keeps its pid, log and buffers. */
  runtimeDir: string;
  listenAddress: string;
  apiPort: number;
  appPort: number;
  serverName: string;
  /** Off: nginx goes to the background itself, as a service manager may want. */
  foreground: boolean;
  /** With a certificate, both sites speak HTTPS only and `httpPort` sends the browser there. */
  tls?: { certificate: string; certificateKey: string; httpPort: number } | undefined;
}

/** nginx takes bare words; a setting that would close the directive or start another is refused. */
function word(name: string, value: string): string {
  if (!/^[^\s;{}'"#$]+$/.test(value))
    throw new Error(`${name}: not a plain path or name: ${JSON.stringify(value)}`);
  return value;
}

const serverLines = (backends: Backend[], port: (backend: Backend) => number): string =>
  backends
    .map(
      (backend) =>
        `    server ${word('backend', backend.host)}:${port(backend)} max_fails=1 fail_timeout=5s;`,
    )
    .join('\n');

/** The balancer's nginx.conf for these settings. */
export function renderNginxConfig(
  settings: BalancerSettings,
  template = readFileSync(NGINX_TEMPLATE, 'utf8'),
): string {
  if (settings.backends.length === 0) throw new Error('backends: at least one is needed');
  const { tls } = settings;
  const values: Record<string, string> = {
    runtime_dir: word('runtime folder', settings.runtimeDir),
    daemon: settings.foreground ? 'off' : 'on',
    listen_address: word('listen address', settings.listenAddress),
    api_port: String(settings.apiPort),
    app_port: String(settings.appPort),
    server_name: word('server name', settings.serverName),
    api_servers: serverLines(settings.backends, (backend) => backend.apiPort),
    app_servers: serverLines(settings.backends, (backend) => backend.appPort),
    ...(tls && {
      http_port: String(tls.httpPort),
      tls_certificate: word('certificate', tls.certificate),
      tls_certificate_key: word('certificate key', tls.certificateKey),
    }),
  };
  const kept = template
    .split('\n')
    .flatMap((line) => {
      if (line.startsWith('{{tls}}')) return tls ? [line.slice('{{tls}}'.length)] : [];
      if (line.startsWith('{{plain}}')) return tls ? [] : [line.slice('{{plain}}'.length)];
      return [line];
    })
    .join('\n');
  return kept.replace(/\{\{(\w+)\}\}/g, (_whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the nginx template names an unknown setting {{${name}}}`);
    return value;
  });
}
