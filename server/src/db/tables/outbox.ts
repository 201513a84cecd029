import type { CreatedAt, Id, Timestamp } from './columns.js';

/** Mail and SMS waiting for (or kept after) delivery; the console shows them. */
export interface OutboxTable {
  id: Id;
  channel: 'mail' | 'sms';
  recipient: string;
  subject: string;
  body: string;
  createdAt: CreatedAt;
  sentAt: Timestamp | null;
}
