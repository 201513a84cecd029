/** A position on the earth, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371;
/** Width of the whole world at zoom 0, in screen pixels: the size of one map tile. */
const TILE_SIZE = 256;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance between two positions. */
export function distanceKm(from: LatLng, to: LatLng): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The position in pixels of the whole world at this zoom, in the Web Mercator projection that the maps
 * service uses, so that the local map puts things where the real one would.
 */
export function worldPixel(point: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  // Clamped as the projection is: beyond about 85 degrees the poles would be infinitely far.
  const sin = Math.min(Math.max(Math.sin(radians(point.lat)), -0.9999), 0.9999);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** Where `point` shows, in pixels right of and below `origin`. */
export function pixelOffset(origin: LatLng, point: LatLng, zoom: number): { x: number; y: number } {
  const from = worldPixel(origin, zoom);
  const to = worldPixel(point, zoom);
  return { x: to.x - from.x, y: to.y - from.y };
}

/** The largest whole zoom at which all points fit in a box of this size, and the centre of their bounds. */
export function fitting(
  points: readonly LatLng[],
  box: { width: number; height: number },
  maxZoom = 18,
): { center: LatLng; zoom: number } | null {
  if (points.length === 0) return null;
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  const south = { lat: Math.min(...lats), lng: Math.min(...lngs) };
  const north = { lat: Math.max(...lats), lng: Math.max(...lngs) };
  const center = { lat: (south.lat + north.lat) / 2, lng: (south.lng + north.lng) / 2 };
  let zoom = maxZoom;
  while (zoom > 0) {
    const span = pixelOffset(south, north, zoom);
    if (Math.abs(span.x) <= box.width && Math.abs(span.y) <= box.height) break;
    zoom--;
  }
  return { center, zoom };
}
