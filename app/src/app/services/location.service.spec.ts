/*
 * Runs LocationService against fake platform parts and a mocked AuthService. A fix pushed into the
 * fake geolocation passes through the service's counter, and a fix that is due goes through the
 * fake geocoder and ends as a call of updateDriverLocation, which the assertions read back. The
 * create function has to run before a test touches the service or a fake, because it builds the
 * injector they come from. The auth mock and the numbering of the fixes are shared by the tests
 * and reset before each one.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeAppControl,
  FakeGeocoder,
  FakeGeolocation,
  FakeLocationAccuracy,
  provideFakePlatform,
} from '../../testing/platform-fakes';
import { AppControl } from '../platform/app-control';
import { AppStop } from '../platform/app-stop';
import { Geocoder } from '../platform/geocoder';
import { Geolocation } from '../platform/geolocation';
import { LocationAccuracy } from '../platform/location-accuracy';
import { NATIVE_PLATFORM } from '../platform/runtime';
import { ApiError } from './api-error';
import { AuthService } from './auth.service';
import { BUSY_BACKOFF_CAP_S, BUSY_BACKOFF_S, LocationService } from './location.service';

describe('LocationService', () => {
  const auth = { updateDriverLocation: vi.fn() };
  let service: LocationService;
  let geolocation: FakeGeolocation;
  let geocoder: FakeGeocoder;
  let accuracy: FakeLocationAccuracy;

  // Storage is filled before the service is injected. The two options cover the branches that
  // depend on the surroundings: without a stored driver a report ends after its address lookup,
  // and native decides how a refused accuracy prompt stops the app.
  function create({ native = false, driverStored = true } = {}): void {
    localStorage.clear();
    // A report needs a numeric id from this record; the 7 comes back as the second argument of
    // updateDriverLocation.
    if (driverStored) localStorage.setItem('driver', JSON.stringify({ id: 7, firstName: 'Ana' }));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: NATIVE_PLATFORM, useValue: native },
        { provide: AuthService, useValue: auth },
      ],
    });
    service = TestBed.inject(LocationService);
    geolocation = TestBed.inject(Geolocation) as FakeGeolocation;
    geocoder = TestBed.inject(Geocoder) as FakeGeocoder;
    accuracy = TestBed.inject(LocationAccuracy) as FakeLocationAccuracy;
  }

  /** Geocoding and sending answer a few promise turns after the fix. */
  const settle = async () => {
    // The counter starts a report without handing back its promise, so there is nothing to await
    // directly. Ten turns outlast the chained awaits of lookup and sending, and as no timer is
    // involved this also works under a faked clock.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  };

  /** Fix number n (counted from 1) lies at a latitude of its own, so a report tells which fix it carries. */
  const latitudeOf = (n: number) => 40 + n / 1000;
  // Runs on across the calls of deliverFixes within a test, so two batches of 23 end with fix 46
  // and not with fix 23 again.
  let delivered = 0;
  async function deliverFixes(count: number): Promise<void> {
    // The loop does not wait for answers between fixes. A test in which the answer to one report
    // must influence the next has to deliver them in separate calls.
    for (let i = 0; i < count; i++) geolocation.deliver({ latitude: latitudeOf(++delivered) });
    await settle();
  }
  const reportedLatitudes = () =>
    auth.updateDriverLocation.mock.calls.map(([report]) => (report as { currentLat: number }).currentLat);

  beforeEach(() => {
    vi.clearAllMocks();
    // Clearing the mocks forgets their calls but not their behaviour, so a lasting rejection set
    // by one test has to be replaced here before the next.
    auth.updateDriverLocation.mockResolvedValue({ message: 'Updated sussessfully' });
    delivered = 0;
  });

  describe('TrackDriverLocation', () => {
    beforeEach(() => {
      create();
      service.TrackDriverLocation();
    });

    // The rows sit on both sides of the limit: the count reaches 23, reports and returns to 0, so
    // fix 45 is number 22 of the second round and fix 46 completes it.
    it.each([
      { fixes: 22, reported: [] },
      { fixes: 23, reported: [23] },
      { fixes: 45, reported: [23] },
      { fixes: 46, reported: [23, 46] },
    ])('after $fixes fixes has reported fixes $reported', async ({ fixes, reported }) => {
      await deliverFixes(fixes);
      expect(reportedLatitudes()).toEqual(reported.map(latitudeOf));
    });

    // Two places are offered to show that the second is ignored. The address joins subLocality and
    // thoroughfare, and the longitude is the one the fake fills in when a test gives a latitude
    // alone.
    it('reports the fix with the texts of the first address, for the stored driver', async () => {
      geocoder.places = [
        { locality: 'Madrid', subLocality: 'Centro', thoroughfare: 'Calle Mayor', postalCode: '28013' },
        { locality: 'Getafe', subLocality: 'Sector 3', thoroughfare: 'Calle Leganés', postalCode: '28904' },
      ];
      await deliverFixes(23);
      expect(auth.updateDriverLocation).toHaveBeenCalledExactlyOnceWith(
        {
          currentLat: latitudeOf(23),
          currentLng: -3.7038,
          city: 'Madrid',
          address: 'Centro Calle Mayor',
          postalCode: '28013',
        },
        7,
      );
      // One lookup for 23 fixes: the 22 before it are counted without asking the geocoder.
      expect(geocoder.reversed).toEqual([{ latitude: latitudeOf(23), longitude: -3.7038 }]);
    });

    // An empty list is a successful lookup and still leads to a report, unlike the rejected lookup
    // of the next test.
    it('reports a position without an address with empty texts', async () => {
      geocoder.places = [];
      await deliverFixes(23);
      expect(auth.updateDriverLocation).toHaveBeenCalledExactlyOnceWith(
        { currentLat: latitudeOf(23), currentLng: -3.7038, city: '', address: '', postalCode: '' },
        7,
      );
    });

    // The counter returns to 0 before the lookup starts, so a failed lookup uses up its turn: the
    // next report is due at fix 46, not at fix 24.
    it('sends nothing for a fix whose address cannot be found, and reports 23 fixes later', async () => {
      geocoder.fail = true;
      await deliverFixes(23);
      geocoder.fail = false;
      await deliverFixes(22);
      expect(auth.updateDriverLocation).not.toHaveBeenCalled();
      await deliverFixes(1);
      expect(reportedLatitudes()).toEqual([latitudeOf(46)]);
    });

    // The rejection lasts for both reports. It must neither escape as an unhandled rejection nor
    // start a wait, since a plain Error is not a busy answer.
    it('ignores a failed report and goes on counting', async () => {
      auth.updateDriverLocation.mockRejectedValue(new Error('offline'));
      await deliverFixes(46);
      expect(reportedLatitudes()).toEqual([latitudeOf(23), latitudeOf(46)]);
    });

    it('counts the fixes of every watch into one counter', async () => {
      service.TrackDriverLocation();
      expect(geolocation.watchCount).toBe(2);
      // Each delivery reaches both watches: 12 deliveries are 24 fixes.
      await deliverFixes(12);
      // After 11 deliveries the count is 22. The first watch brings delivery 12 as number 23,
      // which reports and resets, and the second watch counts the same fix as 1.
      expect(reportedLatitudes()).toEqual([latitudeOf(12)]);
      expect(service.TrackingCounter).toBe(1);
    });
  });

  describe('with a busy backend', () => {
    beforeEach(() => {
      // Only Date is faked, because the wait is a comparison with Date.now() and not a timer. The
      // clock stands still until a test moves it, so the limits can be hit to the second.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-25T10:00:00Z'));
      create();
      service.TrackDriverLocation();
    });
    afterEach(() => vi.useRealTimers());

    const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

    // The waits follow from the smaller of the requested time and the cap: 5 stays 5, a missing
    // value becomes BUSY_BACKOFF_S, and 86400 is cut to BUSY_BACKOFF_CAP_S.
    it.each([
      { case: 'waits as long as Retry-After says', retryAfter: 5, waits: 5 },
      { case: 'waits a while when it does not say', retryAfter: undefined, waits: BUSY_BACKOFF_S },
      { case: 'waits no longer than the cap', retryAfter: 86_400, waits: BUSY_BACKOFF_CAP_S },
    ])('$case after a 503, then reports again', async ({ retryAfter, waits }) => {
      // Rejects a single call; later reports fall back to the successful answer set before each
      // test.
      auth.updateDriverLocation.mockRejectedValueOnce(new ApiError(503, null, undefined, retryAfter));
      await deliverFixes(23);
      // One second short of the end, the report due at fix 46 is dropped. The count starts again
      // all the same, which is why the next report carries fix 69.
      later(waits - 1);
      await deliverFixes(23);
      expect(reportedLatitudes()).toEqual([latitudeOf(23)]);
      // The fixes of the wait are not even looked up.
      expect(geocoder.reversed).toHaveLength(1);
      // Now the clock equals the end of the wait exactly. The service holds back while the time is
      // smaller, so at equality the report goes out.
      later(1);
      await deliverFixes(23);
      expect(reportedLatitudes()).toEqual([latitudeOf(23), latitudeOf(69)]);
    });

    // The status decides before the waiting time is read, so the 5 seconds that come with the 500
    // have no effect.
    it.each([
      ['no answer', new ApiError(0, null, undefined)],
      ['a failure of the backend', new ApiError(500, null, undefined, 5)],
      ['something else', new Error('offline')],
    ])('does not wait after %s', async (_case, failure) => {
      auth.updateDriverLocation.mockRejectedValueOnce(failure);
      await deliverFixes(46);
      expect(reportedLatitudes()).toEqual([latitudeOf(23), latitudeOf(46)]);
    });

    // The clock is not moved after the 503, so the instant report meets the same check as a
    // periodic one and ends there, although the phone did give a position.
    it('holds back the instant report too while it waits', async () => {
      auth.updateDriverLocation.mockRejectedValueOnce(new ApiError(503, null, undefined, 10));
      await deliverFixes(23);
      await service.updateLocationInstantly();
      expect(auth.updateDriverLocation).toHaveBeenCalledTimes(1);
    });
  });

  it('counts and geocodes the fixes but sends nothing while no driver is stored', async () => {
    create({ driverStored: false });
    service.TrackDriverLocation();
    await deliverFixes(46);
    // The driver is looked up after the address, so fixes 23 and 46 both reach the geocoder before
    // the missing id ends their reports.
    expect(geocoder.reversed).toHaveLength(2);
    expect(auth.updateDriverLocation).not.toHaveBeenCalled();
    expect(service.TrackingCounter).toBe(0);
  });

  describe('updateLocationInstantly', () => {
    beforeEach(() => {
      create();
      service.TrackDriverLocation();
    });

    it('sends one report from a fresh position, asked with default options, and leaves the count', async () => {
      await deliverFixes(5);
      geolocation.position = { latitude: 40.45, longitude: -3.69, timestamp: 1 };
      await service.updateLocationInstantly();
      // The single undefined means one request for a position, made without an options argument.
      expect(geolocation.requests).toEqual([undefined]);
      expect(auth.updateDriverLocation).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ currentLat: 40.45, currentLng: -3.69, city: 'Madrid' }),
        7,
      );
      expect(service.TrackingCounter).toBe(5);
      // The instant report bypasses the counter, so 5 and 18 fixes make the 23 that trigger the
      // periodic report, the second call in all.
      await deliverFixes(18);
      expect(auth.updateDriverLocation).toHaveBeenCalledTimes(2);
    });

    it('sends nothing when the phone has no position', async () => {
      vi.spyOn(geolocation, 'currentPosition').mockRejectedValue(new Error('timeout'));
      await service.updateLocationInstantly();
      expect(auth.updateDriverLocation).not.toHaveBeenCalled();
    });
  });

  describe('checkGPSPermission', () => {
    // No watch is started beforehand here, so a watch counted at the end comes from an accepted
    // accuracy prompt. In the last row the prepared answer is 'granted', so a request made by
    // mistake would show up as a prompt and a watch.
    it.each([
      {
        case: 'a held permission goes straight to the accuracy prompt',
        permission: 'granted',
        canShowPrompt: false,
        answer: null,
        asked: 0,
        prompts: 1,
        watches: 1,
      },
      {
        case: 'a missing permission is asked for, then the accuracy prompt follows',
        permission: 'prompt',
        canShowPrompt: false,
        answer: 'granted',
        asked: 1,
        prompts: 1,
        watches: 1,
      },
      {
        case: 'a refused permission leaves the app running without a watch of this road',
        permission: 'prompt',
        canShowPrompt: false,
        answer: 'denied',
        asked: 1,
        prompts: 0,
        watches: 0,
      },
      {
        case: 'a missing permission is not asked for while the accuracy prompt can be shown',
        permission: 'denied',
        canShowPrompt: true,
        answer: 'granted',
        asked: 0,
        prompts: 0,
        watches: 0,
      },
    ] as const)('$case', async ({ permission, canShowPrompt, answer, asked, prompts, watches }) => {
      create();
      geolocation.permission = permission;
      geolocation.permissionAnswer = answer;
      accuracy.canShowPrompt = canShowPrompt;
      await service.checkGPSPermission();
      expect(geolocation.permissionRequests).toBe(asked);
      expect(accuracy.prompts).toBe(prompts);
      expect(geolocation.watchCount).toBe(watches);
      // A refused permission must not stop the app; that is kept for a refused accuracy prompt.
      expect(TestBed.inject(AppStop).reason()).toBeNull();
    });

    // A failed check is not treated as a missing permission, which would lead on to a request; the
    // method ends before any further step.
    it('does nothing when the phone cannot tell whether the permission is held', async () => {
      create();
      geolocation.checkFails = true;
      await expect(service.checkGPSPermission()).resolves.toBeUndefined();
      expect([geolocation.permissionRequests, accuracy.prompts, geolocation.watchCount]).toEqual([0, 0, 0]);
    });
  });

  describe('a refused high-accuracy prompt', () => {
    // The same refusal ends in two ways: on the phone the app exits and no reason is set for a
    // screen, while a browser page cannot be exited that way and gets the reason to show instead.
    it.each([
      { where: 'on the phone', native: true, exits: true, screen: null },
      { where: 'in a browser', native: false, exits: false, screen: 'locationRequired' },
    ])('stops the app $where', async ({ native, exits, screen }) => {
      create({ native });
      accuracy.accepts = false;
      await service.checkGPSPermission();
      const appControl = TestBed.inject(AppControl) as FakeAppControl;
      expect(appControl.calls.includes('exitApp')).toBe(exits);
      expect(TestBed.inject(AppStop).reason()).toBe(screen);
      expect(geolocation.watchCount).toBe(0);
    });
  });
});
