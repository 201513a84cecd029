import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The time as the backend reads it; tests hand in their own clock instead of sleeping. */
    now: () => Date;
  }
}

export default fp(
  async function clock(app: FastifyInstance, { now }: { now?: () => Date }) {
    app.decorate('now', now ?? (() => new Date()));
  },
  { name: 'clock' },
);
