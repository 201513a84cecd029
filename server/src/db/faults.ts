import { statfsSync } from 'node:fs';

/**
 * A failure of the storage engine rather than of the request: the database cannot be reached, or there is
 * no room left to write. Either passes by itself, so the answer is "try again later", never "wrong".
 */
export type EngineFault = 'unavailable' | 'full';

/**
 * The link to PostgreSQL is gone: the server shut down or restarted (57P01-57P03), the connection failed
 * (class 08), or the network said so.
 */
const LOST_LINK_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * pg tells a lost link in words only: the socket ended, or a client that saw it end was used again; and so
 * does ioredis, for the Redis that several processes share: a command that waited for a reconnect in vain.
 */
const LOST_LINK_MESSAGES = [
  /^Connection terminated/,
  /is not queryable$/,
  /^timeout exceeded when trying to connect$/,
  /^Reached the max retries per request limit/,
  /^Connection is closed\.$/,
];

/** SQLite's and PostgreSQL's (53100 disk_full) own words for it, and the file system's. */
const FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

/** Below this, an I/O error of SQLite's is taken for a full disk: it cannot grow a file it must write. */
const FREE_SPACE_FLOOR_BYTES = 1024 * 1024;

function isOutOfSpace(dataDir: string): boolean {
  try {
    const { bavail, bsize } = statfsSync(dataDir);
    return bavail * bsize < FREE_SPACE_FLOOR_BYTES;
  } catch {
    return false;
  }
}

/** The error and what it wraps (a failed migration's cause, the attempts of a connection to each address). */
function* chain(error: unknown, depth = 0): Generator<{ code?: unknown; message?: unknown }> {
  if (typeof error !== 'object' || error === null || depth > 5) return;
  yield error as { code?: unknown; message?: unknown };
  const { cause, errors } = error as { cause?: unknown; errors?: unknown };
  yield* chain(cause, depth + 1);
  if (Array.isArray(errors)) for (const inner of errors) yield* chain(inner, depth + 1);
}

function faultOf({ code, message }: { code?: unknown; message?: unknown }, dataDir?: string) {
  if (typeof code === 'string') {
    if (FULL_CODES.has(code)) return 'full';
    // A full disk also shows as an I/O error when SQLite cannot make room for its shared-memory file or log.
    if (code.startsWith('SQLITE_IOERR') && dataDir !== undefined && isOutOfSpace(dataDir)) return 'full';
    if (LOST_LINK_CODES.has(code) || (code.length === 5 && code.startsWith('08'))) return 'unavailable';
  }
  if (typeof message === 'string' && LOST_LINK_MESSAGES.some((pattern) => pattern.test(message))) {
    return 'unavailable';
  }
  return undefined;
}

/**
 * Which engine fault the error is, if any. `dataDir` is where the SQLite file lives: an I/O error there is
 * a full disk only when that file system has no room left.
 */
export function engineFault(error: unknown, dataDir?: string): EngineFault | undefined {
  for (const link of chain(error)) {
    const fault = faultOf(link, dataDir);
    if (fault) return fault;
  }
  return undefined;
}

/** The engine's own code of the fault (`SQLITE_FULL`, `57P01`, `ECONNREFUSED`), for the log. */
export function faultCode(error: unknown): string | undefined {
  for (const { code } of chain(error)) if (typeof code === 'string') return code;
  return undefined;
}
