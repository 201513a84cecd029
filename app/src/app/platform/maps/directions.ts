/// <reference types="google.maps" />
import { inject, Injectable } from '@angular/core';
import { Geocoder } from '../geocoder';
import { MapsScript } from '../maps-script';
import { distanceKm, type LatLng } from './geo-point';

/** A driving route: how long it takes, and the line to draw. */
export interface RouteEstimate {
  durationSeconds: number;
  path: LatLng[];
}

/** Where a route ends: a position, or an address as a ride request words it. */
export type Destination = LatLng | string;

/** Door-to-door average speed assumed in town when no maps service can tell. */
export const CITY_SPEED_KMH = 25;

/** Driving routes with their duration: Google's with a maps key, otherwise an estimate. */
@Injectable({ providedIn: 'root', useFactory: () => new MapsDirections() })
export abstract class Directions {
  /** Null when no route is found. */
  abstract route(from: LatLng, to: Destination): Promise<RouteEstimate | null>;
}

/** A straight line, driven at the assumed city speed; an address is placed by the geocoder. */
export class EstimatedDirections extends Directions {
  private readonly geocoder = inject(Geocoder);

  async route(from: LatLng, to: Destination): Promise<RouteEstimate | null> {
    const end = typeof to === 'string' ? await this.place(to) : to;
    if (!end) return null;
    const hours = distanceKm(from, end) / CITY_SPEED_KMH;
    return { durationSeconds: Math.round(hours * 3600), path: [from, end] };
  }

  private async place(address: string): Promise<LatLng | null> {
    const [found] = await this.geocoder.forward(address).catch(() => []);
    return found ? { lat: found.latitude, lng: found.longitude } : null;
  }
}

/** Google's DirectionsService; needs the maps script loaded. */
export class GoogleDirections extends Directions {
  async route(from: LatLng, to: Destination): Promise<RouteEstimate | null> {
    const { DirectionsService } = (await google.maps.importLibrary('routes')) as google.maps.RoutesLibrary;
    // The enum's value: with the script loaded asynchronously its core enums may not exist yet.
    const travelMode = 'DRIVING' as google.maps.TravelMode;
    const answer = await new DirectionsService()
      .route({ origin: from, destination: to, travelMode })
      .catch(() => null);
    const route = answer?.routes[0];
    const seconds = route?.legs[0]?.duration?.value;
    if (!route || seconds === undefined) return null;
    return { durationSeconds: seconds, path: route.overview_path.map((point) => point.toJSON()) };
  }
}

/** Chooses on each call, as the maps script may still be loading at the first one. */
export class MapsDirections extends Directions {
  private readonly script = inject(MapsScript);
  private readonly google = new GoogleDirections();
  private readonly estimate = new EstimatedDirections();

  async route(from: LatLng, to: Destination): Promise<RouteEstimate | null> {
    return (await this.script.load()) ? this.google.route(from, to) : this.estimate.route(from, to);
  }
}
