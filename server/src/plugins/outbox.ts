import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database.js';
import { deliverPending, transportsFor } from '../domain/delivery.js';
import { insertOutboxMessage, type NewOutboxMessage } from '../repositories/outbox.js';

export interface Outbox {
  /** Queues a mail or SMS; pass a transaction to queue it together with the change it reports. */
  send(message: NewOutboxMessage, db?: Db): Promise<void>;
  /** Delivers what is waiting, for the channels that have a gateway; resolves when this round is done. */
  deliver(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox;
  }
}

/** Failed deliveries are tried again on this beat, and so are messages that other processes queued. */
const RETRY_MS = 30_000;

/**
 * Mail and SMS are written to the outbox, which the console shows. With SMTP_URL or SMS_GATEWAY_URL set, they
 * are also delivered: after the response of the request that queued them (its transaction has committed by
 * then), and on a slow beat for retries. Without a setting they just stay in the outbox.
 */
export default fp(
  async function outbox(app: FastifyInstance) {
    const transports = transportsFor(app.config.delivery);
    const delivering = Object.keys(transports).length > 0;
    let queued = false;
    let round: Promise<void> | undefined;
    let again = false;

    const deliver = (): Promise<void> => {
      if (round) {
        again = true;
        return round;
      }
      round = (async () => {
        do {
          again = false;
          const failures = await deliverPending(app.db, transports, app.now());
          for (const { id, channel, error } of failures) {
            // The message itself (a code, perhaps) and the gateway's settings stay out of the log.
            const reason = error instanceof Error ? error.message : String(error);
            app.log.warn(
              { id, channel, reason },
              'a message could not be delivered; it is tried again later',
            );
          }
        } while (again);
      })()
        .catch((error: unknown) => {
          // A database out of reach fails every round until it is back: logged once a minute, not each.
          if (!app.engineFaults.report(error)) app.log.error({ err: error }, 'delivering the outbox failed');
        })
        .finally(() => (round = undefined));
      return round;
    };

    app.decorate('outbox', {
      async send(message: NewOutboxMessage, db: Db = app.db) {
        await insertOutboxMessage(db, message);
        queued = true;
        app.log.info({ channel: message.channel, subject: message.subject }, 'message queued in the outbox');
      },
      deliver: () => (delivering ? deliver() : Promise.resolve()),
    } satisfies Outbox);

    if (!delivering) return;
    app.addHook('onResponse', async () => {
      if (!queued) return;
      queued = false;
      void deliver();
    });
    const beat = setInterval(() => void deliver(), RETRY_MS);
    beat.unref();
    app.addHook('onClose', async () => {
      clearInterval(beat);
      await round;
    });
  },
  { name: 'outbox', dependencies: ['database', 'clock', 'error-handler'] },
);
