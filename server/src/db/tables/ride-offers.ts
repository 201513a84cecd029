import type { CreatedAt, Id } from './columns.js';

/** Which driver a request was pushed to. */
export interface RideOffersTable {
  id: Id;
  requestId: number;
  driverId: number;
  createdAt: CreatedAt;
}
