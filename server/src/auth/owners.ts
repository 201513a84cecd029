import type { Owner } from '@dexo/contract';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { isReservedBookingOf } from '../domain/reserved-bookings.js';
import { isPassengerOfDriver } from '../domain/ride-taking.js';
import { isTripPair } from '../domain/trips.js';
import type { DriverSession } from '../repositories/sessions.js';

/** Whether the ids of a request belong to the session's driver; runs after the request is validated. */
export type OwnerCheck = (
  request: FastifyRequest,
  session: DriverSession,
  db: Db,
) => boolean | Promise<boolean>;

const pathId = (request: FastifyRequest, name = 'id'): unknown =>
  (request.params as Record<string, unknown>)[name];
const bodyField = (request: FastifyRequest, name: string): unknown =>
  (request.body as Record<string, unknown> | undefined)?.[name];

/**
 * One check per kind of owner named in the operation table. An operation whose owner has no check here
 * cannot be registered (the auth hook refuses it at start-up), so no route is ever left open by omission.
 */
export const ownerChecks: Partial<Record<Owner, OwnerCheck>> = {
  driver: (request, session) => pathId(request) === session.driverId,
  bodyDriver: (request, session) => bodyField(request, 'driverId') === session.driverId,
  vehicle: (request, session) => session.vehicleId !== null && pathId(request) === session.vehicleId,
  passenger: (request, session, db) => isPassengerOfDriver(db, session.driverId, pathId(request) as number),
  booking: (request, session, db) => isReservedBookingOf(db, pathId(request) as number, session.driverId),
  chat: (request, session, db) =>
    isTripPair(
      db,
      session.driverId,
      pathId(request, 'senderId') as number,
      pathId(request, 'receiverId') as number,
    ),
};
