import { operations, type Place } from '@dexo/contract';
import { places } from '@dexo/server/places';
import { addressOf, send } from './http.js';

/** The city's known addresses, the same list the backend geocodes from, offered as the operator types. */
export const knownAddresses: readonly string[] = places.map((place) => place.address);

const byAddress = new Map(places.map((place) => [place.address, place]));
/** The list does not change while the console runs: a text matched once is matched for good. */
const matchedBefore = new Map<string, Place>();

/**
 * The place for an address: one picked from the list as it is, anything else as the backend matches it
 * (the first known address that contains the text). Rejects with the backend's words when none does.
 */
export async function findPlace(text: string): Promise<Place> {
  const typed = text.trim();
  const known = byAddress.get(typed) ?? matchedBefore.get(typed);
  if (known) return known;
  const { path, verb } = operations.forwardGeocode;
  const place = await send<Place>(addressOf(path, [typed]), verb, null);
  matchedBefore.set(typed, place);
  return place;
}
