import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { defineHandler } from './handler.js';
import { relayToTripPassenger } from './relay.js';

/** The driver waits at the pickup point. */
export default defineHandler({
  payload: driverOutgoingSchemas.DriverReachedAtPassengerLocation,
  handle: (app, sender, { receiverId }) =>
    relayToTripPassenger(app, sender, 'DriverReachedAtPassengerLocation', receiverId, {}),
});
