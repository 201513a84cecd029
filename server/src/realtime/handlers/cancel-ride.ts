import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { defineHandler } from './handler.js';
import { relayToTripPassenger } from './relay.js';

/** The driver cancels with one of the app's reasons; the cancelled booking, recorded next, ends the trip. */
export default defineHandler({
  payload: driverOutgoingSchemas.cancelRide,
  handle: (app, sender, { reason, receiverId }) =>
    relayToTripPassenger(app, sender, 'cancelRide', receiverId, { reason }),
});
