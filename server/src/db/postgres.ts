import pg from 'pg';
import { PostgresDialect } from 'kysely';

const TIMESTAMPTZ = 1184;
const INT8 = 20;

/**
 * Timestamps come back as ISO-8601 text, as on SQLite; counts (int8) as numbers, which our row counts and
 * cent amounts fit.
 */
function getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === TIMESTAMPTZ) {
    const parse = pg.types.getTypeParser(TIMESTAMPTZ);
    return (value) => (parse(value) as Date).toISOString();
  }
  if (oid === INT8) return Number;
  return pg.types.getTypeParser(oid, format ?? 'text');
}

/** New connections and a turn in the pool's queue wait this long at most, then the request fails. */
const CONNECT_TIMEOUT_MS = 10_000;

export function postgresDialect(connectionString: string): PostgresDialect {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    types: { getTypeParser },
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Finds connections that a cut network left dead, instead of holding them for good.
    keepAlive: true,
  });
  // A connection that the server ends (a restart, the network cut) reports it as an 'error' event, which
  // would end the process if no one listened. The pool listens while a connection is idle and then drops
  // it; a checked-out one also fails its query in flight (or its next one), and that failure is what the
  // request answers and logs. So both listeners only keep the event from being fatal.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new PostgresDialect({ pool });
}
