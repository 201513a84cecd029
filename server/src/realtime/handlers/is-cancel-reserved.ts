import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { justCancelledReservation } from '../../domain/reserved-bookings.js';
import { defineHandler } from './handler.js';

/** The driver called off a reserved booking; only its passenger is told, and only just after. */
export default defineHandler({
  payload: driverOutgoingSchemas['is-cancel-reserved'],
  async handle(app, { session }, { receiverId }) {
    if (!(await justCancelledReservation(app.db, session.driverId, receiverId))) return { relayed: false };
    await app.realtime.pushToPassenger(receiverId, 'is-cancel-reserved', {
      receiverId,
      driverId: session.driverId,
    });
    return { relayed: true };
  },
});
