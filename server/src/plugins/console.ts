import { existsSync } from 'node:fs';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { securityHeaders, type AnswerPolicy } from '../http/security-headers.js';
import { REVALIDATE } from '../static/cache-policy.js';

/** What the console page loads: its own script, stylesheet and calls to this API; nothing inline. */
export const consolePolicy: AnswerPolicy = {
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
  crossOriginOpenerPolicy: 'same-origin',
  crossOriginResourcePolicy: 'same-origin',
  referrerPolicy: 'no-referrer',
};
const consoleSecurityHeaders = securityHeaders(consolePolicy);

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
      // Set in the route's config itself, which the security headers' hook reads as each request comes in.
      page.addHook('onRoute', (route) => {
        route.config = { ...route.config, securityHeaders: consoleSecurityHeaders };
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
  { name: 'console', dependencies: ['security-headers'] },
);
