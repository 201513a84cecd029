import type { FastifyInstance } from 'fastify';

/** How often, while the server stops, the connections kept alive are looked at again. */
const IDLE_SWEEP_MS = 100;

/**
 * `app.close()` for a server that is stopping for good. It waits for every connection to end, and Node
 * closes the idle ones only once, when closing starts: a connection kept alive for a request that was in
 * flight then stays open after its answer, until the client lets go. So they are closed as they fall idle.
 */
export async function closeGracefully(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}
