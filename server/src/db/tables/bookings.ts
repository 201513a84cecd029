import type { CreatedAt, Id, Text, Timestamp, UpdatedAt } from './columns.js';

/** A finished or cancelled trip, recorded once per trip; amounts in cents. */
export interface BookingsTable {
  id: Id;
  /** One booking per trip, e.g. "request:42". */
  idempotencyKey: string;
  requestId: number | null;
  driverId: number;
  passengerId: number;
  pickup: string;
  destination: string;
  status: 'completed' | 'cancelled';
  cancellReason: string | null;
  totalCostCents: number;
  driverFareCents: number;
  passengerFareCents: number;
  amountCents: number;
  paymentVia: string;
  screenShot: Text;
  /** The passenger's rating of a completed trip, 1 to 5; null until rated (once). */
  rating: number | null;
  ratedAt: Timestamp | null;
  createdAt: CreatedAt;
  updatedAt: UpdatedAt;
}
