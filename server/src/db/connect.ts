import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from './database.js';
import { postgresDialect } from './postgres.js';
import { sqliteDialect } from './sqlite.js';

export type Dialect = 'sqlite' | 'postgres';

/** PostgreSQL when a database address is set, otherwise the embedded SQLite file in the data folder. */
export function connect(config: Pick<Config, 'databaseUrl' | 'dataDir'>): {
  db: Kysely<Database>;
  dialect: Dialect;
} {
  if (config.databaseUrl) {
    return {
      db: new Kysely<Database>({ dialect: postgresDialect(config.databaseUrl) }),
      dialect: 'postgres',
    };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const file = join(config.dataDir, 'dexo.sqlite');
  return { db: new Kysely<Database>({ dialect: sqliteDialect(file) }), dialect: 'sqlite' };
}
