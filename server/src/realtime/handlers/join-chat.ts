import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { defineHandler } from './handler.js';

/**
 * Accepted and ignored: a trip's chat needs no room of its own, since messages go to the driver's and the
 * passenger's own rooms.
 */
export default defineHandler({
  payload: driverOutgoingSchemas.join_chat,
  handle: async () => ({ joined: false }),
});
