import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { passengerProfile } from '../domain/passengers.js';
import { askForRide, cancelRide, payCash, rideOf, type DriverNotice } from '../domain/passenger-rides.js';
import { HttpError, forbidden, notFound } from '../http/errors.js';
import { passengerOperation } from '../http/operation.js';
import { passengerSessionOf } from '../plugins/auth.js';

const refusals = {
  notFound: (id: number) => notFound(`Ride request ${id}`),
  notYours: () => forbidden('This ride request is not yours.'),
  over: () => new HttpError(409, 'This ride is over; it can no longer change.'),
  noDriver: () => new HttpError(409, 'No driver has this ride yet; cancel it and ask again instead.'),
} as const;

/** The passenger's side: asking for a ride, following it, cancelling it and paying cash instead. */
const passengerRides: FastifyPluginAsyncTypebox = async (app) => {
  /** The driver concerned hears of the change about the request under their own event name. */
  const tell = async (requestId: number, notice: DriverNotice | undefined): Promise<void> => {
    const { realtime } = app;
    switch (notice?.event) {
      case 'isCancel':
        return realtime.pushToDriver(notice.driverId, 'isCancel', { reason: notice.reason }, requestId);
      case 'canceled-reserved':
        return realtime.pushToDriver(
          notice.driverId,
          'canceled-reserved',
          { reserveCode: notice.reserveCode },
          requestId,
        );
      case 'changePaymentMethodRequest':
        return realtime.pushToDriver(
          notice.driverId,
          'changePaymentMethodRequest',
          { paymentVia: notice.paymentVia },
          requestId,
        );
    }
  };

  app.route({
    ...passengerOperation('passengerProfile'),
    async handler(request) {
      const { passengerId } = passengerSessionOf(request);
      const passenger = await passengerProfile(app.db, passengerId);
      if (!passenger) throw notFound(`Passenger ${passengerId}`);
      return passenger;
    },
  });

  app.route({
    ...passengerOperation('requestRide'),
    async handler(request) {
      const { passengerId } = passengerSessionOf(request);
      // A request of the passenger's whose time is up is over before the next one is asked for.
      await app.expireOverdueRequests(passengerId);
      const dispatching = {
        index: app.driverIndex,
        reachability: app.driverReachability,
        settings: app.config.dispatch,
        now: app.now(),
      };
      const result = await app.realtime.offering((storeOffers) =>
        askForRide(app.db, dispatching, passengerId, request.body, storeOffers),
      );
      if (!result.ok) {
        if (result.refusal === 'notADate') {
          throw new HttpError(400, 'body/reserved/date is not a day of the calendar', 'Bad Request');
        }
        if (result.refusal === 'past') {
          const { date, time } = request.body.reserved!;
          throw new HttpError(400, `body/reserved is a time already past: ${date} ${time}`, 'Bad Request');
        }
        throw new HttpError(
          409,
          `Ride request ${result.requestId} is still waiting for a driver or under way; cancel it first.`,
        );
      }
      return result.ride;
    },
  });

  app.route({
    ...passengerOperation('getRide'),
    async handler(request) {
      const { passengerId } = passengerSessionOf(request);
      await app.expireOverdueRequests(passengerId);
      const result = await rideOf(app.db, passengerId, request.params.id);
      if (!result.ok) throw refusals[result.refusal](request.params.id);
      return result.ride;
    },
  });

  app.route({
    ...passengerOperation('cancelRide'),
    async handler(request) {
      const { passengerId } = passengerSessionOf(request);
      const { id } = request.params;
      await app.expireOverdueRequests(passengerId);
      const result = await cancelRide(app.db, passengerId, id, request.body.reason, app.now());
      if (!result.ok) throw refusals[result.refusal](id);
      await tell(id, result.notice);
      return { message: result.message };
    },
  });

  app.route({
    ...passengerOperation('changePayment'),
    async handler(request) {
      const { passengerId } = passengerSessionOf(request);
      const { id } = request.params;
      await app.expireOverdueRequests(passengerId);
      const result = await payCash(app.db, passengerId, id, app.now());
      if (!result.ok) throw refusals[result.refusal](id);
      await tell(id, result.notice);
      return { message: result.message };
    },
  });
};

export default passengerRides;
