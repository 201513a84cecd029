import BetterSqlite3 from 'better-sqlite3';
import { SqliteDialect, type SqliteDatabase } from 'kysely';

/** better-sqlite3 binds no booleans: hand it 0/1, the values SQLite keeps for them. */
const bindable = (parameters: ReadonlyArray<unknown>): unknown[] =>
  parameters.map((value) => (typeof value === 'boolean' ? Number(value) : value));

function booleanBinding(db: BetterSqlite3.Database): SqliteDatabase {
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sqlText) {
      const statement = db.prepare(sqlText);
      return {
        reader: statement.reader,
        all: (parameters) => statement.all(bindable(parameters)),
        run: (parameters) => statement.run(bindable(parameters)),
        iterate: (parameters) => statement.iterate(bindable(parameters)),
      };
    },
  };
}

export function sqliteDialect(file: string): SqliteDialect {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: booleanBinding(db) });
}
