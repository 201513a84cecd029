import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { nearestPlace, placeMatching } from '../domain/places.js';
import { HttpError } from '../http/errors.js';
import { operation } from '../http/operation.js';

/** Addresses from the backend's own list of places, for builds that have no maps key. */
const geocoding: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('reverseGeocode'),
    async handler(request) {
      // A position far from every known place has no known address: an empty answer, not a failure, as a
      // geocoder answers for the open sea.
      const place = nearestPlace(request.params.lat, request.params.lng);
      return place ? [place] : [];
    },
  });

  app.route({
    ...operation('forwardGeocode'),
    async handler(request) {
      const place = placeMatching(request.params.address);
      if (!place) throw new HttpError(404, `No known address contains "${request.params.address}".`);
      return place;
    },
  });
};

export default geocoding;
