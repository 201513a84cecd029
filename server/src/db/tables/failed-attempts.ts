import type { Timestamp } from './columns.js';

/**
 * Failed guesses of a secret, counted per key ("signin:<e-mail>", "operator") rather than per account, so
 * that addresses without an account are counted alike and several server processes share one count.
 */
export interface FailedAttemptsTable {
  key: string;
  count: number;
  /** When the window of this count ends; a later attempt starts a new window at 1. */
  resetsAt: Timestamp;
  /** Where attempts must wait between guesses: none is taken before this. */
  waitUntil: Timestamp | null;
}
