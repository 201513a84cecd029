import type { CreatedAt, Id, Timestamp } from './columns.js';

export type SessionRole = 'driver' | 'operator' | 'reset' | 'passenger';

/** Bearer sessions; only the SHA-256 of a token is kept. */
export interface SessionsTable {
  id: Id;
  role: SessionRole;
  /** Null for operator sessions. */
  driverId: number | null;
  /** Set for passenger sessions only. */
  passengerId: number | null;
  tokenHash: string;
  /** The device id handed out with a driver's sign-in. */
  deviceId: string | null;
  createdAt: CreatedAt;
  expiresAt: Timestamp;
  revokedAt: Timestamp | null;
}
