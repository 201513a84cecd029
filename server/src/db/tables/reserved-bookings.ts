import type { ColumnType } from 'kysely';
import type { CreatedAt, Id, Timestamp, UpdatedAt } from './columns.js';

export type ReservedBookingStatus = 'reserved' | 'started' | 'cancelled';

/** A reserved ride that a driver has taken; its ride fields live on the request. */
export interface ReservedBookingsTable {
  id: Id;
  requestId: number;
  driverId: number;
  passengerId: number;
  status: ColumnType<ReservedBookingStatus, ReservedBookingStatus | undefined, ReservedBookingStatus>;
  startedAt: Timestamp | null;
  createdAt: CreatedAt;
  updatedAt: UpdatedAt;
}
