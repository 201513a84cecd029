/*
 * Runs the three geocoders against a fake HTTP backend, a stubbed `google` global and a fake phone
 * plugin. The Google and phone geocoders extend the backend one, so their fallback shows up here
 * as the same `geo/` requests. A test that expects a request starts the look-up, answers the
 * request with `flush` and awaits the result last; awaiting it earlier would hang. Where the
 * backend is only the fallback, the test must also wait for the first source to give up before it
 * looks for the request.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Place } from '@dexo/contract';
import { provideFakeUi } from '../../testing/fake-ui';
import { apiInterceptor } from '../services/api.interceptor';
import { APP_SETTINGS, readSettings } from '../settings';
import { BackendGeocoder, GoogleGeocoder, NATIVE_GEOCODER, NativeGeocoder } from './geocoder';
import { MapsScript } from './maps-script';

const base = 'http://127.0.0.1:3000/';
const mayor: Place = {
  address: 'Calle Mayor, 26, 28013 Madrid',
  locality: 'Madrid',
  subLocality: 'Centro',
  thoroughfare: 'Calle Mayor',
  postalCode: '28013',
  latitude: 40.4158,
  longitude: -3.7082,
};

describe('geocoders', () => {
  let scriptLoads: boolean;

  beforeEach(() => {
    // Read when the script is asked to load, so a test that wants Google's answer sets it to true
    // before its first look-up.
    scriptLoads = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([apiInterceptor])),
        provideHttpClientTesting(),
        provideFakeUi(),
        { provide: APP_SETTINGS, useValue: readSettings({ baseUrl: base }) },
        { provide: MapsScript, useValue: { load: async () => scriptLoads } },
      ],
    });
  });
  const build = <T>(kind: new () => T): T => TestBed.runInInjectionContext(() => new kind());
  const http = () => TestBed.inject(HttpTestingController);
  /** The request goes out once the maps script has answered. */
  const settle = async () => {
    // Each turn lets the promise callbacks already queued run. The way from the script's answer to
    // the HTTP call takes several such steps, and `expectOne` throws if the request has not been
    // made yet.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  };

  describe('the backend stand-in', () => {
    it('asks for the nearest known place and answers the parts of its address', async () => {
      const answer = build(BackendGeocoder).reverse({ latitude: 40.4158, longitude: -3.70823456 });
      // Both coordinates are written with six decimals: 40.4158 is padded to 40.415800 and
      // -3.70823456 is rounded to -3.708235.
      http().expectOne(`${base}geo/reverse/40.415800/-3.708235`).flush([mayor]);
      await expect(answer).resolves.toEqual([
        { locality: 'Madrid', subLocality: 'Centro', thoroughfare: 'Calle Mayor', postalCode: '28013' },
      ]);
    });

    it('names the country when the backend tells it', async () => {
      const answer = build(BackendGeocoder).reverse({ latitude: 40.4158, longitude: -3.7082 });
      http()
        .expectOne(`${base}geo/reverse/40.415800/-3.708200`)
        .flush([{ ...mayor, country: 'Spain' }]);
      await expect(answer).resolves.toEqual([expect.objectContaining({ country: 'Spain' })]);
    });

    it('answers no address for a position the backend knows none near', async () => {
      const answer = build(BackendGeocoder).reverse({ latitude: 48.8566, longitude: 2.3522 });
      // An empty list is a successful answer, so it passes through as "no address" and not as a
      // failure.
      http().expectOne(`${base}geo/reverse/48.856600/2.352200`).flush([]);
      await expect(answer).resolves.toEqual([]);
    });

    it('finds the position of an address', async () => {
      const answer = build(BackendGeocoder).forward(' Calle Mayor 26 ');
      // The outer spaces are trimmed before sending; the inner ones are escaped as %20.
      http().expectOne(`${base}geo/forward/Calle%20Mayor%2026`).flush(mayor);
      await expect(answer).resolves.toEqual([{ latitude: 40.4158, longitude: -3.7082 }]);
    });

    // Only a 404 means "unknown address" and turns into an empty list; other failures are
    // rethrown. The `null` stands for that rejection, which keeps it apart from the empty list.
    it.each([
      { status: 404, outcome: 'finds nothing', answer: [] },
      { status: 500, outcome: 'fails', answer: null },
    ])('$outcome when the backend answers $status', async ({ status, answer }) => {
      const found = build(BackendGeocoder)
        .forward('Rue de Rivoli')
        .catch(() => null);
      http()
        .expectOne(`${base}geo/forward/Rue%20de%20Rivoli`)
        .flush({ statusCode: status, error: 'Error', message: '' }, { status, statusText: 'Error' });
      await expect(found).resolves.toEqual(answer);
    });
  });

  describe("Google's geocoder", () => {
    const geocode = vi.fn();
    beforeEach(() => {
      geocode.mockReset();
      // The geocoder reads `google` as a global, which the real maps script would create, so it
      // has to be in place before the first look-up.
      vi.stubGlobal('google', {
        maps: {
          importLibrary: async () => ({
            Geocoder: class {
              /**
               * Every instance shares the one mock, so a test can set the answer before the
               * geocoder is created.
               */
              geocode = geocode;
            },
          }),
        },
      });
    });
    afterEach(() => vi.unstubAllGlobals());

    // Parts are found by type and read from `long_name`; `short_name` stays empty, so an answer
    // taken from it would not match.
    const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: '', types });

    it('answers the first result in English, its parts named as a phone names them', async () => {
      scriptLoads = true;
      // The second result holds the only country. Since just the first result is used, "Spain"
      // must not appear in the answer.
      geocode.mockResolvedValue({
        results: [
          {
            address_components: [
              component('26', 'street_number'),
              component('Calle Mayor', 'route'),
              component('Centro', 'political', 'sublocality', 'sublocality_level_1'),
              component('Madrid', 'locality', 'political'),
              component('28013', 'postal_code'),
            ],
          },
          { address_components: [component('Spain', 'country')] },
        ],
      });
      const places = await build(GoogleGeocoder).reverse({ latitude: 40.4158, longitude: -3.7082 });
      expect(places).toEqual([
        { locality: 'Madrid', subLocality: 'Centro', thoroughfare: 'Calle Mayor', postalCode: '28013' },
      ]);
      expect(geocode).toHaveBeenCalledWith({ location: { lat: 40.4158, lng: -3.7082 }, language: 'en' });
    });

    it('answers nothing for a place without an address', async () => {
      scriptLoads = true;
      // This code is what marks the rejection as "no result"; an error without it would reach the
      // caller.
      geocode.mockRejectedValue(Object.assign(new Error('no result'), { code: 'ZERO_RESULTS' }));
      await expect(build(GoogleGeocoder).forward('nowhere')).resolves.toEqual([]);
    });

    it('leaves the answer to the backend when the maps script cannot load', async () => {
      const answer = build(GoogleGeocoder).reverse({ latitude: 40.4158, longitude: -3.7082 });
      // `scriptLoads` is still false, so the look-up goes to the backend, but only once the
      // script's promise has resolved.
      await settle();
      http().expectOne(`${base}geo/reverse/40.415800/-3.708200`).flush([mayor]);
      await expect(answer).resolves.toHaveLength(1);
      expect(geocode).not.toHaveBeenCalled();
    });
  });

  describe("the phone's own geocoder", () => {
    // Holds more than an answer carries: the expected parts leave out the region, the house number
    // and the country code.
    const madrid = {
      latitude: 40.4158,
      longitude: -3.7082,
      countryCode: 'ES',
      countryName: 'Spain',
      postalCode: '28013',
      administrativeArea: 'Comunidad de Madrid',
      subAdministrativeArea: 'Madrid',
      locality: 'Madrid',
      subLocality: 'Centro',
      thoroughfare: 'Calle Mayor',
      subThoroughfare: '26',
      areasOfInterest: [],
    };
    const plugin = { reverseGeocode: vi.fn(), forwardGeocode: vi.fn() };
    const native = () => {
      // The override has to come before `build`, because a provider can no longer be replaced once
      // the test injector exists.
      TestBed.overrideProvider(NATIVE_GEOCODER, { useValue: async () => plugin });
      return build(NativeGeocoder);
    };

    beforeEach(() => {
      // Resetting drops a rejection set by an earlier test. The second address, "Otra", would show
      // up if more than the first were answered.
      plugin.reverseGeocode
        .mockReset()
        .mockResolvedValue({ addresses: [madrid, { ...madrid, locality: 'Otra' }] });
      plugin.forwardGeocode.mockReset().mockResolvedValue({ addresses: [madrid] });
    });

    it('answers the first address in English, whatever the language of the phone', async () => {
      await expect(native().reverse({ latitude: 40.4158, longitude: -3.7082 })).resolves.toEqual([
        {
          locality: 'Madrid',
          subLocality: 'Centro',
          thoroughfare: 'Calle Mayor',
          postalCode: '28013',
          country: 'Spain',
        },
      ]);
      expect(plugin.reverseGeocode).toHaveBeenCalledWith(
        expect.objectContaining({
          latitude: 40.4158,
          longitude: -3.7082,
          defaultLocale: 'en_US',
          maxResults: 1,
        }),
      );
    });

    it('finds the position of an address', async () => {
      await expect(native().forward(' Calle Mayor 26 ')).resolves.toEqual([
        { latitude: 40.4158, longitude: -3.7082 },
      ]);
      expect(plugin.forwardGeocode).toHaveBeenCalledWith(
        expect.objectContaining({ addressString: 'Calle Mayor 26', defaultLocale: 'en_US' }),
      );
    });

    it('leaves the answer to the backend on a phone without a geocoder', async () => {
      plugin.reverseGeocode.mockRejectedValue(new Error('Geocoder is not present on this device/emulator.'));
      const answer = native().reverse({ latitude: 40.4158, longitude: -3.7082 });
      // The phone's look-up code is itself imported on first use, which takes longer than a few
      // promise turns. The import is waited for first, then `settle` lets the rejection lead to
      // the backend request.
      await vi.dynamicImportSettled();
      await settle();
      http().expectOne(`${base}geo/reverse/40.415800/-3.708200`).flush([mayor]);
      await expect(answer).resolves.toEqual([expect.objectContaining({ thoroughfare: 'Calle Mayor' })]);
    });

    // Two failures in a row end in an empty answer: the plugin's rejection becomes null and passes
    // the look-up on, and the backend's 404 becomes an empty list.
    it('leaves an address it cannot place to the backend, which may not know it either', async () => {
      plugin.forwardGeocode.mockRejectedValue(new Error('Cannot get latitude and/or longitude.'));
      const answer = native().forward('nowhere');
      await vi.dynamicImportSettled();
      await settle();
      http()
        .expectOne(`${base}geo/forward/nowhere`)
        .flush({ message: 'Not found' }, { status: 404, statusText: 'Not Found' });
      await expect(answer).resolves.toEqual([]);
    });
  });
});
