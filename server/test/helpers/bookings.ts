import type { BookingRecord, PassengerRecord } from '@dexo/contract';
import type { App } from '../../src/app.js';
import { bearer } from './drivers.js';
import { seedRecordedTrip, type RecordedTrip } from '../../src/testing/seed.js';
import { seedPassenger } from './trips.js';

export interface SeededBooking {
  bookingId: number;
  requestId: number;
  passenger: PassengerRecord;
}

/** A trip of the driver's that is over and recorded; its passenger is a new one unless given. */
export async function seedBooking(
  app: App,
  driverId: number,
  { passenger, ...trip }: Omit<RecordedTrip, 'passengerId'> & { passenger?: PassengerRecord } = {},
): Promise<SeededBooking> {
  const rider = passenger ?? (await seedPassenger(app));
  const { bookingId, requestId } = await seedRecordedTrip(app.db, driverId, {
    ...trip,
    passengerId: rider.id,
  });
  return { bookingId, requestId, passenger: rider };
}

/**
 * What the phone sends at the end of a trip (`booking/create`): completed and paid by card, at a fare of the
 * phone's own (the backend records the fare it dispatched), unless `fields` say otherwise.
 */
export function sendBooking(
  app: App,
  token: string,
  {
    driverId,
    passengerId,
    ...fields
  }: Pick<BookingRecord, 'driverId' | 'passengerId'> & Partial<BookingRecord>,
) {
  const booking: BookingRecord = {
    pickup: '',
    destination: '',
    driverId,
    passengerId,
    status: 'completed',
    cancellReason: null,
    totalCost: 1,
    exactPriceForDriver: 1,
    exactPriceForPassenger: 1,
    paymentVia: 'card',
    screenShot: '',
    ...fields,
  };
  return app.inject({ method: 'POST', url: '/booking/create', headers: bearer(token), payload: booking });
}
