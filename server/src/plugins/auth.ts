import { operations, registrationTicketHeader, Texts, type OperationSpec } from '@dexo/contract';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { ownerChecks, type OwnerCheck } from '../auth/owners.js';
import { authenticateDriver } from '../domain/accounts.js';
import { isOperatorToken } from '../domain/operator.js';
import { SessionCache } from '../domain/session-cache.js';
import { authenticatePassenger, type PassengerSession } from '../domain/passengers.js';
import { ticketForUpload } from '../domain/registration-tickets.js';
import { forbidden, unauthorized } from '../http/errors.js';
import type { OperationConfig } from '../http/operation.js';
import type { DriverSession } from '../repositories/sessions.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    operation?: OperationConfig['operation'];
    operator?: OperationConfig['operator'];
    passenger?: OperationConfig['passenger'];
  }
  interface FastifyRequest {
    driverSession: DriverSession | null;
    passengerSession: PassengerSession | null;
    /** The registration ticket a ticket-open operation was called with, instead of a driver session. */
    registrationTicketId: number | null;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** The session that the auth hook put on a guarded route's request. */
export function sessionOf(request: FastifyRequest): DriverSession {
  if (!request.driverSession) throw new Error(`${request.url} is served without a driver session`);
  return request.driverSession;
}

/** The passenger session that the auth hook put on a passenger route's request. */
export function passengerSessionOf(request: FastifyRequest): PassengerSession {
  if (!request.passengerSession) throw new Error(`${request.url} is served without a passenger session`);
  return request.passengerSession;
}

/**
 * The access rule of the operation table, applied to each route built from it: the bearer token and the
 * driver's approval when the request arrives (before its body is read), the owner of the ids once the
 * request is validated. Routes name their operation and nothing else.
 */
export default fp(
  async function auth(app: FastifyInstance) {
    app.decorateRequest('driverSession', null);
    app.decorateRequest('passengerSession', null);
    app.decorateRequest('registrationTicketId', null);

    // Alone on its database, the backend keeps the sessions it has looked up; beside other processes (which
    // arrive with REDIS_URL) it keeps none, since their revocations would not reach it.
    const sessions = app.config.redisUrl ? undefined : new SessionCache<DriverSession>();
    if (sessions) app.sessionWrites.listen(() => sessions.clear());

    const requireDriver = async (request: FastifyRequest, access: OperationSpec['access']) => {
      const token = bearerToken(request);
      const session = token === undefined ? undefined : await authenticateDriver(app.db, token, sessions);
      if (!session) throw unauthorized();
      if (access === 'driver' && !session.approved) throw forbidden(Texts.notApproved, Texts.notApproved);
      request.driverSession = session;
    };

    const driverToken =
      (access: OperationSpec['access']): onRequestHookHandler =>
      (request) =>
        requireDriver(request, access);

    /** A session as `access` asks, or, when no session is sent, a registration ticket. */
    const driverTokenOrTicket =
      (access: OperationSpec['access']): onRequestHookHandler =>
      async (request) => {
        const ticket = request.headers[registrationTicketHeader.toLowerCase()];
        if (request.headers.authorization !== undefined || typeof ticket !== 'string') {
          return requireDriver(request, access);
        }
        const id = await ticketForUpload(app.db, ticket, app.now());
        if (id === undefined) throw unauthorized('This registration ticket is unknown, used or expired.');
        request.registrationTicketId = id;
      };

    const owned =
      (check: OwnerCheck): preHandlerHookHandler =>
      async (request) => {
        if (!(await check(request, sessionOf(request), app.db))) {
          throw forbidden('These ids do not belong to the signed-in driver.');
        }
      };

    const operatorToken: onRequestHookHandler = async (request) => {
      const token = bearerToken(request);
      if (token === undefined || !(await isOperatorToken(app.db, token))) {
        throw unauthorized('A valid operator token is required.');
      }
    };

    const passengerToken: onRequestHookHandler = async (request) => {
      const token = bearerToken(request);
      const session = token === undefined ? undefined : await authenticatePassenger(app.db, token);
      if (!session) throw unauthorized("A valid passenger's session token is required.");
      request.passengerSession = session;
    };

    app.addHook('onRoute', (route) => {
      const { operation, operator, passenger } = route.config ?? {};
      const onRequest = [route.onRequest ?? []].flat();
      const preHandler = [route.preHandler ?? []].flat();
      if (operator) route.onRequest = [...onRequest, operatorToken];
      if (passenger) route.onRequest = [...onRequest, passengerToken];
      if (!operation) return;
      const spec: OperationSpec = operations[operation];
      // Public operations are open (and rate-limited); reset operations check their token in the body.
      if (spec.access === 'public' || spec.access === 'reset') return;
      route.onRequest = [
        ...onRequest,
        spec.ticket ? driverTokenOrTicket(spec.access) : driverToken(spec.access),
      ];
      if (!spec.owner) return;
      const check = ownerChecks[spec.owner];
      if (!check) throw new Error(`${operation}: there is no check yet for ids owned by '${spec.owner}'`);
      route.preHandler = [...preHandler, owned(check)];
    });
  },
  { name: 'auth', dependencies: ['database', 'clock'] },
);
