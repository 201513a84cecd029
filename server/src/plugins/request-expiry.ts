import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { expireOverdueRequests } from '../domain/request-expiry.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Expires the open requests that have waited their time (one passenger's, or everyone's) and tells each
     * one's passenger `rideExpired`. A read of a request calls it first, so that it never answers "open"
     * for a request whose time is up.
     */
    expireOverdueRequests(passengerId?: number): Promise<void>;
  }
}

/** How often every waiting request is looked at: an expiry is announced within this of its time. */
export const EXPIRY_SWEEP_MS = 1000;
/** A sweep that keeps failing (the database is away) is logged once in this long, not once a second. */
const FAILURE_LOG_MS = 60_000;

/**
 * Requests end on time: a sweep every second expires the requests whose time is up and tells their
 * passengers, whether or not anyone asks about them. It runs on the app's clock, which tests move.
 */
export default fp(
  async function requestExpiry(app: FastifyInstance) {
    app.decorate('expireOverdueRequests', async (passengerId?: number) => {
      const clocked = { now: app.now(), settings: app.config.dispatch };
      for (const expired of await expireOverdueRequests(app.db, clocked, passengerId)) {
        await app.realtime.pushToPassenger(expired.passengerId, 'rideExpired', {
          requestId: expired.requestId,
        });
      }
    });

    let sweeping: Promise<void> | undefined;
    let failureLoggedAt = -Infinity;
    const sweep = async (): Promise<void> => {
      try {
        await app.expireOverdueRequests();
      } catch (error) {
        // The database away or a full disk has its own line, once a minute for every part of the backend.
        if (app.engineFaults.report(error)) return;
        if (Date.now() - failureLoggedAt < FAILURE_LOG_MS) return;
        failureLoggedAt = Date.now();
        app.log.error({ err: error }, 'expiring overdue ride requests failed');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        // One sweep at a time: a slow one is not piled upon.
        sweeping ??= sweep().finally(() => (sweeping = undefined));
      }, EXPIRY_SWEEP_MS);
      timer.unref();
    });
    // Stopped before the database closes, and the sweep under way let finish.
    app.addHook('preClose', async () => {
      clearInterval(timer);
      await sweeping;
    });
  },
  { name: 'request-expiry', dependencies: ['config', 'clock', 'database', 'realtime', 'error-handler'] },
);
