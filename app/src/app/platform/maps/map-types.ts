import type { LatLng } from './geo-point';

/** A picture on the map, its bottom centre on the position, as the maps service draws marker pictures. */
export interface MapMarker {
  position: LatLng;
  /** Address of the picture, e.g. "assets/currentMarkerGif.gif". */
  picture: string;
  width: number;
  height: number;
}

/** What a screen can do with a map once it is ready. */
export interface MapHandle {
  /** Moves smoothly to the centre (when it is near), at this zoom or the current one. */
  panTo(center: LatLng, zoom?: number): void;
  /** Shows all the points, as close as they fit. */
  fitTo(points: readonly LatLng[]): void;
}

/** The product's map look: no zoom or street-view controls, no business places, no park names. */
export const MAP_STYLES = [
  { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.park', elementType: 'labels.text', stylers: [{ visibility: 'off' }] },
];

export const ROUTE_COLOUR = '#ff6600';
export const ROUTE_WEIGHT = 5;

/** How a route line is drawn. */
export interface RouteLine {
  colour: string;
  weight: number;
}

/** The trip screen's line, which the maps default to. */
export const TRIP_ROUTE_LINE: RouteLine = { colour: ROUTE_COLOUR, weight: ROUTE_WEIGHT };
/** The blue line in the look of the maps service's own directions. */
export const STANDARD_ROUTE_LINE: RouteLine = { colour: '#4285f4', weight: 5 };
