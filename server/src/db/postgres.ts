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

export function postgresDialect(connectionString: string): PostgresDialect {
  return new PostgresDialect({ pool: new pg.Pool({ connectionString, max: 10, types: { getTypeParser } }) });
}
