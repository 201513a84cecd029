import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createPassenger, listPassengers, startPassengerSession } from '../domain/passengers.js';
import { notFound } from '../http/errors.js';
import { operatorOperation } from '../http/operation.js';

/** The operator adds passengers and hands out their session tokens, to play them or to script them. */
const operatorPassengers: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operatorOperation('createPassenger'),
    handler: (request) => createPassenger(app.db, request.body, app.now()),
  });

  app.route({
    ...operatorOperation('listPassengers'),
    handler: () => listPassengers(app.db),
  });

  app.route({
    ...operatorOperation('createPassengerSession'),
    async handler(request) {
      const token = await startPassengerSession(app.db, request.params.id, app.now());
      if (token === undefined) throw notFound(`Passenger ${request.params.id}`);
      return { token };
    },
  });
};

export default operatorPassengers;
