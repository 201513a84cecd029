import type { OutboxMessage } from '@dexo/contract';
import type { Db } from '../db/database.js';

export type NewOutboxMessage = Omit<OutboxMessage, 'id' | 'createdAt'>;

export async function insertOutboxMessage(db: Db, message: NewOutboxMessage): Promise<number> {
  const { id } = await db.insertInto('outbox').values(message).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Newest first. */
export async function listOutbox(db: Db, limit = 200): Promise<OutboxMessage[]> {
  return db
    .selectFrom('outbox')
    .select(['id', 'channel', 'recipient', 'subject', 'body', 'createdAt'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
