import { Id } from '@dexo/contract/schemas';
import { Type } from 'typebox';
import { defineHandler } from './handler.js';
import { relayToTripPassenger } from './relay.js';

/** The driver cancels with one of the app's reasons; the cancelled booking, recorded next, ends the trip. */
export default defineHandler({
  payload: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }), receiverId: Id }),
  handle: (app, sender, { reason, receiverId }) =>
    relayToTripPassenger(app, sender, 'cancelRide', receiverId, { reason }),
});
