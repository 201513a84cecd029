import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isDriverAvailable, reportLocation, setDriverAvailability } from '../domain/drivers.js';
import { noteDutySwitch } from '../domain/duty.js';
import { operation } from '../http/operation.js';

/** The driver's own state: on or off duty, and where they are. */
const driver: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('driverAvailablity'),
    async handler(request) {
      await setDriverAvailability(
        app.db,
        app.driverIndex,
        app.positions,
        request.params.id,
        request.body.isAvailable,
      );
      await noteDutySwitch(app.db, request.params.id, request.body.isAvailable, app.now());
      return { message: Texts.updatedSuccessfully };
    },
  });

  app.route({
    ...operation('updateDriverLocation'),
    async handler(request) {
      await reportLocation(
        app.db,
        app.driverIndex,
        app.positions,
        request.params.id,
        request.body,
        app.now(),
      );
      return { message: Texts.updatedSuccessfully };
    },
  });

  app.route({
    ...operation('getAvalibility'),
    async handler(request) {
      return { isDriverAvailable: await isDriverAvailable(app.db, request.params.id) };
    },
  });
};

export default driver;
