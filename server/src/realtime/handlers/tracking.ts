import { Id } from '@dexo/contract/schemas';
import { Type } from 'typebox';
import { defineHandler } from './handler.js';
import { relayToTripPassenger } from './relay.js';

/** The driver's position, fix by fix, for the passenger's map. */
export default defineHandler({
  payload: Type.Object({
    driverLat: Type.Number({ minimum: -90, maximum: 90 }),
    driverLng: Type.Number({ minimum: -180, maximum: 180 }),
    receiverId: Id,
  }),
  handle: (app, sender, { driverLat, driverLng, receiverId }) =>
    relayToTripPassenger(app, sender, 'tracking', receiverId, { driverLat, driverLng }),
});
