import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  deleteReservedBooking,
  reservationState,
  reservedBookingCount,
  reservedBookingsOf,
  startedReservedBookingOn,
  startReservedBooking,
} from '../domain/reserved-bookings.js';
import { forbidden, HttpError } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { sessionOf } from '../plugins/auth.js';

const startRefusals = {
  over: () => new HttpError(409, 'This reserved booking is cancelled or over.'),
  onAnotherTrip: () => new HttpError(409, 'Finish the trip under way before starting a reserved booking.'),
} as const;

/** The reserved bookings a driver took: listed, checked, started and called off. */
const reservedBookings: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('getAllReservedBookings'),
    handler: (request) => reservedBookingsOf(app.db, request.params.id),
  });

  app.route({
    ...operation('getTotalBookingsSum'),
    handler: async (request) => ({ total: await reservedBookingCount(app.db, request.params.id) }),
  });

  app.route({
    ...operation('isReserveBookingAccepted'),
    async handler(request) {
      const driverId = sessionOf(request).driverId;
      const state = await reservationState(app.db, driverId, String(request.body.reserveCode));
      // Unknown codes and codes of rides offered to others are refused alike, so that codes cannot be probed.
      if (state === undefined) throw forbidden('This reserved ride was not offered to the signed-in driver.');
      return { isReservedBooking: state };
    },
  });

  app.route({
    ...operation('startReserveBooking'),
    async handler(request) {
      const result = await startReservedBooking(app.db, sessionOf(request).driverId, request.params.id);
      if (!result.ok) throw startRefusals[result.refusal]();
      return { message: 'Reserved booking is started' };
    },
  });

  app.route({
    ...operation('deleteReserveBooking'),
    async handler(request) {
      await deleteReservedBooking(app.db, request.params.id);
      return { message: 'Reserved booking is deleted' };
    },
  });

  app.route({
    ...operation('isAnyReserveBookingStarted'),
    async handler(request) {
      const found = await startedReservedBookingOn(app.db, request.params.id, request.body.date);
      if (found === undefined) throw new HttpError(400, "'date' must be a day written as DD/MM/YYYY.");
      return found;
    },
  });
};

export default reservedBookings;
