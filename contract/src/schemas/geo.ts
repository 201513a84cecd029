import { Type, type Static } from 'typebox';

/**
 * A known address with its coordinates, named the way a phone's geocoder names the parts of an address, so
 * that the app fills its location report from either the same way.
 */
export const Place = Type.Object({
  /** The whole address as one line of text. */
  address: Type.String(),
  /** The city. */
  locality: Type.String(),
  /** The district of the city. */
  subLocality: Type.String(),
  /** The street, without the house number. */
  thoroughfare: Type.String(),
  postalCode: Type.String(),
  /** The country's name in English. */
  country: Type.Optional(Type.String()),
  latitude: Type.Number(),
  longitude: Type.Number(),
});
export type Place = Static<typeof Place>;

export const geoSchemas = {
  reverseGeocode: {
    params: Type.Object({
      lat: Type.Number({ minimum: -90, maximum: 90 }),
      lng: Type.Number({ minimum: -180, maximum: 180 }),
    }),
    /** The nearest known place; none for a position far from all of them. */
    answer: Type.Array(Place, { maxItems: 1 }),
  },
  forwardGeocode: {
    params: Type.Object({ address: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: Place,
  },
} as const;
