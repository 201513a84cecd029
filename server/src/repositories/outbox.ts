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

export type Channel = OutboxMessage['channel'];
export type PendingMessage = Pick<OutboxMessage, 'id' | 'recipient' | 'subject' | 'body'>;

/**
 * Takes up to `limit` undelivered messages of the channel for this process: those nobody holds, or whose
 * holder took them before `staleBefore` (it stopped, or its delivery hung). The conditions stand on the
 * update itself too, so that on PostgreSQL a second process racing for the same rows re-checks them and
 * takes none of them.
 */
export async function claimPendingMessages(
  db: Db,
  channel: Channel,
  {
    now,
    staleBefore,
    maxAttempts,
    limit,
  }: { now: string; staleBefore: string; maxAttempts: number; limit: number },
): Promise<PendingMessage[]> {
  return db
    .updateTable('outbox')
    .set({ claimedAt: now })
    .where('sentAt', 'is', null)
    .where((eb) => eb.or([eb('claimedAt', 'is', null), eb('claimedAt', '<', staleBefore)]))
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('outbox')
        .select('id')
        .where('channel', '=', channel)
        .where('sentAt', 'is', null)
        .where('attempts', '<', maxAttempts)
        .where((inner) => inner.or([inner('claimedAt', 'is', null), inner('claimedAt', '<', staleBefore)]))
        .orderBy('id')
        .limit(limit),
    )
    .returning(['id', 'recipient', 'subject', 'body'])
    .execute();
}

export async function markMessageSent(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('outbox').set({ sentAt: at }).where('id', '=', id).execute();
}

/** A failed delivery is counted; its claim stays, so that the next try waits until the claim is stale. */
export async function markMessageFailed(db: Db, id: number): Promise<void> {
  await db
    .updateTable('outbox')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}
