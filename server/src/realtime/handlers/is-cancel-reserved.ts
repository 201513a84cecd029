import { Id } from '@dexo/contract/schemas';
import { Type } from 'typebox';
import { justCancelledReservation } from '../../domain/reserved-bookings.js';
import { defineHandler } from './handler.js';

/** The driver called off a reserved booking; only its passenger is told, and only just after. */
export default defineHandler({
  payload: Type.Object({ receiverId: Id }),
  async handle(app, { session }, { receiverId }) {
    if (!(await justCancelledReservation(app.db, session.driverId, receiverId))) return { relayed: false };
    app.realtime.pushToPassenger(receiverId, 'is-cancel-reserved', {
      receiverId,
      driverId: session.driverId,
    });
    return { relayed: true };
  },
});
