import type { ListedBooking } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { listBookingsOfDriver, type BookingsPage } from '../repositories/bookings.js';

const dollars = (cents: number): number => cents / 100;

export interface JourneysQuery {
  limit?: number | undefined;
  before?: number | undefined;
}

/**
 * The driver's recorded trips, each with the passenger's name and photo: all of them oldest first, or with
 * a `limit` one page newest first (the order the journeys screen shows), older than the booking `before`.
 * The passenger's e-mail address stays empty: a passenger's contact details are never given to drivers.
 */
export async function journeysOfDriver(
  db: Db,
  driverId: number,
  { limit, before }: JourneysQuery = {},
): Promise<ListedBooking[]> {
  const page: BookingsPage | undefined = limit === undefined ? undefined : { limit, before };
  const rows = await listBookingsOfDriver(db, driverId, page);
  return rows.map((row) => ({
    id: row.id,
    pickup: row.pickup,
    destination: row.destination,
    driverId: row.driverId,
    passengerId: row.passengerId,
    status: row.status,
    cancellReason: row.cancellReason,
    totalCost: dollars(row.totalCostCents),
    exactPriceForDriver: dollars(row.driverFareCents),
    exactPriceForPassenger: dollars(row.passengerFareCents),
    amount: dollars(row.amountCents),
    paymentVia: row.paymentVia,
    screenShot: row.screenShot,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    passenger: {
      email: '',
      firstName: row.firstName,
      lastName: row.lastName,
      profilePhoto: row.profilePhoto,
    },
  }));
}
