import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { startedReservationNotice } from '../../domain/reserved-bookings.js';
import { defineHandler } from './handler.js';

/**
 * The driver has started a reserved booking. Of the driver's payload only the passenger it names is used,
 * and it must be the passenger of the booking now under way; the rest is sent as the backend keeps it.
 */
export default defineHandler({
  payload: driverOutgoingSchemas.changereservedbookingstatus,
  async handle(app, { session }, { passengerId }) {
    const notice = await startedReservationNotice(app.db, session.driverId, passengerId);
    if (!notice) return { relayed: false };
    await app.realtime.pushToPassenger(passengerId, 'changereservedbookingstatus', {
      ...notice,
      driverId: session.driverId,
    });
    return { relayed: true };
  },
});
