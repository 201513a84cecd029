import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { preferencesOf } from '../domain/preferences.js';
import { operation } from '../http/operation.js';

/** The wishes of a passenger the driver is offered or carries. */
const passengerPreferences: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('getPassengerPreferences'),
    handler: (request) => preferencesOf(app.db, request.params.id),
  });
};

export default passengerPreferences;
