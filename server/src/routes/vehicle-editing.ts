import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refreshIndexedDriver } from '../domain/drivers.js';
import { editVehicle } from '../domain/vehicle-editing.js';
import { notFound, refused } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { sessionOf } from '../plugins/auth.js';

/** The driver edits their vehicle (the access rule lets only the vehicle's own driver in). */
const vehicleEditing: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('updateVehicleById'),
    async handler(request) {
      const { driverId } = sessionOf(request);
      const { id } = request.params;
      const result = await editVehicle(app.db, driverId, id, request.body, app.now());
      if (!result.ok) {
        if (result.refusal === 'notFound') throw notFound(`Vehicle ${id}`);
        throw refused(400, 'A photo of the vehicle is not a picture uploaded by this driver.');
      }
      // Another size class is offered other requests.
      if (result.typeChanged) await refreshIndexedDriver(app.db, app.driverIndex, driverId);
      return { message: Texts.vehicleUpdated };
    },
  });
};

export default vehicleEditing;
