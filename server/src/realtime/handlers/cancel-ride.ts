import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { cancelTripAsDriver } from '../../domain/trip-stages.js';
import { defineHandler } from './handler.js';
import { relayRecordedStage } from './relay.js';

/** The driver cancels with one of the app's reasons; the cancelled booking, recorded next, ends the trip. */
export default defineHandler({
  payload: driverOutgoingSchemas.cancelRide,
  async handle(app, sender, { reason, receiverId }) {
    const { driverId } = sender.session;
    const recording = await cancelTripAsDriver(app.db, driverId, receiverId, reason, app.now());
    return relayRecordedStage(app, sender, 'cancelRide', recording, { reason });
  },
});
