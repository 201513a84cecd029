import type { ColumnType } from 'kysely';
import type { Bool, CreatedAt, Id, Num, Timestamp, UpdatedAt } from './columns.js';

export type RideRequestStatus = 'open' | 'accepted' | 'cancelled' | 'completed' | 'expired';

/** A passenger's request with the fares the backend set for it. */
export interface RideRequestsTable {
  id: Id;
  passengerId: number;
  origin: string;
  destination: string;
  totalKM: number;
  estTime: string;
  /** `exactPriceForPassenger`, in cents. */
  passengerFareCents: number;
  /** `exactPriceForDriver`, in cents. */
  driverFareCents: number;
  paymentVia: string;
  vehicleType: string | null;
  isReserved: Bool;
  reserveCode: string | null;
  date: string | null;
  time: string | null;
  status: ColumnType<RideRequestStatus, RideRequestStatus | undefined, RideRequestStatus>;
  /** The driver who took it, once accepted. */
  driverId: number | null;
  pickupLat: Num;
  pickupLng: Num;
  destinationLat: Num;
  destinationLng: Num;
  /** The one driver offered it who may take it while the hold lasts (until `heldUntil`). */
  heldBy: number | null;
  heldUntil: Timestamp | null;
  acceptedAt: Timestamp | null;
  /** Set when the passenger cancels a trip under way; the trip stays the driver's until its booking is recorded. */
  cancelledAt: Timestamp | null;
  cancelReason: string | null;
  createdAt: CreatedAt;
  updatedAt: UpdatedAt;
}
