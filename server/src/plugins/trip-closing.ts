import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refreshIndexedDriver } from '../domain/drivers.js';
import { applySuspensionAfterTrip } from '../domain/suspension.js';
import { abandonedTrips, closeTrip, type TripCloser } from '../domain/trip-closing.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Closes a trip under way as cancelled and tells both riders; false when it was not under way. */
    closeTrip(requestId: number, by: TripCloser): Promise<boolean>;
    /** Closes every trip with no news of it for `ABANDONED_TRIP_HOURS`; what the sweep runs. */
    closeAbandonedTrips(): Promise<void>;
  }
}

/** How often the trips under way are looked at: hours without news, so once a minute is plenty. */
export const ABANDONED_SWEEP_MS = 60_000;

/**
 * Trips whose apps are gone do not hold their riders for ever: a sweep closes the trips with no news of
 * them for hours, and the operator may close one at once. It runs on the app's clock, which tests move.
 */
export default fp(
  async function tripClosing(app: FastifyInstance) {
    app.decorate('closeTrip', async (requestId: number, by: TripCloser) => {
      const closed = await closeTrip(app.db, requestId, by, app.now());
      if (!closed) return false;
      const { driverId, passengerId, reason } = closed;
      // Without the request: the notice is still sent to a phone that comes back after the trip's booking.
      await app.realtime.pushToDriver(driverId, 'isCancel', { reason });
      await app.realtime.pushToPassenger(
        passengerId,
        'cancelRide',
        { reason, receiverId: passengerId, driverId },
        requestId,
      );
      await refreshIndexedDriver(app.db, app.driverIndex, driverId);
      const ended = await applySuspensionAfterTrip(app.db, app.driverIndex, driverId, app.now());
      for (const session of ended) app.realtime.closeSession(session.id);
      return true;
    });

    app.decorate('closeAbandonedTrips', async () => {
      const hours = app.config.dispatch.abandonedTripHours;
      for (const requestId of await abandonedTrips(app.db, app.positions, app.now(), hours)) {
        await app.closeTrip(requestId, 'service');
      }
    });

    let sweeping: Promise<void> | undefined;
    const sweep = async (): Promise<void> => {
      try {
        await app.closeAbandonedTrips();
      } catch (error) {
        // The database away or a full disk has its own line, once a minute.
        if (!app.engineFaults.report(error)) app.log.error({ err: error }, 'closing abandoned trips failed');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        sweeping ??= sweep().finally(() => (sweeping = undefined));
      }, ABANDONED_SWEEP_MS);
      timer.unref();
    });
    app.addHook('preClose', async () => {
      clearInterval(timer);
      await sweeping;
    });
  },
  {
    name: 'trip-closing',
    dependencies: ['config', 'clock', 'database', 'positions', 'realtime', 'dispatch', 'error-handler'],
  },
);
