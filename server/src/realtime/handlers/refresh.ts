import { Id } from '@dexo/contract/schemas';
import { Type } from 'typebox';
import { defineHandler } from './handler.js';
import { relayToTripPassenger } from './relay.js';

/**
 * The driver's app announces a message that the backend has just kept and pushed as `listenchat`. Only the
 * announcement is passed on: the message itself reaches the passenger as the backend kept it, not as the
 * driver's app repeats it.
 */
export default defineHandler({
  payload: Type.Object({
    senderId: Type.Optional(Type.Integer()),
    receiverId: Id,
    messageBody: Type.Optional(Type.String({ maxLength: 2000 })),
    receiverName: Type.Optional(Type.String({ maxLength: 200 })),
    senderName: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  handle: (app, sender, { receiverId }) => relayToTripPassenger(app, sender, 'refresh', receiverId, {}),
});
