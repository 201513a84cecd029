import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from './database.js';
import { postgresDialect } from './postgres.js';
import { sqliteDialect } from './sqlite.js';
import { TableWrites, watchingWrites } from './table-writes.js';

export type Dialect = 'sqlite' | 'postgres';

/**
 * What a session carries: its own row, its driver's approval and suspension, the driver's vehicle. Writes to
 * them are told to the session cache (see TableWrites).
 */
const SESSION_TABLES = { sessions: '*', vehicles: '*', drivers: ['approved', 'suspendedAt'] } as const;

/** PostgreSQL when a database address is set, otherwise the embedded SQLite file in the data folder. */
export function connect(config: Pick<Config, 'databaseUrl' | 'dataDir'>): {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Tells when sessions, or what they carry, may have changed. */
  sessionWrites: TableWrites;
} {
  const sessionWrites = new TableWrites(SESSION_TABLES);
  if (config.databaseUrl) {
    const dialect = watchingWrites(postgresDialect(config.databaseUrl), sessionWrites);
    return { db: new Kysely<Database>({ dialect }), dialect: 'postgres', sessionWrites };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const file = join(config.dataDir, 'dexo.sqlite');
  const dialect = watchingWrites(sqliteDialect(file), sessionWrites);
  return { db: new Kysely<Database>({ dialect }), dialect: 'sqlite', sessionWrites };
}
