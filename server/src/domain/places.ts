import type { Place } from '@dexo/contract';
import knownPlaces from '../geo/madrid-places.json' with { type: 'json' };

type Row = [
  thoroughfare: string,
  houseNumber: number,
  postalCode: string,
  subLocality: string,
  latitude: number,
  longitude: number,
];

/**
 * The addresses the backend knows without an outside geocoding service: one city's streets, enough for a
 * driver's reports, a scripted passenger's trips and the console to read like real ones.
 */
export const places: readonly Place[] = (knownPlaces.places as Row[]).map(
  ([thoroughfare, houseNumber, postalCode, subLocality, latitude, longitude]) => ({
    address: `${thoroughfare}, ${houseNumber}, ${postalCode} ${knownPlaces.locality}`,
    locality: knownPlaces.locality,
    subLocality,
    thoroughfare,
    postalCode,
    country: knownPlaces.country,
    latitude,
    longitude,
  }),
);

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Metres per degree of latitude, near enough anywhere on Earth. */
const METRES_PER_DEGREE = 111_195;

/**
 * How far from the nearest known place a position may be and still be given its address: a city's known
 * places leave gaps of a few hundred metres, while a position farther out is in another town or country,
 * whose address the list does not hold.
 */
export const NEAR_ENOUGH_M = 5000;

/** Squared distance on a flat map scaled at the latitude, in degrees: exact enough within one city. */
function flatDistance(latitude: number, longitude: number, place: Place): number {
  const north = place.latitude - latitude;
  const east = (place.longitude - longitude) * Math.cos(radians(latitude));
  return north * north + east * east;
}

/** The known place nearest to a position; null when even that one is farther than `NEAR_ENOUGH_M`. */
export function nearestPlace(latitude: number, longitude: number): Place | null {
  let nearest = places[0]!;
  let best = Infinity;
  for (const place of places) {
    const distance = flatDistance(latitude, longitude, place);
    if (distance < best) [nearest, best] = [place, distance];
  }
  return Math.sqrt(best) * METRES_PER_DEGREE <= NEAR_ENOUGH_M ? nearest : null;
}

/** Lower case, no accents, punctuation read as spaces: "Alcalá, 45" and "alcala 45" are the same text. */
function comparable(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const comparableAddresses = places.map((place) => comparable(place.address));

/** The first known place whose address contains the text; null when none does (or the text is blank). */
export function placeMatching(text: string): Place | null {
  const wanted = comparable(text);
  if (wanted === '') return null;
  const index = comparableAddresses.findIndex((address) => address.includes(wanted));
  return index === -1 ? null : places[index]!;
}
