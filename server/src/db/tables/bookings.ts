import type { CreatedAt, Id, Text, UpdatedAt } from './columns.js';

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
  createdAt: CreatedAt;
  updatedAt: UpdatedAt;
}
