import type { ColumnType, Generated } from 'kysely';
import type { Timestamp } from './columns.js';

/** Events addressed to one driver or passenger, numbered per recipient (see the inbox migration). */
export interface InboxTable {
  id: Generated<number>;
  /** The recipient's room: `driver:<id>` or `passenger:<id>`. */
  recipient: string;
  seq: number;
  /** The name the event is emitted under, e.g. `isCancel17`. */
  event: string;
  /** The payload as JSON text. */
  payload: string;
  /** The ride request the event is about, when it is about one. */
  requestId: number | null;
  createdAt: ColumnType<string, string, never>;
  ackedAt: Timestamp | null;
}
