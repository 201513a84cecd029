import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { defineHandler } from './handler.js';
import { relayToTripPassenger } from './relay.js';

/**
 * The driver finished the ride. The trip stays current: its booking, recorded right after, ends it.
 * `koibdata` is always empty and is not passed on.
 */
export default defineHandler({
  payload: driverOutgoingSchemas.endRide,
  handle: (app, sender, { receiverId }) => relayToTripPassenger(app, sender, 'endRide', receiverId, {}),
});
