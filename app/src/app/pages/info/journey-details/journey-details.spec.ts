import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { ListedBooking } from '@dexo/contract';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { FakeDirections, FakeGeocoder, provideFakePlatform } from '../../../../testing/platform-fakes';
import { provideTestTranslations } from '../../../../testing/translations';
import { Directions } from '../../../platform/maps/directions';
import { Geocoder } from '../../../platform/geocoder';
import type { MapHandle } from '../../../platform/maps/map-types';
import { LanguageService } from '../../../services/language.service';
import { APP_SETTINGS, readSettings } from '../../../settings';
import { JourneyDetails } from './journey-details';

const pickupAt = { lat: 40.421856, lng: -3.707834 };
const destinationAt = { lat: 40.421785, lng: -3.707881 };

const completed: ListedBooking = {
  id: 11,
  createdAt: new Date(2026, 5, 15, 18, 0).toISOString(),
  updatedAt: new Date(2026, 5, 15, 18, 0).toISOString(),
  pickup: 'Gran Vía, 63, 28013 Madrid',
  destination: 'Calle de San Bernardo, 2, 28015 Madrid',
  driverId: 7,
  passengerId: 4,
  status: 'completed',
  cancellReason: null,
  totalCost: 25,
  exactPriceForDriver: 25,
  exactPriceForPassenger: 25,
  amount: 25,
  paymentVia: 'card',
  screenShot: '',
  passenger: { email: 'iris@example.com', firstName: 'Iris', lastName: 'Vega', profilePhoto: 'iris.jpg' },
};
const cancelled: ListedBooking = {
  ...completed,
  id: 12,
  status: 'cancelled',
  cancellReason: 'Pick up point is far',
  passenger: { ...completed.passenger, profilePhoto: '' },
};

