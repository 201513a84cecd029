import { Id } from '@dexo/contract/schemas';
import { Type } from 'typebox';
import { defineHandler } from './handler.js';
import { relayToTripPassenger } from './relay.js';

/** The passenger is picked up. */
export default defineHandler({
  payload: Type.Object({ receiverId: Id }),
  handle: (app, sender, { receiverId }) => relayToTripPassenger(app, sender, 'startRide', receiverId, {}),
});
