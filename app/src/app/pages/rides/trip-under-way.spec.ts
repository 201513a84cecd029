/*
 * Feeds TripUnderWay with events from a fake socket and with answers from a mocked backend, and
 * checks what comes out as sounds, bookings, alerts, stored keys and navigation. Each test first
 * stores a trip and begins listening through `taken`, then sends events or asks the backend, with
 * or without a trip screen attached. The booking, auth and audio mocks are shared by the tests and
 * reset before each one. The groups follow the life of a trip: no screen there, a screen attached,
 * and the points at which listening ends.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { type ReservedBooking, Texts } from '@dexo/contract';
import type { AlertButton } from '@ionic/angular';
import { type FakeSocket, FakeSocketClient, provideFakeSocketClient } from '../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../testing/fake-ui';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import {
  rideDriver,
  rideRequest,
  type TripState,
  tripState as tripStateOf,
} from '../../../testing/ride-requests';
import { provideTestTranslations } from '../../../testing/translations';
import { ApiError } from '../../services/api-error';
import { AudioService } from '../../services/audio.service';
import { AuthService } from '../../services/auth.service';
import { BookingService } from '../../services/booking.service';
import { LanguageService } from '../../services/language.service';
import { SessionStore } from '../../services/session-store';
import { type TripScreen, TripUnderWay } from './trip-under-way';

/**
 * An empty page for /home: the router rejects a URL that no route matches, and the tests read the
 * URL to see the driver sent home.
 */
@Component({ template: '' })
class Blank {}

const PASSENGER = 5;
/**
 * Paid by card, so that a backend answer of "cash" counts as a change.
 */
const trip = rideRequest(PASSENGER, { paymentVia: 'card' });
/**
 * The same ride as a reserved booking; its id 55 is the one expected to be deleted when the ride
 * ends.
 */
const reservedTrip: ReservedBooking = { ...trip, id: 55, passengerId: PASSENGER, isReserved: true };
/**
 * The trip as the backend tells it, for the same passenger unless `changes` says otherwise.
 */
const tripState = (changes: Partial<TripState> = {}) => tripStateOf(PASSENGER, changes);

