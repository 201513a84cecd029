/*
 * Checks what RideTaking.take does with ordinary and reserved requests, and above all in which
 * order. The backend services are mocks that answer "free" unless a test says otherwise, and the
 * screen's callbacks write into the same list of steps as the mocked availability calls. The take
 * helper brings the connection up, runs the method and returns the emitted event names followed by
 * those steps, which the tests compare as one trail. The last test calls the method directly, so
 * that a cancellation can arrive while the backend's answer is still awaited.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { RideRequest } from '@dexo/contract';
import { FakeSocketClient, provideFakeSocketClient } from '../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../testing/fake-ui';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import {
  passengerObj,
  reservedRequest,
  rideDriver,
  rideRequest,
  rideVehicle,
} from '../../../testing/ride-requests';
import { provideTestTranslations } from '../../../testing/translations';
import { AudioService } from '../../services/audio.service';
import { AuthService } from '../../services/auth.service';
import { BookingService } from '../../services/booking.service';
import { LanguageService } from '../../services/language.service';
import { RealtimeConnection } from '../../services/realtime-connection';
import { SessionStore } from '../../services/session-store';
import { RideTaking, type TakingSteps } from './ride-taking';

@Component({ template: '' })
class Blank {}

/** A promise that the test settles. */
function deferred<T>() {
  // Assigned synchronously by the promise's executor, so it is set by the time it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('RideTaking.take', () => {
  let store: SessionStore;
  /** Every step, the screen's and the backend's, in the order they ran. */
  let steps: string[];
  const auth = {
    getAvailabilityPassenger: vi.fn(),
    driverAvailablity: vi.fn(),
    passengerAvailablity: vi.fn(),
  };
  const bookings = {
    isReserveBookingAccepted: vi.fn(),
    createBooking: vi.fn(),
    deleteReserveBooking: vi.fn(),
    getCurrentTrip: vi.fn(),
  };
  const audio = { preload: vi.fn(), play: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    // The mocks and the recorder read this variable when they run, so a fresh array for each test
    // is picked up by all of them.
    steps = [];
    auth.getAvailabilityPassenger.mockReset().mockResolvedValue({ isPassengerAvailable: true });
    // Has to return a promise, since the code under test attaches a catch to the result without
    // awaiting it.
    auth.driverAvailablity.mockReset().mockImplementation(async () => steps.push('driver busy'));
    auth.passengerAvailablity.mockReset().mockImplementation(async () => steps.push('passenger busy'));
    // Zero is the one answer that counts as free; take treats any other value as taken by another
    // driver.
    bookings.isReserveBookingAccepted.mockReset().mockResolvedValue({ isReservedBooking: 0 });
    bookings.createBooking.mockReset().mockResolvedValue({ message: 'Booking created' });
    audio.play.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tracking', component: Blank },
          { path: 'home', component: Blank },
        ]),
        provideFakeUi(),
        provideFakeSocketClient(),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: AuthService, useValue: auth },
        { provide: BookingService, useValue: bookings },
        { provide: AudioService, useValue: audio },
      ],
    });
    TestBed.inject(LanguageService).setLanguage('en');
    store = TestBed.inject(SessionStore);
    // The announcement is emitted only when both driver and vehicle are stored, and the driver is
    // marked busy only when a driver id is known.
    store.writeJson('driver', rideDriver);
    store.writeJson('vehicle', rideVehicle);
  });

  const recorder = (): TakingSteps => ({
    expired: () => void steps.push('expired'),
    reserved: () => void steps.push('reserved'),
    removeFromQueue: () => void steps.push('removed'),
    // Records whether the trip is in the store at that very moment, so "stored true" shows that
    // storing came before this callback.
    stored: async () => void steps.push(`stored ${store.read('tracking') !== null}`),
  });

  async function take(request: RideRequest, screen = recorder()): Promise<string[]> {
    const socket = await connected();
    await TestBed.inject(RideTaking).take(request.passengerObj, request, screen);
    // Emitted names are listed ahead of the steps. Within each of the two groups the order is that
    // in which things happened.
    return [...socket.emitted.map(({ name }) => `emit ${name}`), ...steps];
  }

  /** The app's connection, up before the request is taken, as the root's request listener has it. */
  async function connected() {
    TestBed.inject(RealtimeConnection)
      .subscribe()
      .on('receive-data-of-driver7', () => undefined);
    // Yields to the microtask queue three times, so that promise steps begun by the subscription
    // can run before the socket is read.
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
    return TestBed.inject(FakeSocketClient).last;
  }

  it('takes an ordinary request: announced, stored, both busy, out of the queue, then the trip screen', async () => {
    const trail = await take(rideRequest(5));
    expect(trail).toEqual([
      'emit send-driver-to-passenger',
      'stored true',
      'driver busy',
      'passenger busy',
      'removed',
    ]);
    // The id asked about is read from the request's passengerObj text, not from another field.
    expect(auth.getAvailabilityPassenger).toHaveBeenCalledWith(5);
    expect(TestBed.inject(FakeSocketClient).last.emitted[0]?.payload).toEqual({
      passengerId: 5,
      driverObj: rideDriver,
      vehicleObj: rideVehicle,
    });
    expect(store.readJson('tracking')).toEqual(rideRequest(5));
    // Can be read straight away, as take awaits the navigation before it resolves.
    expect(TestBed.inject(Router).url).toBe('/tracking');
  });

  it('keeps a free reserved request for later: announced, and nothing else of a trip', async () => {
    expect(await take(reservedRequest(5))).toEqual(['emit send-driver-to-passenger', 'reserved']);
    expect(bookings.isReserveBookingAccepted).toHaveBeenCalledWith({ reserveCode: 'R-9' });
    // A reserved request is judged by its reserve code alone, so the passenger's availability is
    // not asked for.
    expect(auth.getAvailabilityPassenger).not.toHaveBeenCalled();
    expect(store.read('tracking')).toBeNull();
    expect(TestBed.inject(Router).url).toBe('/');
  });

  it.each([
    ['an ordinary request whose passenger is taken', rideRequest(5), ['expired']],
    ['a reserved request another driver has', reservedRequest(5), ['expired']],
  ])('leaves %s to the screen to say so, announcing nothing', async (_case, request, trail) => {
    // Both answers say "taken" for both rows, as each kind of request asks only one of the two
    // questions.
    auth.getAvailabilityPassenger.mockResolvedValue({ isPassengerAvailable: false });
    bookings.isReserveBookingAccepted.mockResolvedValue({ isReservedBooking: 1 });
    expect(await take(request)).toEqual(trail);
    expect(store.read('tracking')).toBeNull();
  });

  it.each([
    ['an ordinary request', rideRequest(5)],
    ['a reserved request', reservedRequest(5)],
  ])('does nothing at all with %s when the backend cannot tell', async (_case, request) => {
    // A rejection becomes null in take, which is kept apart from false: null ends it silently and
    // leaves the request in the queue, whereas false would call expired.
    auth.getAvailabilityPassenger.mockRejectedValue(new Error('offline'));
    bookings.isReserveBookingAccepted.mockRejectedValue(new Error('offline'));
    expect(await take(request)).toEqual([]);
  });

  it('does nothing with a request whose passenger cannot be read', async () => {
    // No passenger id comes out of this text, so take returns before it asks the backend.
    expect(await take(rideRequest(5, { passengerObj: 'not json' }))).toEqual([]);
    expect(auth.getAvailabilityPassenger).not.toHaveBeenCalled();
  });

  it("hears the passenger's cancellation from the moment of the accept, even before the trip is stored", async () => {
    const socket = await connected();
    const answer = deferred<{ isPassengerAvailable: boolean }>();
    auth.getAvailabilityPassenger.mockReturnValue(answer.promise);
    // Not awaited: the method runs up to its availability question and stops there, before
    // anything is stored or the trip has begun.
    const taking = TestBed.inject(RideTaking).take(passengerObj(5), rideRequest(5), recorder());
    // The backend holds the request for this driver as it answers; the passenger cancels right then.
    socket.receive('isCancel7', { reason: 'Changed my mind' }, 1);
    // Only now does take go on to announce, store and begin the trip, with the cancellation
    // already received.
    answer.resolve({ isPassengerAvailable: true });
    await taking;
    // Polls, because take does not wait for a cancellation to be handled and may resolve before
    // its effects show.
    await vi.waitFor(() => expect(audio.play).toHaveBeenCalledWith('cancelReq'));
    expect(bookings.createBooking).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ status: 'cancelled', cancellReason: 'Changed my mind' }),
    );
    expect(TestBed.inject(FakeUi).alerts.map((alert) => alert.header)).toEqual(['Ride Cancelled']);
  });
});
