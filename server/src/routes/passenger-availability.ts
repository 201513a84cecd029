import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { askForPassenger, setPassengerAvailability } from '../domain/ride-taking.js';
import { forbidden } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { sessionOf } from '../plugins/auth.js';

/** A driver asks about, takes and frees the passenger of a request they were offered. */
const passengerAvailability: FastifyPluginAsyncTypebox = async (app) => {
  const clocked = () => ({ now: app.now(), settings: app.config.dispatch });

  app.route({
    ...operation('getAvailabilityPassenger'),
    async handler(request) {
      const driverId = sessionOf(request).driverId;
      return { isPassengerAvailable: await askForPassenger(app.db, driverId, request.params.id, clocked()) };
    },
  });

  app.route({
    ...operation('passengerAvailablity'),
    async handler(request) {
      const driverId = sessionOf(request).driverId;
      const { id } = request.params;
      if (!(await setPassengerAvailability(app.db, driverId, id, request.body.isAvailable, clocked()))) {
        throw forbidden('Only the driver who holds this passenger, or drives them, may change that.');
      }
      return { message: Texts.updatedSuccessfully };
    },
  });
};

export default passengerAvailability;
