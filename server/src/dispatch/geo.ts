/** Distances on the earth, in kilometres. */

const EARTH_RADIUS_KM = 6371.0088;
const RADIANS = Math.PI / 180;

export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle distance (haversine). */
export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Latitudes beyond this have no Mercator image; no city lies there. */
const MAX_LAT = 85;

/**
 * Web Mercator, in radians: conformal, so that around any point, distances in the plane are the distances
 * on the ground times one factor (1 / cos of the latitude). Nearest neighbours in the plane are therefore
 * the nearest on the ground, up to how much that factor changes across a city (well under 1 %).
 */
export function mercator({ lat, lng }: LatLng): { x: number; y: number } {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * RADIANS;
  return { x: lng * RADIANS, y: Math.log(Math.tan(Math.PI / 4 + clamped / 2)) };
}

/** The length in the Mercator plane of `km` on the ground near latitude `lat`. */
export function mercatorLength(km: number, lat: number): number {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * RADIANS;
  return km / (EARTH_RADIUS_KM * Math.cos(clamped));
}
