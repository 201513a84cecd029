/*
 * Records the stage as started before relaying it, so a stage that was not recorded reaches no
 * passenger.
 */
import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { recordTripStage } from '../../domain/trip-stages.js';
import { defineHandler } from './handler.js';
import { relayRecordedStage } from './relay.js';

/** The passenger is picked up. */
export default defineHandler({
  payload: driverOutgoingSchemas.startRide,
  async handle(app, sender, { receiverId }) {
    const { driverId } = sender.session;
    const recording = await recordTripStage(app.db, driverId, receiverId, 'started', app.now());
    // No fields to add: the relay takes receiverId from the recording and driverId from the
    // session.
    return relayRecordedStage(app, sender, 'startRide', recording, {});
  },
});
