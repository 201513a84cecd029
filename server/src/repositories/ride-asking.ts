/** What a passenger's ride request runs in its transaction, each statement compiled once (see reusedQuery). */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { listSlots, reusedQuery, reusedQueryBySize } from '../db/reused-query.js';
import { liveHold, underWay, type RideRequestRow } from './ride-requests.js';

const askedColumns = [
  'passengerId',
  'origin',
  'destination',
  'pickupLat',
  'pickupLng',
  'destinationLat',
  'destinationLng',
  'totalKM',
  'estTime',
  'passengerFareCents',
  'driverFareCents',
  'paymentVia',
  'vehicleType',
  'isReserved',
  'reserveCode',
  'date',
  'time',
  'status',
  'createdAt',
] as const;

/** A ride request as a passenger asks for it: every column given, none left to its default. */
export type AskedRide = Pick<RideRequestRow, (typeof askedColumns)[number]>;

const askedRide = reusedQuery(askedColumns, (db, slot) =>
  db
    .insertInto('ride_requests')
    .values({
      ...Object.fromEntries(askedColumns.map((column) => [column, slot(column)])),
      updatedAt: slot('createdAt'),
    } as never)
    .returningAll(),
);

export async function insertAskedRide(db: Db, ride: AskedRide): Promise<RideRequestRow> {
  const [row] = await askedRide(db, ride);
  if (!row) throw new Error('the ride request was not recorded');
  return row as RideRequestRow;
}

/** Where a driver stands for an offer: may be offered rides at all, and is free now. */
export interface OfferStanding {
  driverId: number;
  /** On duty and approved, not suspended. */
  onDuty: boolean;
  /** On a trip under way (not cancelled by its passenger) or holding an open request. */
  busy: boolean;
}

const standings = reusedQueryBySize(
  50,
  (size) => ['now', ...listSlots('id', size)],
  (db, slot, size) =>
    db
      .selectFrom('drivers as d')
      .select((eb) => [
        'd.id as driverId',
        eb
          .and([
            eb('d.diverAvailablity', '=', true),
            eb('d.approved', '=', true),
            eb('d.suspendedAt', 'is', null),
          ])
          .as('onDuty'),
        eb
          .exists(
            eb
              .selectFrom('ride_requests as r')
              .select(sql`1`.as('one'))
              .where((r) =>
                r.or([
                  r.and([r('r.heldBy', '=', r.ref('d.id')), liveHold('r', slot('now'))]),
                  r.and([r('r.driverId', '=', r.ref('d.id')), underWay('r'), r('r.cancelledAt', 'is', null)]),
                ]),
              ),
          )
          .as('busy'),
      ])
      .where(
        'd.id',
        'in',
        listSlots('id', size).map((id) => slot(id)),
      ),
);

/** The standing of each of the drivers, in one statement (the drivers missing from it do not exist). */
export async function offerStandings(
  db: Db,
  driverIds: readonly number[],
  now: string,
): Promise<OfferStanding[]> {
  if (driverIds.length === 0) return [];
  const ids = Object.fromEntries(driverIds.map((id, at) => [`id${at}`, id]));
  const rows = await standings(db, driverIds.length, { now, ...ids });
  return rows.map((row) => ({
    driverId: Number(row.driverId),
    onDuty: Boolean(row.onDuty),
    busy: Boolean(row.busy),
  }));
}