describe('JourneyDetails', () => {
  let fixture: ComponentFixture<JourneyDetails>;
  let screen: JourneyDetails;
  let geocoder: FakeGeocoder;
  let directions: FakeDirections;

  const element = () => fixture.nativeElement as HTMLElement;
  /** The text as shown: blanks run together. */
  const textOf = (selector: string) =>
    element().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  async function open(journey: ListedBooking | null, language = 'en'): Promise<void> {
    if (journey) localStorage.setItem('myJourneyObject', JSON.stringify(journey));
    TestBed.inject(LanguageService).setLanguage(language);
    fixture = TestBed.createComponent(JourneyDetails);
    screen = fixture.componentInstance;
    await fixture.whenStable();
    // The geocoder's and the route's answers.
    await vi.waitFor(() => expect(geocoder.forwarded.length).toBeGreaterThan(0)).catch(() => undefined);
    await fixture.whenStable();
  }

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('driver', JSON.stringify({ id: 7 }));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeUi(),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: APP_SETTINGS, useValue: readSettings({ baseUrl: 'http://backend.test/' }) },
      ],
    });
    geocoder = TestBed.inject(Geocoder) as FakeGeocoder;
    geocoder.positions = [{ latitude: pickupAt.lat, longitude: pickupAt.lng }];
    directions = TestBed.inject(Directions) as FakeDirections;
    directions.estimate = { durationSeconds: 20, path: [pickupAt, destinationAt] };
  });

  it.each([
    [
      'completed',
      completed,
      {
        status: 'This journey was completed',
        colour: 'success',
        reason: null,
        cost: 'The cost of this journey was 25$',
        photo: 'http://backend.test/iris.jpg',
      },
    ],
    [
      'cancelled',
      cancelled,
      {
        status: 'This journey was cancelled',
        colour: 'danger',
        reason: 'Reason: Pick up point is far',
        cost: 'This journey has no cost',
        photo: 'assets/profile.png',
      },
    ],
  ])('shows a %s journey with its own status, reason or fare', async (_case, journey, shown) => {
    await open(journey);
    expect(textOf('ion-title')).toBe('Monday, June 15, 2026');
    expect(textOf('.status')).toBe(shown.status);
    expect(element().querySelector('.status')?.closest('ion-text')?.getAttribute('color')).toBe(shown.colour);
    expect(textOf('.reason')).toBe(shown.reason);
    expect(textOf('.cost')).toBe(shown.cost);
    expect(textOf('.pickup')).toBe('Gran Vía, 63, 28013 Madrid');
    expect(textOf('.destination')).toBe('Calle de San Bernardo, 2, 28015 Madrid');
    expect(textOf('.name')).toBe('Iris Vega');
    expect(textOf('.email')).toBe('iris@example.com');
    expect(element().querySelector('.photo')?.getAttribute('src')).toBe(shown.photo);
  });

  it('keeps the date in English and shows its texts in Spanish', async () => {
    await open(cancelled, 'sp');
    expect(textOf('ion-title')).toBe('Monday, June 15, 2026');
    expect([textOf('.status'), textOf('.cost')]).toEqual([
      'Este viaje fue cancelado',
      'Este viaje no tiene costo',
    ]);
  });

  it('shows neither status nor cost for another status', async () => {
    await open({ ...completed, status: 'started' as ListedBooking['status'] });
    expect([textOf('.status'), textOf('.cost')]).toEqual([null, null]);
  });

  it('draws the driving route from the placed pickup to the destination, marked at both ends', async () => {
    await open(completed);
    expect(geocoder.forwarded).toEqual(['Gran Vía, 63, 28013 Madrid']);
    expect(directions.asked).toEqual([{ from: pickupAt, to: 'Calle de San Bernardo, 2, 28015 Madrid' }]);
    expect(screen.route()).toEqual([pickupAt, destinationAt]);
    expect(screen.markers().map(({ position, picture }) => [position, picture])).toEqual([
      [pickupAt, 'assets/route-start.png'],
      [destinationAt, 'assets/route-end.png'],
    ]);
    expect(element().querySelector('app-map-view polyline')?.getAttribute('stroke')).toBe('#4285f4');
  });

  it('fits the shown map to the route: it centres between the two ends', async () => {
    await open(completed);
    const points = element().querySelector('app-map-view polyline')?.getAttribute('points')?.split(' ');
    const [start, end] = (points ?? []).map((point) => point.split(',').map(Number));
    // Centred on the pickup, the line would start at the centre; fitted, its ends lie either side of it.
    expect(start).not.toEqual([0, 0]);
    expect(start?.[0]).toBeCloseTo(-(end?.[0] ?? 0), 5);
    expect(start?.[1]).toBeCloseTo(-(end?.[1] ?? 0), 5);
  });

  it('fits once, also when the map was ready before the route came', async () => {
    let answer: (route: { durationSeconds: number; path: (typeof pickupAt)[] }) => void = () => undefined;
    vi.spyOn(directions, 'route').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open(completed);
    await vi.waitFor(() => expect(element().querySelector('app-local-map')).not.toBeNull());
    const map: MapHandle = { panTo: vi.fn(), fitTo: vi.fn() };
    screen.onMapReady(map);
    expect(map.fitTo).not.toHaveBeenCalled();
    answer({ durationSeconds: 20, path: [pickupAt, destinationAt] });
    await vi.waitFor(() => expect(screen.route()).not.toBeNull());
    screen.onMapReady(map);
    expect(map.fitTo).toHaveBeenCalledTimes(1);
    expect(map.fitTo).toHaveBeenCalledWith([pickupAt, destinationAt]);
  });

  it.each([
    ['the pickup is unknown', () => (geocoder.positions = []), false],
    ['the geocoder fails', () => (geocoder.fail = true), false],
    ['no route is found', () => (directions.estimate = null), true],
  ])('shows no route when %s', async (_case, arrange, mapShown) => {
    arrange();
    await open(completed);
    expect(screen.route()).toBeNull();
    expect(screen.markers()).toEqual([]);
    expect(element().querySelector('app-map-view') !== null).toBe(mapShown);
  });

  it('with nothing stored shows an empty journey and asks nothing', async () => {
    await open(null);
    expect([textOf('ion-title'), textOf('.status'), textOf('.cost'), textOf('.name')]).toEqual([
      '',
      null,
      null,
      '',
    ]);
    expect(geocoder.forwarded).toEqual([]);
  });

  it('removes the stored journey each time the driver leaves', async () => {
    await open(completed);
    expect(localStorage.getItem('myJourneyObject')).not.toBeNull();
    screen.ionViewWillLeave();
    expect(localStorage.getItem('myJourneyObject')).toBeNull();
  });
});
