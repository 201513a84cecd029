import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { defineHandler } from './handler.js';
import { relayToTripPassenger } from './relay.js';

/** The passenger is picked up. */
export default defineHandler({
  payload: driverOutgoingSchemas.startRide,
  handle: (app, sender, { receiverId }) => relayToTripPassenger(app, sender, 'startRide', receiverId, {}),
});
