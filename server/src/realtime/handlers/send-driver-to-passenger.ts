import { Id } from '@dexo/contract/schemas';
import { Type } from 'typebox';
import { driverCardForPassenger, takeRide } from '../../domain/ride-taking.js';
import { defineHandler } from './handler.js';

/** The app sends its stored records whole; they are read by no one (the backend has its own). */
const AppRecord = Type.Optional(Type.Record(Type.String(), Type.Unknown()));

/**
 * A driver accepts the passenger: the ride they hold (or a reserved ride offered to them that is still free)
 * becomes theirs, and the passenger learns who comes, from the database's records of the driver and the
 * vehicle, not the app's. A passenger the driver holds no ride of hears nothing.
 */
export default defineHandler({
  payload: Type.Object({ passengerId: Id, driverObj: AppRecord, vehicleObj: AppRecord }),
  async handle(app, { session }, { passengerId }) {
    const clocked = { now: app.now(), settings: app.config.dispatch };
    const taking = await takeRide(app.db, session.driverId, passengerId, clocked, {
      withoutHold: 'reserved',
    });
    if (!taking.taken) return { relayed: false };
    const card = await driverCardForPassenger(app.db, session.driverId, passengerId);
    if (!card) return { relayed: false };
    app.realtime.pushToPassenger(passengerId, 'send-driver-to-passenger', card);
    return { relayed: true, requestId: taking.requestId };
  },
});
