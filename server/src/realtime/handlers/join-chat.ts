import { Type } from 'typebox';
import { defineHandler } from './handler.js';

/**
 * Accepted and ignored: a trip's chat needs no room of its own, since messages go to the driver's and the
 * passenger's own rooms.
 */
export default defineHandler({
  payload: Type.Object({
    room1: Type.Optional(Type.String({ maxLength: 200 })),
    room2: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  handle: async () => ({ joined: false }),
});
