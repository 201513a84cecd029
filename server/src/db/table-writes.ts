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

/** A connection as its users see it, and what the watch knows of its transaction. */
interface Watched {
  outer: DatabaseConnection;
  inner: DatabaseConnection;
  inTransaction: boolean;
  /** A transaction that changed a table is told once more when it ends: until then others read the old rows. */
  changed: boolean;
}

function watchedConnection(inner: DatabaseConnection, writes: TableWrites): Watched {
  const watched: Watched = {
    inner,
    inTransaction: false,
    changed: false,
    outer: {
      async executeQuery(query) {
        const changes = writes.changes(query.sql);
        if (changes) {
          watched.changed ||= watched.inTransaction;
          writes.notify();
        }
        try {
          return await inner.executeQuery(query);
        } finally {
          if (changes) writes.notify();
        }
      },
      streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
    },
  };
  return watched;
}

/**
 * The driver, handing out watched connections. Its own methods get the connections it made (they reach into
 * them), and the ends of transactions are told here.
 */
function watchedDriver(driver: Driver, writes: TableWrites): Driver {
  const byInner = new WeakMap<DatabaseConnection, Watched>();
  const byOuter = new WeakMap<DatabaseConnection, Watched>();
  const watchedOf = (outer: DatabaseConnection): Watched => {
    const watched = byOuter.get(outer);
    if (!watched) throw new Error('a connection this driver did not hand out');
    return watched;
  };
  const ending = async (outer: DatabaseConnection, end: (inner: DatabaseConnection) => Promise<void>) => {
    const watched = watchedOf(outer);
    try {
      await end(watched.inner);
    } finally {
      if (watched.changed) writes.notify();
    }
  };
  return {
    init: () => driver.init(),
    async acquireConnection() {
      const inner = await driver.acquireConnection();
      let watched = byInner.get(inner);
      if (!watched) {
        watched = watchedConnection(inner, writes);
        byInner.set(inner, watched);
        byOuter.set(watched.outer, watched);
      }
      return watched.outer;
    },
    async beginTransaction(outer, settings) {
      const watched = watchedOf(outer);
      await driver.beginTransaction(watched.inner, settings);
      watched.inTransaction = true;
      watched.changed = false;
    },
    commitTransaction: (outer) =>
      ending(outer, (inner) => driver.commitTransaction(inner)).finally(() => {
        Object.assign(watchedOf(outer), { inTransaction: false, changed: false });
      }),
    rollbackTransaction: (outer) =>
      ending(outer, (inner) => driver.rollbackTransaction(inner)).finally(() => {
        Object.assign(watchedOf(outer), { inTransaction: false, changed: false });
      }),
    ...(driver.savepoint && {
      savepoint: (outer, name, compile) => driver.savepoint!(watchedOf(outer).inner, name, compile),
    }),
    ...(driver.rollbackToSavepoint && {
      rollbackToSavepoint: (outer, name, compile) =>
        ending(outer, (inner) => driver.rollbackToSavepoint!(inner, name, compile)),
    }),
    ...(driver.releaseSavepoint && {
      releaseSavepoint: (outer, name, compile) =>
        driver.releaseSavepoint!(watchedOf(outer).inner, name, compile),
    }),
    releaseConnection: (outer) => driver.releaseConnection(watchedOf(outer).inner),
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
