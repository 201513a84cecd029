import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// The inbox: every event addressed to one driver or one passenger, numbered per recipient, kept until it is
// acknowledged (and some time after) so that a connection opened later, or after a restart, still gets it.
// The database numbers the events: (recipient, seq) is unique, so two processes can never give one number
// twice. `requestId` names the ride an event is about, which decides whether it still means anything.

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const timestamp = pg ? 'timestamptz' : 'text';
  const now = pg ? sql`now()` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

  await db.schema
    .createTable('inbox')
    .addColumn('id', pg ? 'bigserial' : 'integer', (c) =>
      pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('requestId', 'integer')
    .addColumn('createdAt', timestamp, (c) => c.notNull().defaultTo(now))
    .addColumn('ackedAt', timestamp)
    .addUniqueConstraint('inbox_recipient_seq_unique', ['recipient', 'seq'])
    .execute();
  // The sweep's way in, by age: a row acknowledged long enough ago was also created long enough ago. One
  // index only besides the numbering's, since every event is one more insert.
  await db.schema.createIndex('inbox_createdAt_index').on('inbox').column('createdAt').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('inbox').execute();
}
