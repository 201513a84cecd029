import type { OutboxMessage } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { listOutbox, type NewOutboxMessage } from '../repositories/outbox.js';

/** Where the domain queues mail and SMS: in the caller's transaction, so a message goes with its change. */
export interface MessageQueue {
  send(message: NewOutboxMessage, db: Db): Promise<void>;
}

export const recentOutboxMessages = (db: Db): Promise<OutboxMessage[]> => listOutbox(db);
