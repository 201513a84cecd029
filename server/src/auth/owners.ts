import type { Owner } from '@dexo/contract';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { isPassengerOfDriver } from '../domain/ride-taking.js';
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
 * Still to come with the issues that build their operations: 'booking', 'chat'.
 */
export const ownerChecks: Partial<Record<Owner, OwnerCheck>> = {
  driver: (request, session) => pathId(request) === session.driverId,
  bodyDriver: (request, session) => bodyField(request, 'driverId') === session.driverId,
  vehicle: (request, session) => session.vehicleId !== null && pathId(request) === session.vehicleId,
  passenger: (request, session, db) => isPassengerOfDriver(db, session.driverId, pathId(request) as number),
};
