import type { Db } from '../db/database.js';
import { isSessionLive } from '../repositories/sessions.js';
import type { DexoServer } from './types.js';

/**
 * Connection state recovery gives a returning socket its saved identity, rooms and missed events before any
 * middleware runs. A saved state whose session has ended meanwhile (logout, hand-over) is therefore thrown
 * away here, at the adapter, so that nothing addressed to that session is replayed.
 */
export function dropEndedSessionsOnRecovery(io: DexoServer, db: Db): void {
  const adapter = io.of('/').adapter;
  const restore = adapter.restoreSession.bind(adapter);
  type Saved = Awaited<ReturnType<typeof restore>>;
  adapter.restoreSession = async (pid, offset) => {
    // Declared as always a session; the adapters answer null when there is nothing to restore.
    const saved: Saved | null = await restore(pid, offset);
    const sessionId: unknown = (saved?.data as { sessionId?: unknown } | undefined)?.sessionId;
    if (saved && typeof sessionId === 'number' && !(await isSessionLive(db, sessionId))) return null as never;
    return saved as Saved;
  };
}
