/*
 * Turns the driver's position and the end of the drawn route into map markers, the driver's first.
 */
import type { LatLng } from '../../../platform/maps/geo-point';
import type { MapMarker } from '../../../platform/maps/map-types';

export const TRACKING_ZOOM = 18;

type MarkerPicture = Omit<MapMarker, 'position'>;

export const DRIVER_MARKER: MarkerPicture = { picture: 'assets/currentMarkerGif.gif', width: 50, height: 50 };
const PICKUP_MARKER: MarkerPicture = { picture: 'assets/man.png', width: 50, height: 50 };
const DESTINATION_MARKER: MarkerPicture = { picture: 'assets/destination.png', width: 70, height: 50 };

/** The driver, and the end of the drawn route: the passenger waiting, or the destination. */
export function tripMarkers(driver: LatLng, routeEnd: LatLng | undefined, toPickup: boolean): MapMarker[] {
  const markers: MapMarker[] = [{ ...DRIVER_MARKER, position: driver }];
  // With no route drawn there is no end, so the driver's marker stands alone; otherwise the
  // stage's side of the trip picks the picture, not the position.
  if (routeEnd) markers.push({ ...(toPickup ? PICKUP_MARKER : DESTINATION_MARKER), position: routeEnd });
  return markers;
}
