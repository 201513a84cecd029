/** A session as the database had it, and until when it lasts. */
export interface CachedSession<Session> {
  session: Session;
  expiresAt: string;
}

/** Enough for the drivers signed in on one process, with room for shift changes. */
const MAX_ENTRIES = 20_000;

/**
 * Live sessions by token hash, so that a request need not look its token up again. Exact, never a moment
 * stale: `clear` is called, synchronously, before and after every statement that may change a session or
 * what one carries (see TableWrites), and at the end of its transaction; an entry lasts until its session's
 * `expiresAt` at most; a look-up that started before a change is not kept. So a revoked token is refused from
 * the moment its revocation is written, as without the cache. Only for a backend alone on its database: the
 * revocations of another process would not clear it (the auth plugin keeps none when several run).
 */
export class SessionCache<Session> {
  private entries = new Map<string, { session: Session; expiresAtMs: number }>();
  /** Counts the changes, so that a look-up overtaken by one is not kept. */
  private changes = 0;

  /** Every entry goes: the rows behind them may have changed. */
  clear(): void {
    this.changes++;
    if (this.entries.size > 0) this.entries = new Map();
  }

  /** The live session of the token hash, from memory or, when not there, from `load`. */
  async find(
    tokenHash: string,
    nowMs: number,
    load: () => Promise<CachedSession<Session> | undefined>,
  ): Promise<Session | undefined> {
    const cached = this.entries.get(tokenHash);
    if (cached && cached.expiresAtMs > nowMs) return cached.session;
    if (cached) this.entries.delete(tokenHash);
    const changesBefore = this.changes;
    const found = await load();
    if (!found) return undefined;
    const expiresAtMs = Date.parse(found.expiresAt);
    if (this.changes === changesBefore && expiresAtMs > nowMs) {
      if (this.entries.size >= MAX_ENTRIES) this.entries = new Map();
      this.entries.set(tokenHash, { session: found.session, expiresAtMs });
    }
    return found.session;
  }
}
