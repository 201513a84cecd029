import type { CreatedAt, Id, Num, Timestamp } from './columns.js';

/** Mail and SMS waiting for (or kept after) delivery; the console shows them. */
export interface OutboxTable {
  id: Id;
  channel: 'mail' | 'sms';
  recipient: string;
  subject: string;
  body: string;
  createdAt: CreatedAt;
  sentAt: Timestamp | null;
  /** When a process took the message to deliver it; another may take it again once that is long past. */
  claimedAt: Timestamp | null;
  /** Failed deliveries so far. */
  attempts: Num;
}
