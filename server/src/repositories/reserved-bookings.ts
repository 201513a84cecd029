import type { ReservedBooking } from '@dexo/contract';
import type { Db } from '../db/database.js';
import type { ReservedBookingStatus } from '../db/tables/reserved-bookings.js';

/** A reserved booking with the request it reserves and its passenger, as one row. */
function listed(db: Db) {
  return db
    .selectFrom('reserved_bookings as booking')
    .innerJoin('ride_requests as request', 'request.id', 'booking.requestId')
    .innerJoin('passengers as passenger', 'passenger.id', 'booking.passengerId')
    .select([
      'booking.id',
      'booking.requestId',
      'booking.driverId',
      'booking.passengerId',
      'booking.status',
      'request.status as requestStatus',
      'request.origin',
      'request.destination',
      'request.totalKM',
      'request.estTime',
      'request.passengerFareCents',
      'request.driverFareCents',
      'request.paymentVia',
      'request.vehicleType',
      'request.reserveCode',
      'request.date',
      'request.time',
      'passenger.firstName',
      'passenger.lastName',
      'passenger.phoneNumber',
      'passenger.profilePhoto',
    ]);
}

type ListedRow = Awaited<ReturnType<ReturnType<typeof listed>['executeTakeFirstOrThrow']>>;

export interface ReservedBookingRow {
  id: number;
  requestId: number;
  driverId: number;
  passengerId: number;
  status: ReservedBookingStatus;
  requestStatus: string;
  date: string | null;
  /** As the driver's app reads it, also once it is the current trip. */
  record: ReservedBooking;
}

/** The passenger travels inside the record as JSON text, without the e-mail address. */
function toRow(row: ListedRow): ReservedBookingRow {
  const passenger = {
    id: row.passengerId,
    firstName: row.firstName,
    lastName: row.lastName,
    phoneNumber: row.phoneNumber,
    profilePhoto: row.profilePhoto,
  };
  const record: ReservedBooking = {
    id: row.id,
    passengerId: row.passengerId,
    passengerObj: JSON.stringify(passenger),
    origin: row.origin,
    destination: row.destination,
    totalKM: row.totalKM,
    estTime: row.estTime,
    exactPriceForPassenger: row.passengerFareCents / 100,
    exactPriceForDriver: row.driverFareCents / 100,
    paymentVia: row.paymentVia,
    ...(row.vehicleType !== null && { vehicleType: row.vehicleType }),
    isReserved: true,
    ...(row.reserveCode !== null && { reserveCode: row.reserveCode }),
    ...(row.date !== null && { date: row.date }),
    ...(row.time !== null && { time: row.time }),
  };
  const { id, requestId, driverId, passengerId, status, requestStatus, date } = row;
  return { id, requestId, driverId, passengerId, status, requestStatus, date, record };
}

export async function findReservedBooking(db: Db, id: number): Promise<ReservedBookingRow | undefined> {
  const row = await listed(db).where('booking.id', '=', id).executeTakeFirst();
  return row && toRow(row);
}

/** The driver's reserved bookings still to be driven or under way, oldest first. */
export async function listLiveReservedBookings(db: Db, driverId: number): Promise<ReservedBookingRow[]> {
  const rows = await listed(db)
    .where('booking.driverId', '=', driverId)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('booking.status', '=', 'reserved'),
          eb('request.status', 'not in', ['cancelled', 'expired']),
        ]),
        eb.and([eb('booking.status', '=', 'started'), eb('request.status', '=', 'accepted')]),
      ]),
    )
    .orderBy('booking.id')
    .execute();
  return rows.map(toRow);
}

/** The driver's started bookings whose trips are not recorded yet, newest first. */
export async function listStartedReservedBookings(db: Db, driverId: number): Promise<ReservedBookingRow[]> {
  const rows = await listed(db)
    .where('booking.driverId', '=', driverId)
    .where('booking.status', '=', 'started')
    .where('request.status', '=', 'accepted')
    .where('request.driverId', '=', driverId)
    .orderBy('booking.id', 'desc')
    .execute();
  return rows.map(toRow);
}

export async function findReservationByCode(db: Db, reserveCode: string) {
  return db
    .selectFrom('ride_requests as request')
    .leftJoin('reserved_bookings as booking', 'booking.requestId', 'request.id')
    .select(['request.id as requestId', 'request.status as requestStatus', 'booking.status as bookingStatus'])
    .where('request.reserveCode', '=', reserveCode)
    .executeTakeFirst();
}

/** Starts a booking still reserved by the driver: its ride becomes the driver's trip. False otherwise. */
export async function markReservedBookingStarted(
  db: Db,
  id: number,
  driverId: number,
  now: string,
): Promise<boolean> {
  const booking = await db
    .updateTable('reserved_bookings')
    .set({ status: 'started', startedAt: now, updatedAt: now })
    .where('id', '=', id)
    .where('driverId', '=', driverId)
    .where('status', '=', 'reserved')
    .returning('requestId')
    .executeTakeFirst();
  if (!booking) return false;
  await db
    .updateTable('ride_requests')
    .set({ status: 'accepted', driverId, updatedAt: now })
    .where('id', '=', booking.requestId)
    .execute();
  return true;
}

/** Whether the driver's booking of the passenger was called off before it started, since the given time. */
export async function hasCancelledReservationSince(
  db: Db,
  driverId: number,
  passengerId: number,
  since: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('reserved_bookings')
    .select('id')
    .where('driverId', '=', driverId)
    .where('passengerId', '=', passengerId)
    .where('status', '=', 'cancelled')
    .where('startedAt', 'is', null)
    .where('updatedAt', '>=', since)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The reserved ride's booking for the driver who took it; one per request (a unique index). */
export async function insertReservation(
  db: Db,
  { requestId, driverId, passengerId }: { requestId: number; driverId: number; passengerId: number },
  now: string,
): Promise<void> {
  await db
    .insertInto('reserved_bookings')
    .values({ requestId, driverId, passengerId, createdAt: now, updatedAt: now })
    .onConflict((conflict) => conflict.column('requestId').doNothing())
    .execute();
}

export async function findReservationOfRequest(db: Db, requestId: number) {
  return db
    .selectFrom('reserved_bookings')
    .select(['id', 'driverId', 'status'])
    .where('requestId', '=', requestId)
    .executeTakeFirst();
}

/** A reserved booking not started yet is called off by its passenger; false when it was not waiting. */
export async function cancelReservation(db: Db, id: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('reserved_bookings')
    .set({ status: 'cancelled', updatedAt: now })
    .where('id', '=', id)
    .where('status', '=', 'reserved')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
