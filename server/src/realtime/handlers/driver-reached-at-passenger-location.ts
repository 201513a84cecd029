/*
 * Records the driver's arrival, then tells the passenger only if this emit was the first to record
 * it.
 */
import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { recordTripStage } from '../../domain/trip-stages.js';
import { defineHandler } from './handler.js';
import { relayRecordedStage } from './relay.js';

/** The driver waits at the pickup point. */
export default defineHandler({
  payload: driverOutgoingSchemas.DriverReachedAtPassengerLocation,
  async handle(app, sender, { receiverId }) {
    const { driverId } = sender.session;
    // The driver is taken from the session, so the payload cannot name another one.
    const recording = await recordTripStage(app.db, driverId, receiverId, 'arrived', app.now());
    return relayRecordedStage(app, sender, 'DriverReachedAtPassengerLocation', recording, {});
  },
});
