import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { rateTrip } from '../domain/ratings.js';
import { forbidden, notFound, refused } from '../http/errors.js';
import { passengerOperation } from '../http/operation.js';
import { passengerSessionOf } from '../plugins/auth.js';

/** The passenger rates a finished trip of theirs. */
const passengerRatings: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...passengerOperation('rateRide'),
    async handler(request) {
      const { passengerId } = passengerSessionOf(request);
      const { id } = request.params;
      const result = await rateTrip(app.db, passengerId, id, request.body.rating, app.now());
      if (result.ok) return { message: 'Thank you for rating the trip.' };
      switch (result.refusal) {
        case 'notFound':
          throw notFound(`Ride request ${id}`);
        case 'notYours':
          throw forbidden('This ride request is not yours.');
        case 'notCompleted':
          throw refused(409, 'Only a trip recorded as completed can be rated.');
        case 'rated':
          throw refused(409, 'This trip is rated already.');
      }
    },
  });
};

export default passengerRatings;
