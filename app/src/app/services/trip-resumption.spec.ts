/*
 * Checks how the app finds its way back to a trip under way through three entries: start-up,
 * sign-in and the return to the foreground. The store and the router are real and carry the
 * outcome, read as the `tracking` record, the stage flags and the URL; the backend questions and
 * `TripUnderWay` are mocks. Each test begins with a stored driver on `/home`, and the default
 * answers report an available driver and no trip, so a test overrides just the answers it is
 * about.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { ReservedBooking } from '@dexo/contract';
import { FakeAppControl, provideFakePlatform } from '../../testing/platform-fakes';
import { rideDriver, rideRequest, type TripState, tripState } from '../../testing/ride-requests';
import { TripUnderWay } from '../pages/rides/trip-under-way';
import { AppControl } from '../platform/app-control';
import { AuthService } from './auth.service';
import { BookingService } from './booking.service';
import { SessionStore } from './session-store';
import { TripResumption } from './trip-resumption';

@Component({ template: '' })
class Blank {}

const storedTrip = rideRequest(4);
const startedBooking: ReservedBooking = {
  ...rideRequest(5, { isReserved: true, date: '05/12/2026', time: '08:30 PM' }),
  id: 31,
  passengerId: 5,
};

/** An answer that the test gives when it chooses. */
function deferred<T>() {
  // The promise executor runs at once, so `resolve` is assigned before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('TripResumption', () => {
  const auth = { getAvalibility: vi.fn() };
  const bookings = { isAnyReserveBookingStarted: vi.fn(), getCurrentTrip: vi.fn() };
  const underWay = { begin: vi.fn(), follow: vi.fn(), checkWithBackend: vi.fn() };
  let resumption: TripResumption;
  let store: SessionStore;
  let router: Router;
  let appControl: FakeAppControl;

  beforeEach(async () => {
    localStorage.clear();
    auth.getAvalibility.mockReset().mockResolvedValue({ isDriverAvailable: true });
    bookings.isAnyReserveBookingStarted.mockReset().mockResolvedValue(null);
    bookings.getCurrentTrip.mockReset().mockResolvedValue({ trip: null });
    underWay.begin.mockReset();
    underWay.follow.mockReset();
    underWay.checkWithBackend.mockReset().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter(['home', 'tracking'].map((path) => ({ path, component: Blank }))),
        provideFakePlatform(),
        { provide: AuthService, useValue: auth },
        { provide: BookingService, useValue: bookings },
        { provide: TripUnderWay, useValue: underWay },
      ],
    });
    store = TestBed.inject(SessionStore);
    router = TestBed.inject(Router);
    appControl = TestBed.inject(AppControl) as FakeAppControl;
    resumption = TestBed.inject(TripResumption);
    store.writeJson('driver', rideDriver);
    await router.navigateByUrl('/home');
  });

  // Names the leftovers of a previous trip still in the store; an empty list means the new trip
  // starts with none of them.
  const leftOfEarlierTrip = () =>
    (['tripStarted', 'reachedOnPassengerLocationButton', 'prefrences'] as const).filter(
      (key) => store.read(key) !== null,
    );
  // Availability is compared by its arguments, the booking question by its count: `[[7]]` is one
  // call for driver 7, `[]` is none.
  const asked = () => ({
    availability: auth.getAvalibility.mock.calls,
    startedBooking: bookings.isAnyReserveBookingStarted.mock.calls.length,
  });

  describe('at start-up', () => {
    // The URL follows the backend's answer: an unavailable driver is taken to the stored trip's
    // screen, an available one stays at home, and the stored trip is kept in both cases.
    it.each([
      [false, '/tracking'],
      [true, '/home'],
    ])('with a stored trip and the driver available %s, shows %s', async (isDriverAvailable, url) => {
      store.writeJson('tracking', storedTrip);
      auth.getAvalibility.mockResolvedValue({ isDriverAvailable });
      await resumption.checkAtStartUp();
      expect(asked()).toEqual({ availability: [[7]], startedBooking: 0 });
      expect(router.url).toBe(url);
      expect(store.readJson('tracking')).toEqual(storedTrip);
    });

    it("listens for the stored trip's passenger before the backend has answered", async () => {
      store.writeJson('tracking', storedTrip);
      // This answer never comes, so the check is left unawaited; `follow` being called anyway
      // shows that it does not wait for the availability.
      auth.getAvalibility.mockReturnValue(new Promise(() => undefined));
      void resumption.checkAtStartUp();
      await vi.waitFor(() => expect(underWay.follow).toHaveBeenCalledOnce());
    });

    it('stays on the routed screen when the driver is busy but no trip is stored', async () => {
      auth.getAvalibility.mockResolvedValue({ isDriverAvailable: false });
      await resumption.checkAtStartUp();
      expect(router.url).toBe('/home');
    });

    it('takes a reserved booking started today as the trip, from its first stage, and opens it', async () => {
      // Flags and preferences of an earlier trip are planted first: if `tripStarted` stayed, the
      // new trip would count as begun before the driver has started it.
      store.setFlag('tripStarted');
      store.setFlag('reachedOnPassengerLocationButton');
      store.writeJson('prefrences', { airCondition: 'Yes', call: '', conversation: '', openDoor: '' });
      bookings.isAnyReserveBookingStarted.mockResolvedValue(startedBooking);
      // The expectation inside the mock pins the order: `begin` runs while the URL is still
      // `/home`, before the trip screen opens.
      underWay.begin.mockImplementation(() => expect(router.url).toBe('/home'));
      await resumption.checkAtStartUp();
      expect(asked()).toEqual({ availability: [[7]], startedBooking: 1 });
      expect(store.readJson('tracking')).toEqual(startedBooking);
      expect(leftOfEarlierTrip()).toEqual([]);
      expect(underWay.begin).toHaveBeenCalledOnce();
      expect(router.url).toBe('/tracking');
    });

    it('changes nothing when no reserved booking has started', async () => {
      await resumption.checkAtStartUp();
      expect(store.read('tracking')).toBeNull();
      expect(router.url).toBe('/home');
    });

    // A busy driver and a started booking each lead to `/tracking`. The two answers come in either
    // order, and the trip screen must still open a single time.
    it.each(['availability', 'started booking'])(
      'opens the trip screen once when both answers lead there, the %s answering first',
      async (first) => {
        const availability = deferred<{ isDriverAvailable: boolean }>();
        const started = deferred<ReservedBooking | null>();
        auth.getAvalibility.mockReturnValue(availability.promise);
        bookings.isAnyReserveBookingStarted.mockReturnValue(started.promise);
        // Spied on after the setup's navigation to `/home`, so the expected call list holds the
        // check's own navigation alone.
        const navigate = vi.spyOn(router, 'navigateByUrl');
        const check = resumption.checkAtStartUp();
        const answers = [
          () => availability.resolve({ isDriverAvailable: false }),
          () => started.resolve(startedBooking),
        ];
        for (const answer of first === 'availability' ? answers : answers.reverse()) answer();
        await check;
        expect(navigate.mock.calls).toEqual([['/tracking']]);
        expect(router.url).toBe('/tracking');
      },
    );

    it('keeps a request accepted while the started-booking question was out', async () => {
      const started = deferred<ReservedBooking | null>();
      bookings.isAnyReserveBookingStarted.mockReturnValue(started.promise);
      const check = resumption.checkAtStartUp();
      // Stored after the check began and before its answer: the late booking must give way to the
      // trip the driver has taken meanwhile.
      store.writeJson('tracking', storedTrip);
      started.resolve(startedBooking);
      await check;
      expect(store.readJson('tracking')).toEqual(storedTrip);
    });

    it.each([
      ['the availability', () => auth.getAvalibility.mockRejectedValue(new Error('offline'))],
      [
        'the started booking',
        () => bookings.isAnyReserveBookingStarted.mockRejectedValue(new Error('offline')),
      ],
    ])('shows nothing new when %s question fails', async (_question, fail) => {
      // The failures are functions run here, since the setup resets the mocks before each test and
      // would wipe a rejection set while the table is built.
      fail();
      await resumption.checkAtStartUp();
      expect(store.read('tracking')).toBeNull();
      expect(router.url).toBe('/home');
    });

    it('asks nothing without a stored driver', async () => {
      store.clear();
      await resumption.checkAtStartUp();
      expect(asked()).toEqual({ availability: [], startedBooking: 0 });
    });
  });

  // These tests rebuild the trip from the backend's answer: its request becomes the `tracking`
  // record and its stage is translated into the two flags. The same outcome is expected from all
  // three entries.
  describe("with nothing stored, the backend's trip under way", () => {
    const lostTrip = tripState(9, {
      request: rideRequest(9, { paymentVia: 'card', exactPriceForDriver: 8 }),
    });
    const stageFlags = () =>
      (['reachedOnPassengerLocationButton', 'tripStarted'] as const).filter((key) => store.isSet(key));
    // Functions rather than promises, because the table is built before any setup has run and
    // `resumption` is not assigned yet.
    const entries = {
      'at start-up': () => resumption.checkAtStartUp(),
      'at sign-in': () => resumption.checkAfterSignIn(),
      'on resume': () => resumption.checkOnResume(),
    };

    // Three entries times four stages make 12 cases. The flags add up along the trip: `taken` sets
    // neither, `arrived` the first, `started` both, and `ended` the same two as `started`.
    it.each(
      Object.keys(entries).flatMap((entry) =>
        (
          [
            ['taken', []],
            ['arrived', ['reachedOnPassengerLocationButton']],
            ['started', ['reachedOnPassengerLocationButton', 'tripStarted']],
            ['ended', ['reachedOnPassengerLocationButton', 'tripStarted']],
          ] as const
        ).map(([stage, flags]) => [entry, stage, flags] as const),
      ),
    )('%s, %s, is stored with its request and flags and its screen opens', async (entry, stage, flags) => {
      // Left from another trip; the check must drop it when it stores this one.
      store.writeJson('prefrences', { airCondition: 'Yes', call: '', conversation: '', openDoor: '' });
      bookings.getCurrentTrip.mockResolvedValue({ trip: { ...lostTrip, stage } });
      await entries[entry as keyof typeof entries]();
      expect(store.readJson('tracking')).toEqual(lostTrip.request);
      expect(stageFlags()).toEqual(flags);
      expect(store.read('prefrences')).toBeNull();
      expect(underWay.begin).toHaveBeenCalledOnce();
      expect(router.url).toBe('/tracking');
    });

    // A reserved trip is left to the started-booking question, which answers null here, so nothing
    // is stored.
    it.each([
      ['a reserved one, which comes with its booking by its own question', { ...lostTrip, isReserved: true }],
      ['none', null],
    ] as [string, TripState | null][])('%s changes nothing', async (_, trip) => {
      bookings.getCurrentTrip.mockResolvedValue({ trip });
      await resumption.checkAtStartUp();
      expect(store.read('tracking')).toBeNull();
      expect(router.url).toBe('/home');
    });

    it('changes nothing when the question fails', async () => {
      bookings.getCurrentTrip.mockRejectedValue(new Error('offline'));
      await resumption.checkAfterSignIn();
      expect(store.read('tracking')).toBeNull();
      expect(router.url).toBe('/home');
    });

    // Two guards in turn: with a trip stored, the question is not sent; with none, it is sent, but
    // a trip stored before the answer arrives wins over it.
    it('is not asked for while a trip is stored, and a trip stored meanwhile stays', async () => {
      store.writeJson('tracking', storedTrip);
      await resumption.checkAfterSignIn();
      await resumption.checkOnResume();
      expect(bookings.getCurrentTrip).not.toHaveBeenCalled();

      // With the record gone, the next check does ask, and the deferred answer keeps the question
      // open while another trip is stored.
      store.remove('tracking');
      const answer = deferred<{ trip: TripState }>();
      bookings.getCurrentTrip.mockReturnValue(answer.promise);
      const check = resumption.checkAfterSignIn();
      store.writeJson('tracking', storedTrip);
      answer.resolve({ trip: lostTrip });
      await check;
      expect(store.readJson('tracking')).toEqual(storedTrip);
      expect(underWay.begin).not.toHaveBeenCalled();
    });
  });

  describe('on resume', () => {
    it('takes a reserved booking started meanwhile as the trip and opens it, asking nothing else', async () => {
      bookings.isAnyReserveBookingStarted.mockResolvedValue(startedBooking);
      await resumption.checkOnResume();
      expect(asked()).toEqual({ availability: [], startedBooking: 1 });
      expect(store.readJson('tracking')).toEqual(startedBooking);
      expect(router.url).toBe('/tracking');
    });

    it('changes nothing when no reserved booking has started', async () => {
      await resumption.checkOnResume();
      expect(store.read('tracking')).toBeNull();
      expect(router.url).toBe('/home');
    });

    // On resume a stored trip is followed and checked once, and the screen stays where it is,
    // unlike at start-up, where a busy driver is moved to `/tracking`.
    it('asks the backend once how a stored trip stands, and nothing else', async () => {
      store.writeJson('tracking', storedTrip);
      await resumption.checkOnResume();
      expect(asked()).toEqual({ availability: [], startedBooking: 0 });
      expect(underWay.follow).toHaveBeenCalledOnce();
      expect(underWay.checkWithBackend).toHaveBeenCalledOnce();
      expect(router.url).toBe('/home');
    });

    it('asks nothing without a stored driver', async () => {
      store.clear();
      await resumption.checkOnResume();
      expect(asked()).toEqual({ availability: [], startedBooking: 0 });
      expect(underWay.checkWithBackend).not.toHaveBeenCalled();
    });

    it('checks at each return to the foreground until told to stop', () => {
      // The spy still runs the real method and only counts. Three resumes are fired, the last
      // after `stop()`, so 2 shows both that the listener repeats and that it is gone afterwards.
      const check = vi.spyOn(resumption, 'checkOnResume');
      const stop = resumption.checkOnEveryResume();
      appControl.resume();
      appControl.resume();
      stop();
      appControl.resume();
      expect(check).toHaveBeenCalledTimes(2);
    });
  });
});
