import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { deleteExpiredOffers } from '../domain/offer-retention.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Deletes the offers older than `OFFER_RETENTION_DAYS`; what the sweep runs. Answers how many. */
    deleteExpiredOffers(): Promise<number>;
  }
}

/** How often old offers are looked for: they are kept for days, so every ten minutes is plenty. */
export const OFFER_SWEEP_MS = 10 * 60_000;

/**
 * Which drivers were offered a request matters while it is open and for a while after; the rows are not
 * kept for ever (about a kilobyte a trip). A sweep deletes the ones past their keeping, in small batches.
 * It runs on the app's clock, which tests move.
 */
export default fp(
  async function offerRetention(app: FastifyInstance) {
    app.decorate('deleteExpiredOffers', () =>
      deleteExpiredOffers(app.db, app.now(), app.config.dispatch.offerRetentionDays),
    );

    let sweeping: Promise<void> | undefined;
    const sweep = async (): Promise<void> => {
      try {
        await app.deleteExpiredOffers();
      } catch (error) {
        // The database away or a full disk has its own line, once a minute.
        if (!app.engineFaults.report(error)) app.log.error({ err: error }, 'deleting old offers failed');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        sweeping ??= sweep().finally(() => (sweeping = undefined));
      }, OFFER_SWEEP_MS);
      timer.unref();
    });
    app.addHook('preClose', async () => {
      clearInterval(timer);
      await sweeping;
    });
  },
  { name: 'offer-retention', dependencies: ['config', 'clock', 'database', 'error-handler'] },
);
