import { Texts } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refreshIndexedDriver } from '../domain/drivers.js';
import { applySuspensionAfterTrip } from '../domain/suspension.js';
import { recordTripBooking } from '../domain/trip-bookings.js';
import { currentTripState } from '../domain/trips.js';
import { HttpError, refused } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { sessionOf } from '../plugins/auth.js';

const refusals = {
  reasonMismatch: () =>
    new HttpError(400, "A cancelled booking needs its 'cancellReason' and a completed one has null there."),
  noTrip: () => new HttpError(409, 'There is no trip under way to record.'),
  otherPassenger: () => new HttpError(409, "'passengerId' is not the passenger of the trip under way."),
  // The app shows this text as it stands.
  notStarted: () => refused(409, Texts.tripNotStarted),
  closedByService: () => refused(409, Texts.tripClosed),
} as const;

/** The driver's trip under way: where it stands at the backend, and the booking that ends it. */
const tripBooking: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('getCurrentTrip'),
    async handler(request) {
      return { trip: await currentTripState(app.db, sessionOf(request).driverId) };
    },
  });

  app.route({
    ...operation('createBooking'),
    async handler(request) {
      const { driverId } = sessionOf(request);
      const result = await recordTripBooking(app.db, driverId, request.body, app.now());
      if (!result.ok) throw refusals[result.refusal]();
      // Free again: back among the drivers a request can be offered to, at the last known position.
      await refreshIndexedDriver(app.db, app.driverIndex, driverId);
      // Unless suspended during the trip: then off duty and signed out, now that the trip is on record.
      const ended = await applySuspensionAfterTrip(app.db, app.driverIndex, driverId, app.now());
      for (const session of ended) app.realtime.closeSession(session.id);
      return { message: result.message };
    },
  });
};

export default tripBooking;
