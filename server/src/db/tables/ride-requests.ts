import type { ColumnType } from 'kysely';
import type { Bool, CreatedAt, Id, Num, Timestamp, UpdatedAt } from './columns.js';

export type RideRequestStatus = 'open' | 'accepted' | 'cancelled' | 'completed' | 'expired';

/**
 * Which side called a ride off: one of the riders, or the service itself (a trip with no news of it for
 * hours) or its operator, who close a trip under way.
 */
export type CancelledBy = 'passenger' | 'driver' | 'service' | 'operator';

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
  /** The stages of the trip as the backend heard them from its driver, each recorded once. */
  arrivedAt: Timestamp | null;
  startedAt: Timestamp | null;
  endedAt: Timestamp | null;
  /**
   * Set when the ride is called off: a trip under way stays the driver's until its booking is recorded, and
   * that booking is then a cancelled one with this reason, whatever the phone says.
   */
  cancelledAt: Timestamp | null;
  cancelReason: string | null;
  cancelledBy: CancelledBy | null;
  createdAt: CreatedAt;
  updatedAt: UpdatedAt;
}
