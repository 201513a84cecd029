import BetterSqlite3 from 'better-sqlite3';
import { SqliteDialect, type SqliteDatabase } from 'kysely';

/** better-sqlite3 binds no booleans: hand it 0/1, the values SQLite keeps for them. */
const bindable = (parameters: ReadonlyArray<unknown>): unknown[] =>
  parameters.map((value) => (typeof value === 'boolean' ? Number(value) : value));

/**
 * Prepared statements kept per SQL text. Kysely prepares every query it runs, and preparing costs more than
 * running the small indexed queries of a request (the token look-up, a location report). The texts are the
 * query builders' shapes, but lists of ids give one text per length, so the oldest go past a bound.
 */
export const STATEMENT_CACHE_SIZE = 500;

function statementCache(db: BetterSqlite3.Database, size: number) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return (sqlText: string): BetterSqlite3.Statement => {
    const cached = statements.get(sqlText);
    // A statement still iterating cannot run again; that rare caller gets one of its own.
    if (cached?.busy) return db.prepare(sqlText);
    if (cached) {
      statements.delete(sqlText);
      statements.set(sqlText, cached);
      return cached;
    }
    const statement = db.prepare(sqlText);
    statements.set(sqlText, statement);
    if (statements.size > size) statements.delete(statements.keys().next().value!);
    return statement;
  };
}

function booleanBinding(db: BetterSqlite3.Database, cacheSize: number): SqliteDatabase {
  const prepared = statementCache(db, cacheSize);
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sqlText) {
      const statement = prepared(sqlText);
      const run = (parameters: ReadonlyArray<unknown>) => statement.run(bindable(parameters));
      return {
        reader: statement.reader,
        all: (parameters) => statement.all(bindable(parameters)),
        // SQLite rolls a transaction back by itself when a write fails for want of room or on an I/O
        // error; the rollback that follows would then fail too, and its error would hide the one that
        // matters.
        run:
          sqlText === 'rollback'
            ? (parameters) => (db.inTransaction ? run(parameters) : { changes: 0, lastInsertRowid: 0 })
            : run,
        iterate: (parameters) => statement.iterate(bindable(parameters)),
      };
    },
  };
}

export function sqliteDialect(file: string, { cacheSize = STATEMENT_CACHE_SIZE } = {}): SqliteDialect {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: booleanBinding(db, cacheSize) });
}
