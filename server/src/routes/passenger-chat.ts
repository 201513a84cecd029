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
      const kept = await keepPassengerMessage(app.db, passengerId, driverId, request.body.messageBody);
      if (!kept) throw forbidden('This driver is not on a trip with the signed-in passenger.');
      await app.realtime.pushToDriver(driverId, 'listenchat', kept.message, kept.requestId);
      return kept.message;
    },
  });
};

export default passengerChat;
