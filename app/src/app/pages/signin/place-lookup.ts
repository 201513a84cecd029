import type { AddressParts, Geocoder } from '../../platform/geocoder';
import type { Fix, Geolocation, PositionOptions } from '../../platform/geolocation';

export interface PlaceFound {
  position?(fix: Fix): void;
  place(place: AddressParts): void | Promise<void>;
}

/**
 * Where the phone is, then the address there: each is handed over as soon as it is known, so that what was
 * found stays when a later step fails. A failure ends the look-up silently.
 */
export async function lookUpPlace(
  geolocation: Geolocation,
  geocoder: Geocoder,
  found: PlaceFound,
  options?: PositionOptions,
): Promise<void> {
  const fix = await geolocation.currentPosition(options).catch(() => null);
  if (!fix) return;
  found.position?.(fix);
  const places = await geocoder.reverse(fix).catch(() => null);
  const first = places?.[0];
  if (first) await found.place(first);
}
