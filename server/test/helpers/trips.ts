import { randomBytes } from 'node:crypto';
import type { PassengerRecord } from '@dexo/contract';
import type { App } from '../../src/app.js';
import { recordTripStage } from '../../src/domain/trip-stages.js';
import { savePreferences } from '../../src/repositories/passenger-preferences.js';
import { insertPassenger } from '../../src/repositories/passengers.js';
import {
  insertOffers,
  insertRideRequest,
  type NewRideRequest,
  type RideRequestRow,
} from '../../src/repositories/ride-requests.js';
import {
  findReservationOfRequest,
  insertReservation,
  markReservedBookingStarted,
} from '../../src/repositories/reserved-bookings.js';
import { seedBooking } from './bookings.js';
import { createDriver, type TestDriver } from './drivers.js';
import type { Owned } from './requests.js';

const now = () => new Date().toISOString();
const unique = () => randomBytes(4).toString('hex');

export const FARES = { passengerFareCents: 3150, driverFareCents: 2700 } as const;

export async function seedPassenger(app: App, firstName = 'Pat'): Promise<PassengerRecord> {
  return insertPassenger(app.db, {
    firstName,
    lastName: 'Rider',
    email: `passenger-${unique()}@example.test`,
    phoneNumber: '+34600000000',
    createdAt: now(),
  });
}

export interface SeededTrip {
  passenger: PassengerRecord;
  request: RideRequestRow;
}

/** A request of a new passenger, offered to the driver and accepted by them: the driver's current trip. */
export async function seedTrip(
  app: App,
  driverId: number,
  fields: Partial<NewRideRequest> = {},
): Promise<SeededTrip> {
  const passenger = await seedPassenger(app);
  const at = now();
  const request = await insertRideRequest(app.db, {
    passengerId: passenger.id,
    origin: 'Plaza Mayor 1',
    destination: 'Airport T4',
    totalKM: 12.5,
    estTime: '25 mins',
    ...FARES,
    paymentVia: 'card',
    status: 'accepted',
    driverId,
    acceptedAt: at,
    createdAt: at,
    ...fields,
  });
  await insertOffers(app.db, request.id, [driverId], at);
  return { passenger, request };
}

/**
 * The driver picks the trip's passenger up, recorded as the backend records a `startRide`: a trip can be
 * booked as completed only after that.
 */
export async function pickUp(app: App, driverId: number, passengerId: number): Promise<void> {
  const recording = await recordTripStage(app.db, driverId, passengerId, 'started', app.now());
  if (!recording.recorded) throw new Error(`driver ${driverId} has no trip with passenger ${passengerId}`);
}

/** A trip of the driver's (as `seedTrip` makes one) with its passenger picked up. */
export async function seedStartedTrip(
  app: App,
  driverId: number,
  fields: Partial<NewRideRequest> = {},
): Promise<SeededTrip> {
  const trip = await seedTrip(app, driverId, fields);
  await pickUp(app, driverId, trip.passenger.id);
  return trip;
}

export interface SeededReservation extends SeededTrip {
  bookingId: number;
  reserveCode: string;
}

/** A reserved ride that the driver took for `date` ("DD/MM/YYYY"), started when asked. */
export async function seedReservation(
  app: App,
  driverId: number,
  { date = '25/12/2026', started = false }: { date?: string; started?: boolean } = {},
): Promise<SeededReservation> {
  const reserveCode = `R-${unique()}`;
  const trip = await seedTrip(app, driverId, { isReserved: true, reserveCode, date, time: '08:30 PM' });
  const at = now();
  await insertReservation(
    app.db,
    { requestId: trip.request.id, driverId, passengerId: trip.passenger.id },
    at,
  );
  const bookingId = (await findReservationOfRequest(app.db, trip.request.id))!.id;
  if (started) await markReservedBookingStarted(app.db, bookingId, driverId, at);
  return { ...trip, bookingId, reserveCode };
}

export async function seedPreferences(app: App, passengerId: number): Promise<void> {
  await savePreferences(app.db, passengerId, {
    airCondition: 'Yes',
    call: 'No',
    conversation: 'Silence',
    openDoor: 'Yes',
  });
}

/**
 * A driver whose every id-bound request has something to point at: on a trip that is a started reserved
 * booking with its passenger picked up, so that the booking, its passenger and the chat all belong to the
 * driver and the trip may be booked; with an earlier trip paid by card, so that there is a card balance to
 * withdraw from.
 */
export async function ownerOnTrip(app: App): Promise<TestDriver & Owned> {
  const driver = await createDriver(app);
  await seedBooking(app, driver.id, { paymentVia: 'card' });
  const date = '25/12/2026';
  const { passenger, bookingId, reserveCode } = await seedReservation(app, driver.id, {
    date,
    started: true,
  });
  await pickUp(app, driver.id, passenger.id);
  return {
    ...driver,
    passengerId: passenger.id,
    reservedBookingId: bookingId,
    body: { reserveCode, date, messageBody: 'Hello' },
  };
}
