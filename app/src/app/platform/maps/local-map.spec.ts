import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { LatLng } from './geo-point';
import { LocalMap } from './local-map';
import type { MapHandle, MapMarker } from './map-types';

const centre = { lat: 40.4168, lng: -3.7038 };

@Component({
  imports: [LocalMap],
  template: `<app-local-map
    [center]="center()"
    [markers]="markers()"
    [route]="route()"
    (ready)="handle = $event"
  />`,
})
class Host {
  readonly center = signal<LatLng>(centre);
  readonly markers = signal<MapMarker[]>([]);
  readonly route = signal<LatLng[] | null>(null);
  handle: MapHandle | null = null;
}

describe('LocalMap', () => {
  let fixture: ComponentFixture<Host>;
  const element = () => fixture.nativeElement as HTMLElement;
  const pan = () => element().querySelector<SVGGElement>('g.pan')!.style.transform;

  beforeEach(async () => {
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
  });

  it('stands a marker on its position with the bottom centre of its picture', async () => {
    fixture.componentInstance.markers.set([
      { position: centre, picture: 'assets/currentMarkerGif.gif', width: 50, height: 50 },
    ]);
    await fixture.whenStable();
    const image = element().querySelector('image')!;
    expect(['href', 'x', 'y', 'width', 'height'].map((name) => image.getAttribute(name))).toEqual([
      'assets/currentMarkerGif.gif',
      '-25',
      '-50',
      '50',
      '50',
    ]);
  });

  it('draws the route as a line through its points', async () => {
    fixture.componentInstance.route.set([centre, { lat: centre.lat, lng: centre.lng + 0.001 }]);
    await fixture.whenStable();
    const points = element().querySelector('polyline')!.getAttribute('points')!.split(' ');
    expect(points[0]).toBe('0,0');
    expect(Number(points[1]?.split(',')[0])).toBeCloseTo(186.4, 1);
  });

  it('moves the drawing, not the things on it, when the centre changes', async () => {
    expect(pan()).toBe('translate(0px, 0px)');
    fixture.componentInstance.center.set({ lat: centre.lat, lng: centre.lng + 0.001 });
    await fixture.whenStable();
    expect(pan()).toMatch(/^translate\(-186\.\d+px, 0px\)$/);
  });

  it('pans where a screen asks through its handle', async () => {
    fixture.componentInstance.handle?.panTo({ lat: centre.lat, lng: centre.lng - 0.001 });
    await fixture.whenStable();
    expect(pan()).toMatch(/^translate\(186\.\d+px, 0px\)$/);
  });
});
