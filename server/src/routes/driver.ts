import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { setDriverAvailability } from '../domain/drivers.js';
import { operation } from '../http/operation.js';

/** The driver's own state. */
const driver: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('driverAvailablity'),
    async handler(request) {
      await setDriverAvailability(app.db, request.params.id, request.body.isAvailable);
      return { message: Texts.updatedSuccessfully };
    },
  });
};

export default driver;
