import { PostgresAdapter, type ColumnDataType, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// Dispatch: where a driver was last seen, a ride request's coordinates, the 30-second hold that decides which
// of the drivers offered a request gets it, the passenger's cancellation of a trip under way, and sessions of
// passengers. The new id columns carry no foreign key: SQLite cannot drop a column that has one, and every
// migration must roll back.

const columns = (timestamp: ColumnDataType): [string, string, ColumnDataType][] => [
  ['drivers', 'locatedAt', timestamp],
  ['ride_requests', 'pickupLat', 'double precision'],
  ['ride_requests', 'pickupLng', 'double precision'],
  ['ride_requests', 'destinationLat', 'double precision'],
  ['ride_requests', 'destinationLng', 'double precision'],
  ['ride_requests', 'heldBy', 'integer'],
  ['ride_requests', 'heldUntil', timestamp],
  ['ride_requests', 'acceptedAt', timestamp],
  ['ride_requests', 'cancelledAt', timestamp],
  ['ride_requests', 'cancelReason', 'text'],
  ['sessions', 'passengerId', 'integer'],
];

const indexes = [
  ['ride_requests_passengerId_status_index', 'ride_requests', ['passengerId', 'status']],
  ['ride_requests_heldBy_index', 'ride_requests', ['heldBy']],
  ['sessions_passengerId_index', 'sessions', ['passengerId']],
] as const;

const timestampType = (db: Kysely<unknown>): ColumnDataType =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'timestamptz' : 'text';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds one at a time.
  for (const [table, column, type] of columns(timestampType(db))) {
    const coordinate = type === 'double precision';
    await db.schema
      .alterTable(table)
      .addColumn(column, type, (c) => (coordinate ? c.notNull().defaultTo(0) : c))
      .execute();
  }
  for (const [name, table, on] of indexes) {
    await db.schema
      .createIndex(name)
      .on(table)
      .columns([...on])
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // SQLite drops no indexed column: the indexes go first.
  for (const [name] of indexes) await db.schema.dropIndex(name).execute();
  for (const [table, column] of columns(timestampType(db)).toReversed()) {
    await db.schema.alterTable(table).dropColumn(column).execute();
  }
}
