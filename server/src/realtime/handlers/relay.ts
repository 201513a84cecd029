import type { PassengerEventName, PassengerEventPayload } from '@dexo/contract';
import type { FastifyInstance } from 'fastify';
import { currentTrip } from '../../domain/trips.js';
import type { Sender } from './handler.js';

type TripEventName = Extract<
  PassengerEventName,
  'tracking' | 'DriverReachedAtPassengerLocation' | 'startRide' | 'endRide' | 'cancelRide' | 'refresh'
>;

/**
 * Passes a driver's trip event on to the passenger of the driver's current trip, and to no one else: a
 * `receiverId` that is not that passenger reaches nobody. The backend names the sender itself, so the
 * relayed payload carries `driverId` from the session and no sender field of the client's.
 */
export async function relayToTripPassenger<E extends TripEventName>(
  app: FastifyInstance,
  { session }: Sender,
  event: E,
  receiverId: number,
  fields: Omit<PassengerEventPayload<E>, 'receiverId' | 'driverId'>,
): Promise<{ relayed: boolean }> {
  const trip = await currentTrip(app.db, session.driverId);
  if (trip === undefined || trip.passengerId !== receiverId) return { relayed: false };
  const payload = { ...fields, receiverId, driverId: session.driverId } as PassengerEventPayload<E>;
  await app.realtime.pushToPassenger(trip.passengerId, event, payload, trip.requestId);
  return { relayed: true };
}
