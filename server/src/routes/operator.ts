import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { approveDriver, createFleetDriver, listFleet } from '../domain/fleet.js';
import { operatorLogin } from '../domain/operator.js';
import { recentOutboxMessages } from '../domain/outbox.js';
import { HttpError, notFound, operatorLocked, unauthorized } from '../http/errors.js';
import { operatorOperation } from '../http/operation.js';

const takenMessages = {
  email: 'A driver with this e-mail address already exists.',
  phoneNumber: 'A driver with this phone number already exists.',
} as const;

/** The operator console's operations; all but the login need the operator token. */
const operator: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operatorOperation('operatorLogin'),
    async handler(request) {
      const result = await operatorLogin(app.db, app.operatorPassword, request.body.password);
      if (result.ok) return { token: result.token };
      if (result.refusal === 'locked') throw operatorLocked(result.until);
      throw unauthorized('The operator password is wrong.');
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
