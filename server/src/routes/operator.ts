import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { approveDriver, createFleetDriver, listFleet } from '../domain/fleet.js';
import { operatorLogout } from '../domain/operator.js';
import { OPERATOR_DEVICE_LIFETIME_MS, operatorSignIn } from '../domain/operator-door.js';
import { recentOutboxMessages } from '../domain/outbox.js';
import { cookieValue, strictCookie } from '../http/cookies.js';
import { HttpError, notFound, operatorDoorShut, unauthorized } from '../http/errors.js';
import { operatorOperation } from '../http/operation.js';
import { bearerToken } from '../plugins/auth.js';

const takenMessages = {
  email: 'A driver with this e-mail address already exists.',
  phoneNumber: 'A driver with this phone number already exists.',
} as const;

/** Set at a successful sign-in: the browser that holds it is let in with the right password. */
export const OPERATOR_DEVICE_COOKIE = 'dexo_operator_device';

/** The operator console's operations; all but the login need the operator token. */
const operator: FastifyPluginAsyncTypebox = async (app) => {
  // Sent back only to the operator's own sign-in, wherever the backend sits below its public address.
  const cookiePath = new URL('operator/', app.config.publicBaseUrl).pathname;

  app.route({
    ...operatorOperation('operatorLogin'),
    async handler(request, reply) {
      const at = app.now();
      const device = cookieValue(request.headers.cookie, OPERATOR_DEVICE_COOKIE);
      const attempt = { password: request.body.password, address: request.ip, device };
      const door = app.config.limits.operatorDoor;
      const result = await operatorSignIn(app.db, app.operatorPassword, attempt, door, at);
      if (result.ok) {
        reply.header(
          'set-cookie',
          strictCookie(OPERATOR_DEVICE_COOKIE, result.device, {
            path: cookiePath,
            maxAgeSeconds: OPERATOR_DEVICE_LIFETIME_MS / 1000,
            secure: request.protocol === 'https',
          }),
        );
        return { token: result.token };
      }
      if (result.refusal === 'wrongPassword') {
        // Guessing at the operator password is an attack until shown otherwise; the waits keep this rare.
        request.log.warn(
          { address: request.ip, recognisedBrowser: result.recognised, failures: result.failures },
          'wrong operator password',
        );
        if (result.failures.service === door.service) {
          request.log.warn('operator sign-in from new browsers is closed: too many wrong passwords');
        }
        throw unauthorized('The operator password is wrong.');
      }
      request.log.debug({ address: request.ip, scope: result.scope }, 'operator sign-in waits');
      reply.header(
        'retry-after',
        String(Math.max(1, Math.ceil((result.until.getTime() - at.getTime()) / 1000))),
      );
      throw operatorDoorShut(result.scope, result.until, at.getTime());
    },
  });

  app.route({
    ...operatorOperation('operatorLogout'),
    async handler(request) {
      await operatorLogout(app.db, bearerToken(request)!);
      return { message: 'Signed out.' };
    },
  });

  app.route({
    ...operatorOperation('listDrivers'),
    handler: () => listFleet(app.db),
  });

  app.route({
    ...operatorOperation('createDriver'),
    async handler(request) {
      const result = await createFleetDriver(app.db, app.outbox, request.body, app.config.scryptLogN);
      if (!result.ok) throw new HttpError(409, takenMessages[result.taken]);
      return result.driver;
    },
  });

  app.route({
    ...operatorOperation('approveDriver'),
    async handler(request) {
      const id = request.params.id;
      if (!(await approveDriver(app.db, app.outbox, id))) throw notFound(`Driver ${id}`);
      return { message: 'Driver approved.' };
    },
  });

  app.route({
    ...operatorOperation('listOutbox'),
    handler: () => recentOutboxMessages(app.db),
  });
};

export default operator;
