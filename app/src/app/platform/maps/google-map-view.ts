import { Component, computed, effect, input, output, signal, untracked } from '@angular/core';
import { GoogleMap, MapMarker as GoogleMarker, MapPolyline } from '@angular/google-maps';
import type { LatLng } from './geo-point';
import { MAP_STYLES, type MapHandle, type MapMarker, type RouteLine, TRIP_ROUTE_LINE } from './map-types';

/** The parts of the maps API that markers need; loaded with the map, as the script loads asynchronously. */
interface MarkerKit {
  core: google.maps.CoreLibrary;
  dropIn: google.maps.MarkerOptions;
}

/** The map of the Google Maps JavaScript API; used only once its script has loaded. */
@Component({
  selector: 'app-google-map-view',
  imports: [GoogleMap, GoogleMarker, MapPolyline],
  template: `
    <google-map width="100%" height="100%" [options]="options()" (mapInitialized)="onReady($event)">
      @if (kit(); as kit) {
        @for (marker of markers(); track $index) {
          <map-marker [position]="marker.position" [icon]="iconOf(marker, kit)" [options]="kit.dropIn" />
        }
      }
      @if (routePath(); as path) {
        <map-polyline [path]="path" [options]="lineOptions()" />
      }
    </google-map>
  `,
  styles: ':host { display: block; width: 100%; height: 100%; }',
})
export class GoogleMapView {
  readonly center = input.required<LatLng>();
  readonly zoom = input(18);
  readonly markers = input<readonly MapMarker[]>([]);
  readonly route = input<readonly LatLng[] | null>(null);
  readonly routeLine = input<RouteLine>(TRIP_ROUTE_LINE);
  readonly ready = output<MapHandle>();

  /** The polyline wants a list of its own. */
  protected readonly routePath = computed(() => {
    const route = this.route();
    return route ? [...route] : null;
  });

  private map: google.maps.Map | null = null;
  protected readonly kit = signal<MarkerKit | null>(null);
  /** Icons by picture and size: a new icon object would make the marker drop in again. */
  private readonly icons = new Map<string, google.maps.Icon>();

  protected readonly lineOptions = computed<google.maps.PolylineOptions>(() => ({
    strokeColor: this.routeLine().colour,
    strokeWeight: this.routeLine().weight,
  }));
  /** Read once, at the start: later centres pan (the map's own centre input would jump). */
  protected readonly options = computed<google.maps.MapOptions>(() => ({
    styles: MAP_STYLES,
    zoomControl: false,
    streetViewControl: false,
    center: untracked(this.center),
    zoom: untracked(this.zoom),
  }));

  constructor() {
    effect(() => this.map?.panTo(this.center()));
    effect(() => this.map?.setZoom(this.zoom()));
  }

  protected async onReady(map: google.maps.Map): Promise<void> {
    this.map = map;
    const [core, markers] = await Promise.all([
      google.maps.importLibrary('core') as Promise<google.maps.CoreLibrary>,
      google.maps.importLibrary('marker') as Promise<google.maps.MarkerLibrary>,
    ]);
    this.kit.set({ core, dropIn: { animation: markers.Animation.DROP } });
    this.ready.emit({
      panTo: (center, zoom) => {
        if (zoom !== undefined) map.setZoom(zoom);
        map.panTo(center);
      },
      fitTo: (points) => {
        if (points.length === 0) return;
        const bounds = new core.LatLngBounds();
        for (const point of points) bounds.extend(point);
        map.fitBounds(bounds);
      },
    });
  }

  protected iconOf(marker: MapMarker, kit: MarkerKit): google.maps.Icon {
    const key = `${marker.picture} ${marker.width}x${marker.height}`;
    let icon = this.icons.get(key);
    if (!icon) {
      icon = { url: marker.picture, scaledSize: new kit.core.Size(marker.width, marker.height) };
      this.icons.set(key, icon);
    }
    return icon;
  }
}
