import type { PassengerRecord } from '@dexo/contract';
import type { App } from '../../src/app.js';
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
