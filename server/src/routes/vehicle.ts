import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { operation } from '../http/operation.js';
import { findVehicleByDriver } from '../repositories/vehicles.js';

const vehicle: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('getVehicleByDriverId'),
    async handler(request) {
      return { vehicleByDriver: (await findVehicleByDriver(app.db, request.params.id)) ?? null };
    },
  });
};

export default vehicle;
