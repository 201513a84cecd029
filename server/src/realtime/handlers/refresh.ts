import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { defineHandler } from './handler.js';
import { relayToTripPassenger } from './relay.js';

/**
 * The driver's app announces a message that the backend has just kept and pushed as `listenchat`. Only the
 * announcement is passed on: the message itself reaches the passenger as the backend kept it, not as the
 * driver's app repeats it.
 */
export default defineHandler({
  payload: driverOutgoingSchemas.refresh,
  handle: (app, sender, { receiverId }) => relayToTripPassenger(app, sender, 'refresh', receiverId, {}),
});