describe('TripUnderWay', () => {
  let underWay: TripUnderWay;
  let store: SessionStore;
  let ui: FakeUi;
  let socket: FakeSocket;
  // Created once for the whole suite, so calls and queued answers would leak between tests without
  // the resets in `beforeEach`.
  const bookings = { createBooking: vi.fn(), deleteReserveBooking: vi.fn(), getCurrentTrip: vi.fn() };
  const auth = { driverAvailablity: vi.fn(), passengerAvailablity: vi.fn() };
  const audio = { preload: vi.fn(), play: vi.fn() };

  beforeEach(() => {
    // Comes before the store is injected, so that nothing an earlier test left in the browser's
    // storage is read.
    localStorage.clear();
    // The answer needs a message: a booking answered without one counts as failed, and the trip
    // would stay stored.
    bookings.createBooking.mockReset().mockResolvedValue({ message: 'Booking created' });
    bookings.deleteReserveBooking.mockReset().mockResolvedValue({ message: 'deleted' });
    bookings.getCurrentTrip.mockReset().mockResolvedValue({ trip: tripState() });
    auth.driverAvailablity.mockReset().mockResolvedValue({});
    auth.passengerAvailablity.mockReset().mockResolvedValue({});
    audio.preload.mockReset();
    audio.play.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'home', component: Blank }]),
        provideFakeUi(),
        provideFakeSocketClient(),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: BookingService, useValue: bookings },
        { provide: AuthService, useValue: auth },
        { provide: AudioService, useValue: audio },
      ],
    });
    // The alert texts are compared in English.
    TestBed.inject(LanguageService).setLanguage('en');
    store = TestBed.inject(SessionStore);
    ui = TestBed.inject(FakeUi);
    underWay = TestBed.inject(TripUnderWay);
    // The driver record gives the id for the bookings and the name for the notices.
    store.writeJson('driver', rideDriver);
  });

  /** The trip is taken and stored, and its listeners are in place once the client library has loaded. */
  async function taken(stored: typeof trip | ReservedBooking = trip): Promise<void> {
    store.writeJson('tracking', stored);
    underWay.begin();
    await settle();
    socket = TestBed.inject(FakeSocketClient).last;
  }

  // Lets promise chains of a few steps run on without timers. A longer chain needs more turns, or
  // `vi.waitFor` as used for navigation.
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  };
  const played = () => audio.play.mock.calls.map(([key]) => key as string);
  // New mocks at each call. A test that detaches or counts calls has to keep the object it
  // attached.
  const screen = () => ({
    chatArrived: vi.fn<TripScreen['chatArrived']>(),
    paymentChanged: vi.fn<TripScreen['paymentChanged']>(),
    cancelled: vi.fn<TripScreen['cancelled']>(),
  });

  describe('off the trip screen', () => {
    // The last column lists the expected calls of `deleteReserveBooking`: none for an ordinary
    // trip, and for the reserved one a single call with the argument 55.
    it.each([
      ['an ordinary trip', trip, []],
      ['a reserved booking', reservedTrip, [[55]]],
    ])(
      'a cancellation of %s sounds, is recorded once as cancelled and says so with a way home',
      async (_case, stored, deletions) => {
        // The backend tells of the same cancellation as the two events below, so one cancellation
        // is reported three times and must still give one sound, one booking and one alert.
        bookings.getCurrentTrip.mockResolvedValue({
          trip: tripState({ cancelled: { by: 'passenger', reason: 'Too late' } }),
        });
        await taken(stored);
        socket.receive('isCancel7', { reason: 'Too late' }, 1);
        socket.receive('isCancel7', { reason: 'Too late' }, 2);
        await underWay.checkWithBackend();
        // The events start the recording without a promise to await here, so it gets time to
        // finish before the checks.
        await settle();
        expect(played()).toEqual(['cancelReq']);
        expect(bookings.createBooking).toHaveBeenCalledExactlyOnceWith(
          expect.objectContaining({ status: 'cancelled', cancellReason: 'Too late', passengerId: PASSENGER }),
        );
        expect(bookings.deleteReserveBooking.mock.calls).toEqual(deletions);
        // The mocked booking succeeds, and a recorded booking removes the trip's keys.
        expect(store.read('tracking')).toBeNull();
        expect(ui.alerts).toHaveLength(1);
        expect(ui.alerts[0]).toMatchObject({
          header: 'Ride Cancelled',
          message: 'Dear Ana Ruiz, Passenger cancel this ride due to \n"Too late"',
        });
        // Calls the button's handler as a tap would. Navigation takes longer than a few promise
        // turns, hence the polling for the URL.
        (ui.alerts[0]!.buttons as AlertButton[])[0]!.handler?.(undefined);
        await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/home'));
      },
    );

    it('marks chat messages and a change of payment, silently, for the trip screen to show once', async () => {
      await taken();
      socket.receive('listenchat7', { messageBody: 'Here' });
      socket.receive('changePaymentMethodRequest7', {});
      expect(played()).toEqual([]);
      const tripScreen = screen();
      // The marks come as the return value of `attach`, which also clears them: the second
      // `attach` below gets both as false.
      expect(underWay.attach(tripScreen)).toEqual({ unreadChat: true, paymentChanged: true });
      underWay.detach(tripScreen);
      expect(underWay.attach(tripScreen)).toEqual({ unreadChat: false, paymentChanged: false });
      expect(tripScreen.chatArrived).not.toHaveBeenCalled();
    });
  });

  describe('with the trip screen there', () => {
    it('hands it every event, and handles them itself again once it has gone', async () => {
      await taken();
      const tripScreen = screen();
      underWay.attach(tripScreen);
      socket.receive('listenchat7', { messageBody: 'Here' });
      socket.receive('changePaymentMethodRequest7', {});
      socket.receive('isCancel7', { reason: 'Too late' });
      expect(tripScreen.chatArrived).toHaveBeenCalledOnce();
      expect(tripScreen.paymentChanged).toHaveBeenCalledOnce();
      expect(tripScreen.cancelled).toHaveBeenCalledExactlyOnceWith('Too late');
      // With a screen attached the sound, the notice and the booking are left to it. The mocked
      // screen does none of them, so all three lists stay empty.
      expect([played(), ui.alerts, bookings.createBooking.mock.calls]).toEqual([[], [], []]);
      underWay.detach(tripScreen);
      socket.receive('listenchat7', { messageBody: 'Still there?' });
      expect(tripScreen.chatArrived).toHaveBeenCalledOnce();
      // The message heard after `detach` has become a mark for the next screen instead of a second
      // call to the old one.
      expect(underWay.attach(screen()).unreadChat).toBe(true);
    });

    // Each row holds the title, what the backend has different from the phone, and the screen
    // method expected to hear of it.
    it.each([
      [
        'a cancellation by the passenger, once',
        { cancelled: { by: 'passenger' as const, reason: 'Too late' } },
        'cancelled',
      ],
      ['a change to cash', { paymentVia: 'cash' }, 'paymentChanged'],
    ])('gives it %s that only the backend knew of', async (_case, changes, handler) => {
      bookings.getCurrentTrip.mockResolvedValue({ trip: tripState(changes) });
      await taken();
      const tripScreen = screen();
      underWay.attach(tripScreen);
      // Asked twice on purpose. The mocked screen neither books the cancellation nor switches the
      // stored trip to cash, yet the second answer must not be handed over again.
      await underWay.checkWithBackend();
      await underWay.checkWithBackend();
      expect(tripScreen[handler as keyof TripScreen]).toHaveBeenCalledOnce();
    });

    it('does not show a change of payment again that it heard already', async () => {
      bookings.getCurrentTrip.mockResolvedValue({ trip: tripState({ paymentVia: 'cash' }) });
      await taken();
      const tripScreen = screen();
      underWay.attach(tripScreen);
      // The event comes first and the backend then reports the same change, so the two sources
      // together may call the screen only once.
      socket.receive('changePaymentMethodRequest7', {});
      await underWay.checkWithBackend();
      expect(tripScreen.paymentChanged).toHaveBeenCalledOnce();
    });

    it("records the driver's own cancellation that the backend has and the phone did not book, then goes home", async () => {
      bookings.getCurrentTrip.mockResolvedValue({
        trip: tripState({ cancelled: { by: 'driver', reason: 'Pick up point is far' } }),
      });
      await taken();
      const tripScreen = screen();
      underWay.attach(tripScreen);
      await underWay.checkWithBackend();
      // The screen's `cancelled` is for the passenger's cancellation, so this one is booked
      // without the screen, and without a notice to the driver who made it.
      expect(bookings.createBooking).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ status: 'cancelled', cancellReason: 'Pick up point is far' }),
      );
      expect(tripScreen.cancelled).not.toHaveBeenCalled();
      expect(ui.alerts).toEqual([]);
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/home'));
    });
  });

  describe('the end of listening', () => {
    // Without a refusal the default answer applies and the booking is recorded. The refusal needs
    // both status 409 and the exact `tripClosed` text, or the outcome would be "failed" and the
    // trip would go on.
    it.each([
      ['recorded', null],
      ['closed', new ApiError(409, { statusCode: 409, message: Texts.tripClosed }, 'Conflict')],
    ])('comes with the booking %s: later events of the trip change nothing', async (outcome, refusal) => {
      if (refusal) bookings.createBooking.mockRejectedValueOnce(refusal);
      await taken();
      expect(await underWay.record({ ...bookingFor(), status: 'completed', cancellReason: null })).toBe(
        outcome,
      );
      socket.receive('isCancel7', { reason: 'Too late' });
      expect([played(), ui.alerts]).toEqual([[], []]);
    });

    it('comes when the trip is no longer stored, however it went', async () => {
      await taken();
      store.clear();
      // Clearing the store takes the driver with it. Writing the driver back leaves the missing
      // trip as the only difference.
      store.writeJson('driver', rideDriver);
      socket.receive('isCancel7', { reason: 'Too late' });
      expect(underWay.attach(screen())).toEqual({ unreadChat: false, paymentChanged: false });
      expect([played(), ui.alerts]).toEqual([[], []]);
    });

    it('starts afresh with the next trip, even with the same passenger', async () => {
      // Each booking fails, so the first cancellation leaves the trip stored and listening does
      // not end by way of a recorded booking. Only the second `taken` can start things afresh.
      bookings.createBooking.mockRejectedValue(new Error('offline'));
      await taken();
      socket.receive('listenchat7', { messageBody: 'Here' });
      socket.receive('isCancel7', { reason: 'Too late' });
      await taken();
      socket.receive('isCancel7', { reason: 'Changed my mind' });
      // One sound for each trip: the first trip's cancellation must not silence the second's, and
      // the unread chat mark is dropped too.
      expect(played()).toEqual(['cancelReq', 'cancelReq']);
      expect(underWay.attach(screen()).unreadChat).toBe(false);
    });

    it('changes nothing when the backend cannot tell, or tells of another trip', async () => {
      // One answer for each pass of the loop below: a failed request, a trip of passenger 99 whose
      // payment differs, and no trip at all.
      bookings.getCurrentTrip
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce({ trip: tripState({ passengerId: 99, paymentVia: 'cash' }) })
        .mockResolvedValueOnce({ trip: null });
      await taken();
      for (let ask = 0; ask < 3; ask++) await underWay.checkWithBackend();
      expect([played(), ui.alerts, bookings.createBooking.mock.calls]).toEqual([[], [], []]);
    });
  });

  // A booking without `status` and `cancellReason`, which the caller adds to say how the ride
  // ended.
  function bookingFor() {
    return {
      pickup: trip.origin,
      destination: trip.destination,
      driverId: rideDriver.id,
      passengerId: PASSENGER,
      totalCost: 12,
      exactPriceForDriver: 12,
      exactPriceForPassenger: 12,
      paymentVia: 'card',
      screenShot: '',
    };
  }
});
