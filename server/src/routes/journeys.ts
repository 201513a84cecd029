import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { journeysOfDriver } from '../domain/journeys.js';
import { operation } from '../http/operation.js';

/** The driver's past trips, as recorded. */
const journeys: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('getBookingByDriver'),
    handler: (request) => journeysOfDriver(app.db, request.params.id, request.query),
  });
};

export default journeys;
