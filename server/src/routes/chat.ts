import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { conversation, keepDriverMessage } from '../domain/chat.js';
import { HttpError } from '../http/errors.js';
import { operation } from '../http/operation.js';

const MAX_MESSAGE_LENGTH = 2000;

/** The chat of a driver with the passenger of the trip under way (the owner check sees to the ids). */
const chat: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('SendMessage'),
    async handler(request) {
      const { senderId, receiverId } = request.params;
      const { body } = request;
      if (body.senderId !== senderId || body.receiverId !== receiverId) {
        throw new HttpError(400, "The message's 'senderId' and 'receiverId' must be the ids of its address.");
      }
      if (body.messageBody.trim() === '') throw new HttpError(400, "'messageBody' is empty.");
      if (body.messageBody.length > MAX_MESSAGE_LENGTH) {
        throw new HttpError(400, `'messageBody' is longer than ${MAX_MESSAGE_LENGTH} characters.`);
      }
      const { message, requestId } = await keepDriverMessage(app.db, senderId, receiverId, body.messageBody);
      await app.realtime.pushToPassenger(receiverId, 'listenchat', message, requestId);
      return { message: 'Message sent' };
    },
  });

  app.route({
    ...operation('GetAllMessages'),
    async handler(request, reply) {
      const messages = await conversation(app.db, request.params.senderId, request.params.receiverId);
      // The app parses the answer as JSON, also when it is the text for an empty conversation.
      if (typeof messages === 'string')
        return reply.type('application/json').send(JSON.stringify(messages) as typeof messages);
      return messages;
    },
  });
};

export default chat;
