import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { driverCardForPassenger, takeRide } from '../../domain/ride-taking.js';
import { defineHandler } from './handler.js';

/**
 * A driver accepts the passenger: the ride they hold (or a reserved ride offered to them that is still free)
 * becomes theirs, and the passenger learns who comes, from the database's records of the driver and the
 * vehicle, not the app's. A passenger the driver holds no ride of hears nothing.
 */
export default defineHandler({
  payload: driverOutgoingSchemas['send-driver-to-passenger'],
  async handle(app, { session }, { passengerId }) {
    const clocked = { now: app.now(), settings: app.config.dispatch };
    const taking = await takeRide(app.db, session.driverId, passengerId, clocked, {
      withoutHold: 'reserved',
    });
    if (!taking.taken) return { relayed: false };
    const card = await driverCardForPassenger(app.db, session.driverId, passengerId);
    if (!card) return { relayed: false };
    await app.realtime.pushToPassenger(passengerId, 'send-driver-to-passenger', card, taking.requestId);
    return { relayed: true, requestId: taking.requestId };
  },
});
