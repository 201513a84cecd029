import type { DatabaseConnection, Dialect, Driver } from 'kysely';

/**
 * Tells, synchronously, when statements may have changed some tables: before such a statement runs, once it
 * has run, and once the transaction it ran in has ended (committed or not). An in-memory copy of those
 * tables' rows (the session cache) is dropped each time, so that it never outlives a change: what it held is
 * read again after the change is visible. Statements are recognised by their text (every statement but a
 * plain select that names one of the tables), which keeps raw SQL covered too.
 */
/** The tables watched; for a table given columns, only updates that set one of them (or name them) count. */
export type WatchedTables = Readonly<Record<string, '*' | readonly string[]>>;

export class TableWrites {
  private readonly listeners = new Set<() => void>();
  private readonly decided = new Map<string, boolean>();
  private readonly rules: { names: RegExp; update: RegExp; columns: '*' | readonly string[] }[];

  constructor(tables: WatchedTables) {
    this.rules = Object.entries(tables).map(([table, columns]) => ({
      names: new RegExp(`\\b${table}\\b`, 'i'),
      update: new RegExp(`^\\s*update\\s+"?${table}"?\\s`, 'i'),
      columns,
    }));
  }

  /** Calls the listener on every possible change; answers how to stop. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the statement may change one of the tables: when in doubt, it may. */
  changes(sqlText: string): boolean {
    let answer = this.decided.get(sqlText);
    if (answer === undefined) {
      answer = !/^\s*select\b/i.test(sqlText) && this.rules.some((rule) => this.#changes(rule, sqlText));
      // Lists of ids give texts of many lengths: the decisions kept stay bounded.
      if (this.decided.size < 5000) this.decided.set(sqlText, answer);
    }
    return answer;
  }

  #changes(rule: TableWrites['rules'][number], sqlText: string): boolean {
    if (!rule.names.test(sqlText)) return false;
    if (rule.columns === '*' || !rule.update.test(sqlText)) return true;
    return rule.columns.some((column) => sqlText.includes(column));
  }

  notify(): void {
    for (const listener of this.listeners) listener();
  }
}

const BEGINS = /^\s*(begin|start transaction)\b/i;
const ENDS = /^\s*(commit|rollback)\s*;?\s*$/i;
const ROLLS_BACK = /^\s*rollback\b/i;

function watchedConnection(connection: DatabaseConnection, writes: TableWrites): DatabaseConnection {
  let inTransaction = false;
  // A transaction that changed a table is told once more when it ends: until then others read the old rows.
  let changedInTransaction = false;
  return {
    async executeQuery(query) {
      const { sql } = query;
      const changes = writes.changes(sql);
      const ends = changedInTransaction && (ENDS.test(sql) || ROLLS_BACK.test(sql));
      if (BEGINS.test(sql)) inTransaction = true;
      if (changes) {
        changedInTransaction ||= inTransaction;
        writes.notify();
      }
      try {
        return await connection.executeQuery(query);
      } finally {
        if (changes || ends) writes.notify();
        if (ENDS.test(sql)) inTransaction = changedInTransaction = false;
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

function watchedDriver(driver: Driver, writes: TableWrites): Driver {
  const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();
  const watched = (connection: DatabaseConnection): DatabaseConnection => {
    let found = wrapped.get(connection);
    if (!found) wrapped.set(connection, (found = watchedConnection(connection, writes)));
    return found;
  };
  const inner = new WeakMap<DatabaseConnection, DatabaseConnection>();
  return {
    init: () => driver.init(),
    async acquireConnection() {
      const connection = await driver.acquireConnection();
      const outer = watched(connection);
      inner.set(outer, connection);
      return outer;
    },
    beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
    commitTransaction: (connection) => driver.commitTransaction(connection),
    rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
    ...(driver.savepoint && {
      savepoint: (connection, name, compile) => driver.savepoint!(connection, name, compile),
    }),
    ...(driver.rollbackToSavepoint && {
      rollbackToSavepoint: (connection, name, compile) =>
        driver.rollbackToSavepoint!(connection, name, compile),
    }),
    ...(driver.releaseSavepoint && {
      releaseSavepoint: (connection, name, compile) => driver.releaseSavepoint!(connection, name, compile),
    }),
    releaseConnection: (connection) => driver.releaseConnection(inner.get(connection) ?? connection),
    destroy: () => driver.destroy(),
  };
}

/** The dialect, with every statement and transaction end of its connections watched for `writes`. */
export function watchingWrites(dialect: Dialect, writes: TableWrites): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => watchedDriver(dialect.createDriver(), writes),
  };
}
