import type { PassengerEventName, PassengerEventPayload } from '@dexo/contract';
import type { FastifyInstance } from 'fastify';
import type { StageRecording } from '../../domain/trip-stages.js';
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

type StageEventName = Extract<
  TripEventName,
  'DriverReachedAtPassengerLocation' | 'startRide' | 'endRide' | 'cancelRide'
>;

/**
 * Passes a stage of the trip on to its passenger once the domain has recorded it, and only the first time:
 * the app repeats a stage until it is acknowledged, and a repeat is acknowledged without reaching the
 * passenger again. `recorded` says the stage is on record, `relayed` that this emit passed it on.
 */
export async function relayRecordedStage<E extends StageEventName>(
  app: FastifyInstance,
  { session }: Sender,
  event: E,
  recording: StageRecording,
  fields: Omit<PassengerEventPayload<E>, 'receiverId' | 'driverId'>,
): Promise<{ recorded: boolean; relayed: boolean }> {
  if (!recording.recorded) return { recorded: false, relayed: false };
  if (!recording.first) return { recorded: true, relayed: false };
  const { passengerId, requestId } = recording;
  const payload = {
    ...fields,
    receiverId: passengerId,
    driverId: session.driverId,
  } as PassengerEventPayload<E>;
  await app.realtime.pushToPassenger(passengerId, event, payload, requestId);
  return { recorded: true, relayed: true };
}
