import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The operator console, a built static page, at /console/ on the API's own port. */
export default fp(
  async function operatorConsole(app: FastifyInstance, { root }: { root: string }) {
    if (!existsSync(root)) {
      app.log.warn({ root }, 'the console is not built (npm run build): /console/ is not served');
      return;
    }
    await app.register(fastifyStatic, { root, prefix: '/console/', decorateReply: false });
    // Its pages link to what sits beside them, so the address must end with "/".
    app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
  },
  { name: 'console' },
);
