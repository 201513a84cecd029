import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { closeGracefully } from '../http/graceful-close.js';
import { setSecurityHeaders } from '../http/security-headers.js';
import { appPageSecurityHeaders } from './app-policy.js';
import { cacheControlFor, isHashedAsset } from './cache-policy.js';
import { inlineScriptSources } from './inline-scripts.js';
import { precompress } from './precompress.js';
import { logRequestsAtDebug, quietRequests } from '../http/request-log.js';

/** What the built app reads from `/config.js` at start: its backend and outside services. */
export interface DexoConfig {
  baseUrl: string;
  mapsApiKey: string;
  storeLink: string;
  countryServiceUrl: string;
  /** Google sign-in's web client id; without one (and without the development sign-in) no Google button. */
  googleClientId?: string;
  /** The backend takes the development Google sign-in (GOOGLE_SIGNIN=development): the app offers it. */
  developmentGoogleSignIn?: boolean;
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
  /** Settles once the hashed files are compressed ahead; until then they are compressed as they are sent. */
  precompressed: Promise<void>;
  close(): Promise<void>;
}

const configScript = (config: DexoConfig): string => `window.dexoConfig = ${JSON.stringify(config)};\n`;

/**
 * Serves the built app on its own port, with `/config.js` generated from the settings and every unknown
 * path answered by index.html (the app's router owns them). Undefined when the app is not built.
 *
 * The hashed files, the bulk of every first visit and the same until the next build, are compressed once
 * at the strongest settings and served from those copies; the few small files that keep their names
 * (index.html, /config.js, copied assets) are compressed per request, so that a rebuild never meets a stale
 * copy.
 */
export async function serveApp(options: AppServerOptions): Promise<AppServer | undefined> {
  if (!existsSync(options.root)) return undefined;
  const logger = typeof options.logger === 'object' ? options.logger : undefined;
  const index = await readFile(join(options.root, 'index.html'), 'utf8').catch(() => '');
  const copies = await precompress(options.root, isHashedAsset, logger);
  const app = Fastify({ loggerInstance: logger, ...quietRequests() });
  logRequestsAtDebug(app);
  app.addHook('onClose', () => copies.close());
  try {
    const headers = appPageSecurityHeaders(options.dexoConfig, inlineScriptSources(index));
    app.addHook('onRequest', (_request, reply, done) => {
      setSecurityHeaders(reply.raw, headers());
      done();
    });
    await app.register(compress, { encodings: ['br', 'gzip'] });
    // The generated /config.js outranks a built one: a fixed route wins over the static wildcard.
    await app.register(fastifyStatic, {
      root: [copies.dir, options.root],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(path)),
    });
    app.get('/config.js', (_request, reply) =>
      reply
        .type('text/javascript')
        .header('cache-control', 'no-store')
        .send(configScript(options.dexoConfig())),
    );
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
      return reply.sendFile('index.html');
    });
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${options.host}:${port}/`,
    precompressed: copies.done,
    close: () => closeGracefully(app),
  };
}
