import type { CreatedAt, Id, Timestamp } from './columns.js';

/**
 * Browsers the operator signed in from before, known by a random cookie of which only the SHA-256 is kept:
 * the right password from one of them goes through while wrong guesses from elsewhere hold the door shut.
 */
export interface OperatorDevicesTable {
  id: Id;
  tokenHash: string;
  /** Renewed at each sign-in from the device. */
  expiresAt: Timestamp;
  lastSignInAt: Timestamp;
  createdAt: CreatedAt;
}
