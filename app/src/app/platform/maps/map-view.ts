import { Component, inject, input, output, signal } from '@angular/core';
import { MapsScript } from '../maps-script';
import type { LatLng } from './geo-point';
import { GoogleMapView } from './google-map-view';
import { LocalMap } from './local-map';
import { type MapHandle, type MapMarker, type RouteLine, TRIP_ROUTE_LINE } from './map-types';

/**
 * A map with markers and an optional route line: Google's when a maps key is set and its script loaded,
 * otherwise the plain local map, which needs no network. Fills its container.
 */
@Component({
  selector: 'app-map-view',
  imports: [GoogleMapView, LocalMap],
  template: `
    @if (mapsLoaded() === true) {
      <!-- Its own script file, fetched only when there is a maps key. -->
      @defer {
        <app-google-map-view
          [center]="center()"
          [zoom]="zoom()"
          [markers]="markers()"
          [route]="route()"
          [routeLine]="routeLine()"
          (ready)="ready.emit($event)"
        />
      }
    } @else if (mapsLoaded() === false) {
      <app-local-map
        [center]="center()"
        [zoom]="zoom()"
        [markers]="markers()"
        [route]="route()"
        [routeLine]="routeLine()"
        [label]="label()"
        (ready)="ready.emit($event)"
      />
    }
  `,
  styles: ':host { display: block; width: 100%; height: 100%; }',
})
export class MapView {
  /** Changes pan the map smoothly. */
  readonly center = input.required<LatLng>();
  readonly zoom = input(18);
  readonly markers = input<readonly MapMarker[]>([]);
  /** A line through these points, e.g. a straight one between two. */
  readonly route = input<readonly LatLng[] | null>(null);
  readonly routeLine = input<RouteLine>(TRIP_ROUTE_LINE);
  /** What a screen reader calls the local map. */
  readonly label = input('');
  readonly ready = output<MapHandle>();

  /** Null while the maps script is still loading. */
  protected readonly mapsLoaded = signal<boolean | null>(null);

  constructor() {
    void inject(MapsScript)
      .load()
      .then((loaded) => this.mapsLoaded.set(loaded));
  }
}
