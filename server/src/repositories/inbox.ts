import { PostgresAdapter, sql, type Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { InboxTable } from '../db/tables/inbox.js';
import type { RideRequestStatus } from '../db/tables/ride-requests.js';

export interface NewInboxRow {
  recipient: string;
  event: string;
  payload: string;
  requestId: number | null;
  createdAt: string;
}

export type StoredRow = Pick<Selectable<InboxTable>, 'id' | 'recipient' | 'seq'>;

/**
 * Stores events, each numbered one above the highest number its recipient has: the number is read and
 * written by the one statement, and the unique (recipient, seq) refuses a number taken meanwhile by another
 * process (the caller tries again). The recipients of one call must differ.
 */
export async function insertInboxRows(db: Db, rows: readonly NewInboxRow[]): Promise<StoredRow[]> {
  // Inside a transaction on PostgreSQL, a refused number must not end the transaction with it. (A SQLite
  // transaction that writes is the only writer until it ends: no number is taken meanwhile.)
  if (!db.isTransaction || !(db.getExecutor().adapter instanceof PostgresAdapter))
    return insertRows(db, rows);
  await sql`savepoint inbox_insert`.execute(db);
  try {
    const stored = await insertRows(db, rows);
    await sql`release savepoint inbox_insert`.execute(db);
    return stored;
  } catch (error) {
    await sql`rollback to savepoint inbox_insert`.execute(db);
    await sql`release savepoint inbox_insert`.execute(db);
    throw error;
  }
}

function insertRows(db: Db, rows: readonly NewInboxRow[]): Promise<StoredRow[]> {
  return db
    .insertInto('inbox')
    .values(
      rows.map((row) => ({
        ...row,
        seq: sql<number>`(select coalesce(max(${sql.ref('i.seq')}), 0) + 1 from inbox as i where ${sql.ref('i.recipient')} = ${row.recipient})`,
      })),
    )
    .returning(['id', 'recipient', 'seq'])
    .execute();
}

/** A stored event with what the backend knows now of the ride request it is about. */
export interface InboxRowWithRequest {
  id: number;
  seq: number;
  event: string;
  payload: string;
  requestId: number | null;
  requestStatus: RideRequestStatus | null;
  requestCreatedAt: string | null;
  heldBy: number | null;
  heldUntil: string | null;
  booked: number | boolean;
}

export interface InboxWindow {
  recipient: string;
  /** Rows numbered above this; without it, the rows not acknowledged yet. */
  afterSeq: number | undefined;
  /** Rows created before this are past keeping. */
  since: string;
  limit: number;
}

/** The recipient's rows in the window, oldest first, each with its request as it stands. */
export async function listInboxRows(
  db: Db,
  { recipient, afterSeq, since, limit }: InboxWindow,
): Promise<InboxRowWithRequest[]> {
  let query = db
    .selectFrom('inbox as e')
    .leftJoin('ride_requests as r', 'r.id', 'e.requestId')
    .select((eb) => [
      'e.id',
      'e.seq',
      'e.event',
      'e.payload',
      'e.requestId',
      'r.status as requestStatus',
      'r.createdAt as requestCreatedAt',
      'r.heldBy',
      'r.heldUntil',
      eb
        .exists(eb.selectFrom('bookings as b').select('b.id').whereRef('b.requestId', '=', 'e.requestId'))
        .as('booked'),
    ])
    .where('e.recipient', '=', recipient)
    .where('e.createdAt', '>=', since);
  query = afterSeq === undefined ? query.where('e.ackedAt', 'is', null) : query.where('e.seq', '>', afterSeq);
  return query.orderBy('e.seq').limit(limit).execute();
}

/** The recipient's highest number so far, or undefined before its first row. */
export async function highestInboxSeq(db: Db, recipient: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('inbox')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('recipient', '=', recipient)
    .executeTakeFirst();
  return row?.seq ?? undefined;
}

/** Ids per statement, well within what either database takes as parameters of one statement. */
const ACK_CHUNK = 1000;

/** Marks the rows acknowledged (those that were not already). */
export async function markInboxRowsAcked(db: Db, ids: readonly number[], at: string): Promise<void> {
  for (let from = 0; from < ids.length; from += ACK_CHUNK) {
    await db
      .updateTable('inbox')
      .set({ ackedAt: at })
      .where('id', 'in', ids.slice(from, from + ACK_CHUNK))
      .where('ackedAt', 'is', null)
      .execute();
  }
}

/**
 * Deletes up to `limit` rows acknowledged before `ackedBefore` or created before `createdBefore`, and
 * answers how many went. Each recipient's newest row stays, whatever its age, so that its numbering goes on
 * from there and never starts again at 1 under a client that holds a higher number.
 */
export async function deleteOldInboxRows(
  db: Db,
  { ackedBefore, createdBefore, limit }: { ackedBefore: string; createdBefore: string; limit: number },
): Promise<number> {
  const result = await db
    .deleteFrom('inbox')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('inbox as old')
        .select('old.id')
        // By the index on the creation time: acknowledged long enough ago means created before too.
        .where('old.createdAt', '<', ackedBefore)
        .where((w) => w.or([w('old.ackedAt', '<', ackedBefore), w('old.createdAt', '<', createdBefore)]))
        .where((w) =>
          w(
            'old.seq',
            '<',
            w
              .selectFrom('inbox as newest')
              .select((s) => s.fn.max('newest.seq').as('seq'))
              .whereRef('newest.recipient', '=', 'old.recipient'),
          ),
        )
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
