import type { Id, Timestamp } from './columns.js';

/** A stretch of time a driver was on duty; `endedAt` is null while it lasts. */
export interface DutyPeriodsTable {
  id: Id;
  driverId: number;
  startedAt: Timestamp;
  endedAt: Timestamp | null;
}
