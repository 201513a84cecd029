import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { operation } from '../http/operation.js';
import { setAvailability } from '../repositories/drivers.js';

/** The driver's own state. */
const driver: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('driverAvailablity'),
    async handler(request) {
      await setAvailability(app.db, request.params.id, request.body.isAvailable);
      return { message: Texts.updatedSuccessfully };
    },
  });
};

export default driver;
