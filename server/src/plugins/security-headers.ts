import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { apiSecurityHeaders, setSecurityHeaders, type SecurityHeaders } from '../http/security-headers.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The headers of this route's answers instead of the API's (the console's pages). */
    securityHeaders?: SecurityHeaders;
  }
}

/**
 * Gives every answer its security headers as the request comes in, so that refusals, errors and unknown
 * paths carry them too: the route's own when its config names them, the API's otherwise.
 */
export default fp(
  async function securityHeadersPlugin(app: FastifyInstance) {
    app.addHook('onRequest', (request, reply, done) => {
      setSecurityHeaders(reply.raw, request.routeOptions.config.securityHeaders ?? apiSecurityHeaders);
      done();
    });
  },
  { name: 'security-headers' },
);
