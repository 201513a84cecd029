import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { vehicleOfDriver } from '../domain/vehicles.js';
import { operation } from '../http/operation.js';

const vehicle: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('getVehicleByDriverId'),
    async handler(request) {
      return { vehicleByDriver: await vehicleOfDriver(app.db, request.params.id) };
    },
  });
};

export default vehicle;
