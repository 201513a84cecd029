import type { CreatedAt, Id, Num, Timestamp } from './columns.js';

/** One-time codes sent by mail or SMS; only their hash is kept. */
export interface CodesTable {
  id: Id;
  purpose: 'email' | 'phone';
  /** The e-mail address or phone number the code went to. */
  target: string;
  codeHash: string;
  tries: Num;
  expiresAt: Timestamp;
  usedAt: Timestamp | null;
  createdAt: CreatedAt;
}
