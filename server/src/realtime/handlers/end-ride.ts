import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { recordTripStage } from '../../domain/trip-stages.js';
import { defineHandler } from './handler.js';
import { relayRecordedStage } from './relay.js';

/**
 * The driver finished the ride. The trip stays current: its booking, recorded right after, ends it.
 * `koibdata` is always empty and is not passed on.
 */
export default defineHandler({
  payload: driverOutgoingSchemas.endRide,
  async handle(app, sender, { receiverId }) {
    const { driverId } = sender.session;
    const recording = await recordTripStage(app.db, driverId, receiverId, 'ended', app.now());
    return relayRecordedStage(app, sender, 'endRide', recording, {});
  },
});
