import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger } from 'fastify';

/** What the built app reads from `/config.js` at start: its backend and outside services. */
export interface DexoConfig {
  baseUrl: string;
  mapsApiKey: string;
  storeLink: string;
  countryServiceUrl: string;
}

export interface AppServerOptions {
  /** The built app (`app/dist/app/browser`). */
  root: string;
  host: string;
  port: number;
  /** Read on every request, so that it may name a backend that started after this server. */
  dexoConfig: () => DexoConfig;
  logger?: FastifyBaseLogger | boolean;
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

const configScript = (config: DexoConfig): string => `window.dexoConfig = ${JSON.stringify(config)};\n`;

/**
 * Serves the built app on its own port, with `/config.js` generated from the settings and every unknown
 * path answered by index.html (the app's router owns them). Undefined when the app is not built.
 */
export async function serveApp(options: AppServerOptions): Promise<AppServer | undefined> {
  if (!existsSync(options.root)) return undefined;
  const app = Fastify({ loggerInstance: typeof options.logger === 'object' ? options.logger : undefined });
  // The generated /config.js outranks a built one: a fixed route wins over the static wildcard.
  await app.register(fastifyStatic, { root: options.root });
  app.get('/config.js', (_request, reply) =>
    reply
      .type('text/javascript')
      .header('cache-control', 'no-store')
      .send(configScript(options.dexoConfig())),
  );
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: `http://${options.host}:${port}/`, close: () => app.close() };
}
