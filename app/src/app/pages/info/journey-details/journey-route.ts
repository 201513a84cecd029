import type { LatLng } from '../../../platform/maps/geo-point';
import type { MapMarker } from '../../../platform/maps/map-types';

type MarkerPicture = Omit<MapMarker, 'position'>;

/** Where a past journey's route starts and ends, as the maps service marks the ends of its directions. */
export const ROUTE_START_MARKER: MarkerPicture = { picture: 'assets/route-start.png', width: 27, height: 43 };
export const ROUTE_END_MARKER: MarkerPicture = { picture: 'assets/route-end.png', width: 27, height: 43 };

/** The two ends of a drawn route; none before there is one. */
export function routeMarkers(path: readonly LatLng[] | null): MapMarker[] {
  const start = path?.[0];
  const end = path?.at(-1);
  if (!start || !end || path.length < 2) return [];
  return [
    { ...ROUTE_START_MARKER, position: start },
    { ...ROUTE_END_MARKER, position: end },
  ];
}
