import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { DriverIndex } from '../dispatch/driver-index.js';
import { MemoryDriverIndex } from '../dispatch/memory-index.js';
import { RedisDriverIndex } from '../dispatch/redis-index.js';
import { rebuildDriverIndex } from '../domain/drivers.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the available drivers are, for dispatch. */
    driverIndex: DriverIndex;
  }
}

/**
 * The index of available drivers, rebuilt from the database before the first request, so that a restart
 * loses nothing: every driver on duty, approved, with a vehicle and a reported position is back in it. In the
 * shared Redis when several processes run (each one's start rebuilds it whole, in one transaction), in this
 * process's memory otherwise.
 */
export default fp(
  async function dispatch(app: FastifyInstance, { index }: { index?: DriverIndex }) {
    const driverIndex = index ?? (app.redis ? new RedisDriverIndex(app.redis) : new MemoryDriverIndex());
    const drivers = await rebuildDriverIndex(app.db, driverIndex);
    app.log.info({ drivers }, 'driver index rebuilt');
    app.decorate('driverIndex', driverIndex);
  },
  { name: 'dispatch', dependencies: ['database', 'redis'] },
);
