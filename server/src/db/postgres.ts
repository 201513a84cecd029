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
  const pool = new pg.Pool({ connectionString, max: 10, types: { getTypeParser } });
  // An idle connection that the server ends (a restart, a dropped database while the pool closes) is taken
  // out of the pool, which connects anew when next asked; unheard, that error would end the process.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}
