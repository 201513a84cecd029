import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { defineHandler } from './handler.js';
import { relayToTripPassenger } from './relay.js';

/** The driver's position, fix by fix, for the passenger's map. */
export default defineHandler({
  payload: driverOutgoingSchemas.tracking,
  handle: (app, sender, { driverLat, driverLng, receiverId }) =>
    relayToTripPassenger(app, sender, 'tracking', receiverId, { driverLat, driverLng }),
});
