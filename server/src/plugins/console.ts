import { existsSync } from 'node:fs';
import compress from '@fastify/compress';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { REVALIDATE } from '../static/cache-policy.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Read by @fastify/helmet as each request comes in: the headers of that route instead of the API's. */
    helmet?: FastifyHelmetOptions;
  }
}

/** What the console page loads: its own script, stylesheet and calls to this API; nothing inline. */
const consoleSecurityHeaders: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'base-uri': ["'none'"],
      // Its forms are sent by script; a form that is submitted natively (say, before the script ran) would
      // put the password into the address.
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    },
  },
  crossOriginResourcePolicy: { policy: 'same-origin' },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
};

/**
 * The operator console, a built static page, at /console/ on the API's own port. Its files keep their names
 * from build to build, so they are checked again before each use, and compressed as they are sent (a few
 * small files, for one operator) rather than ahead, so that a rebuild is served at once.
 */
export default fp(
  async function operatorConsole(app: FastifyInstance, { root }: { root: string }) {
    if (!existsSync(root)) {
      app.log.warn({ root }, 'the console is not built (npm run build): /console/ is not served');
      return;
    }
    await app.register(async function consolePage(page) {
      // Set in the route's config itself: @fastify/helmet has read the route's own options before this runs.
      page.addHook('onRoute', (route) => {
        route.config = { ...route.config, helmet: consoleSecurityHeaders };
      });
      await page.register(compress, { encodings: ['br', 'gzip'] });
      await page.register(fastifyStatic, {
        root,
        prefix: '/console/',
        decorateReply: false,
        cacheControl: false,
        setHeaders: (reply) => reply.header('cache-control', REVALIDATE),
      });
      // Its pages link to what sits beside them, so the address must end with "/".
      page.get('/console', (_request, reply) => reply.redirect('/console/', 301));
    });
  },
  { name: 'console', dependencies: ['@fastify/helmet'] },
);
