import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis that several processes share (`REDIS_URL`); undefined for a backend that runs alone. */
    redis: Redis | undefined;
  }
}

/** A Redis away is said once in this long, however many commands fail meanwhile. */
const FAULT_LOG_MS = 60_000;

/**
 * One Redis client for everything that several processes share: the realtime channel's adapter (which makes
 * its own copies for blocking reads), the index of available drivers, the drivers' presence and the rate
 * limits. Connected before anything uses it, so that a wrong address stops the start; closed last.
 */
export default fp(
  async function redis(app: FastifyInstance) {
    const url = app.config.redisUrl;
    if (url === undefined) return void app.decorate('redis', undefined);
    const client = new Redis(url, {
      lazyConnect: true,
      // A command waits a moment for a reconnect, then fails: a request is answered rather than held.
      maxRetriesPerRequest: 2,
      connectTimeout: 5000,
      // Many small commands from many requests go out together.
      enableAutoPipelining: true,
    });
    let loggedAt = -Infinity;
    client.on('error', (error: Error) => {
      if (Date.now() - loggedAt < FAULT_LOG_MS) return;
      loggedAt = Date.now();
      app.log.error({ reason: error.message }, 'Redis is unavailable');
    });
    try {
      await client.connect();
    } catch (error) {
      client.disconnect();
      throw error;
    }
    app.log.info('Redis ready');
    app.decorate('redis', client);
    app.addHook('onClose', async () => {
      await client.quit().catch(() => client.disconnect());
    });
  },
  { name: 'redis', dependencies: ['config'] },
);
