import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PositionWrites } from '../domain/position-writes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Drivers' positions on their way to the database, written behind in batches. */
    positions: PositionWrites;
  }
}

/**
 * The batches of drivers' positions. Registered after the database, so that at close its hook writes the
 * last batch before the database closes (Fastify runs close hooks in reverse order of registration).
 */
export default fp(
  async function positions(app: FastifyInstance, { batchMs }: { batchMs?: number }) {
    const writes = new PositionWrites(
      app.db,
      (error, positions) => {
        // The database away or a full disk has its own line, once a minute, not one per batch.
        if (!app.engineFaults.report(error))
          app.log.warn({ err: error, positions }, 'positions not written; tried again with the next batch');
      },
      batchMs,
    );
    app.decorate('positions', writes);
    app.addHook('onClose', () => writes.close());
  },
  { name: 'positions', dependencies: ['database', 'error-handler'] },
);
