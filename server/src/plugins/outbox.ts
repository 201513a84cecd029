import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database.js';
import { insertOutboxMessage, type NewOutboxMessage } from '../repositories/outbox.js';

export interface Outbox {
  /** Queues a mail or SMS; pass a transaction to queue it together with the change it reports. */
  send(message: NewOutboxMessage, db?: Db): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox;
  }
}

/** Mail and SMS are written to the outbox, which the console shows; a gateway can deliver from it later. */
export default fp(
  async function outbox(app: FastifyInstance) {
    app.decorate('outbox', {
      async send(message: NewOutboxMessage, db: Db = app.db) {
        await insertOutboxMessage(db, message);
        app.log.info({ channel: message.channel, subject: message.subject }, 'message queued in the outbox');
      },
    } satisfies Outbox);
  },
  { name: 'outbox', dependencies: ['database'] },
);
