import { TestBed } from '@angular/core/testing';
import { FakeGeocoder, FakeMapsScript } from '../../../testing/platform-fakes';
import { Geocoder } from '../geocoder';
import { MapsScript } from '../maps-script';
import { CITY_SPEED_KMH, Directions } from './directions';
import { distanceKm } from './geo-point';

const from = { lat: 40.4168, lng: -3.7038 };
const to = { lat: 40.4468, lng: -3.6838 };

describe('Directions without a maps key', () => {
  let geocoder: FakeGeocoder;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: MapsScript, useClass: FakeMapsScript },
        { provide: Geocoder, useClass: FakeGeocoder },
      ],
    });
    geocoder = TestBed.inject(Geocoder) as FakeGeocoder;
  });

  it('drives the straight line at the city speed', async () => {
    const route = await TestBed.inject(Directions).route(from, to);
    const seconds = Math.round((distanceKm(from, to) / CITY_SPEED_KMH) * 3600);
    expect(route).toEqual({ durationSeconds: seconds, path: [from, to] });
    // About 3.5 km: some eight minutes in town.
    expect(seconds).toBeGreaterThan(7 * 60);
    expect(seconds).toBeLessThan(10 * 60);
  });

  it('drives to an address where the geocoder places it', async () => {
    geocoder.positions = [{ latitude: to.lat, longitude: to.lng }];
    const route = await TestBed.inject(Directions).route(from, 'Calle de Alcalá 100');
    expect(geocoder.forwarded).toEqual(['Calle de Alcalá 100']);
    expect(route?.path).toEqual([from, to]);
  });

  it.each([
    ['does not know', () => (geocoder.positions = [])],
    ['fails on', () => (geocoder.fail = true)],
  ])('finds no route to an address the geocoder %s', async (_case, arrange) => {
    arrange();
    expect(await TestBed.inject(Directions).route(from, 'Calle de Alcalá 100')).toBeNull();
  });
});
