import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { tripsUnderWayForOperator } from '../domain/trip-closing.js';
import { refused } from '../http/errors.js';
import { operatorOperation } from '../http/operation.js';

/** The operator sees the trips under way and closes one whose riders are gone. */
const operatorTrips: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operatorOperation('listTripsUnderWay'),
    handler: () => tripsUnderWayForOperator(app.db, app.positions),
  });

  app.route({
    ...operatorOperation('closeTrip'),
    async handler(request) {
      const { id } = request.params;
      if (!(await app.closeTrip(id, 'operator'))) throw refused(409, `Trip ${id} is not under way.`);
      return { message: `Trip ${id} is closed.` };
    },
  });
};

export default operatorTrips;
