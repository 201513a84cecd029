import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { keepPassengerMessage } from '../domain/chat.js';
import { forbidden } from '../http/errors.js';
import { passengerOperation } from '../http/operation.js';
import { passengerSessionOf } from '../plugins/auth.js';

/** The passenger's side of the trip's chat. */
const passengerChat: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...passengerOperation('sendChatMessage'),
    async handler(request) {
      const { passengerId } = passengerSessionOf(request);
      const { driverId } = request.params;
      const message = await keepPassengerMessage(app.db, passengerId, driverId, request.body.messageBody);
      if (!message) throw forbidden('This driver is not on a trip with the signed-in passenger.');
      app.realtime.pushToDriver(driverId, 'listenchat', message);
      return message;
    },
  });
};

export default passengerChat;
