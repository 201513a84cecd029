import type { ListedBooking } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { listBookingsOfDriver } from '../repositories/bookings.js';

const dollars = (cents: number): number => cents / 100;

/**
 * The driver's recorded trips, oldest first (the journeys screen shows the newest first), each with the
 * passenger's name and photo. The passenger's e-mail address stays empty: a passenger's contact details are
 * never given to drivers.
 */
export async function journeysOfDriver(db: Db, driverId: number): Promise<ListedBooking[]> {
  const rows = await listBookingsOfDriver(db, driverId);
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
