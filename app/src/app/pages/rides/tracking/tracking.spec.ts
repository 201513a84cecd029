/*
 * Runs the real Tracking screen in a test bed, with fakes for the socket, the interface, the
 * position, the directions and the services that call the backend. A test first seeds the session
 * store, and the clock if it needs one, because the screen reads its trip, flags and language as
 * it is entered. Then open() creates and enters the screen and picks up the socket, and the test
 * drives it through its click methods, socket events or delivered positions. After each
 * asynchronous step settle() lets the promises run and renders again, so the assertions see the
 * resulting buttons, alerts, stored keys and emitted events.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { type ReservedBooking, Texts } from '@dexo/contract';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { type FakeSocket, FakeSocketClient, provideFakeSocketClient } from '../../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import {
  FakeDirections,
  FakeGeolocation,
  FakeMessageBox,
  FakeNavigationApps,
  provideFakePlatform,
} from '../../../../testing/platform-fakes';
import {
  rideDriver,
  rideRequest,
  type TripState,
  tripState as tripStateOf,
} from '../../../../testing/ride-requests';
import { provideTestTranslations } from '../../../../testing/translations';
import { Geolocation } from '../../../platform/geolocation';
import { Directions } from '../../../platform/maps/directions';
import { MessageBox } from '../../../platform/message-box';
import { NavigationApps } from '../../../platform/navigation-apps';
import { ApiError } from '../../../services/api-error';
import { AudioService } from '../../../services/audio.service';
import { AuthService } from '../../../services/auth.service';
import { BookingService } from '../../../services/booking.service';
import { LanguageService } from '../../../services/language.service';
import { LocationService } from '../../../services/location.service';
import { PassengerPreferenceService } from '../../../services/passenger-preference.service';
import { SessionStore } from '../../../services/session-store';
import { CancelConfirmation } from '../cancel-confirmation/cancel-confirmation';
import { TripUnderWay } from '../trip-under-way';
import { PassengerDetails } from '../passenger-details/passenger-details';
import { ROUTE_TIMER_DELAY_MS } from './route-timer';
import { Tracking } from './tracking';

/**
 * An empty page for the routes below, so that the router can really reach /home and /chat and
 * url() can be asserted.
 */
@Component({ template: '' })
class Blank {}

const PASSENGER = 5;
/**
 * A plain trip without an id. The reserved variant below adds id 55, and that id is what makes
 * finishing it delete a reservation.
 */
const trip = rideRequest(PASSENGER);
const reservedTrip: ReservedBooking = { ...trip, id: 55, passengerId: PASSENGER, isReserved: true };
/**
 * The store keys that together hold a ride under way; a test reads all four to tell a trip kept
 * whole from one dropped whole.
 */
const TRIP_KEYS = ['tracking', 'prefrences', 'reachedOnPassengerLocationButton', 'tripStarted'];
/**
 * With the 900 ms start delay this makes the route timer end 600 900 ms after the route's answer.
 */
const ROUTE_SECONDS = 600;
const tripState = (changes: Partial<TripState> = {}) => tripStateOf(PASSENGER, changes);

/** A promise that the test settles. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('Tracking', () => {
  let fixture: ComponentFixture<Tracking>;
  let tracking: Tracking;
  let ui: FakeUi;
  let store: SessionStore;
  let geolocation: FakeGeolocation;
  let directions: FakeDirections;
  let socket: FakeSocket;
  // These mocks are shared by all the tests, so beforeEach has to reset them; otherwise calls and
  // one-time answers would carry over.
  const bookings = { createBooking: vi.fn(), deleteReserveBooking: vi.fn(), getCurrentTrip: vi.fn() };
  const auth = { driverAvailablity: vi.fn(), passengerAvailablity: vi.fn() };
  const preferences = { getPassengerPreferences: vi.fn() };
  const audio = { preload: vi.fn(), play: vi.fn() };

  beforeEach(() => {
    // Browser storage outlives a test bed, so what one test stored would still be there for the
    // next.
    localStorage.clear();
    // The message has to be non-empty: an answer with an empty one counts as a booking that was
    // not recorded, as a test below shows.
    bookings.createBooking.mockReset().mockResolvedValue({ message: 'Booking created' });
    bookings.deleteReserveBooking.mockReset().mockResolvedValue({ message: 'deleted' });
    bookings.getCurrentTrip.mockReset().mockResolvedValue({ trip: tripState() });
    auth.driverAvailablity.mockReset().mockResolvedValue({});
    auth.passengerAvailablity.mockReset().mockResolvedValue({});
    preferences.getPassengerPreferences.mockReset().mockResolvedValue({
      call: 'Yes',
      airCondition: 'On',
      openDoor: 'No',
      conversation: 'Silence',
    });
    audio.preload.mockReset();
    audio.play.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: Blank },
          { path: 'chat', component: Blank },
        ]),
        provideFakeUi(),
        provideFakeSocketClient(),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: BookingService, useValue: bookings },
        { provide: AuthService, useValue: auth },
        { provide: PassengerPreferenceService, useValue: preferences },
        { provide: AudioService, useValue: audio },
      ],
    });
    // Set before any screen opens, because the screen fixes the language of its notices on
    // entering.
    TestBed.inject(LanguageService).setLanguage('en');
    ui = TestBed.inject(FakeUi);
    store = TestBed.inject(SessionStore);
    geolocation = TestBed.inject(Geolocation) as FakeGeolocation;
    directions = TestBed.inject(Directions) as FakeDirections;
    // The path is empty on purpose: without a last point there is no destination to measure the
    // distance to, so Finish Trip depends on the timer or the stored flags. Tests about nearness
    // put in a path of their own.
    directions.estimate = { durationSeconds: ROUTE_SECONDS, path: [] };
    // Both records are needed. If the driver or the trip is absent, the screen goes home on
    // entering and does nothing else.
    store.writeJson('driver', rideDriver);
    store.writeJson('tracking', trip);
  });

  // settle() chooses its way of waiting by whether timers are fake, so a fake clock must not leak
  // into the next test.
  afterEach(() => vi.useRealTimers());

  /** Creates the screen and shows it, as the router would; with fake timers on, their clock stands still. */
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(Tracking);
    tracking = fixture.componentInstance;
    // No router outlet shows the component here, so the Ionic lifecycle hook has to be called by
    // hand.
    tracking.ionViewWillEnter();
    await settle();
    // A screen with no trip to carry out opens no connection.
    socket = TestBed.inject(FakeSocketClient).sockets.at(-1)!;
  }

  async function settle(): Promise<void> {
    // Advancing by 0 ms runs pending promises and timers already due without moving the clock, so
    // the route timer keeps its full time.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await fixture.whenStable();
    // Some code is loaded on demand, such as the screens opened as modals, and a pending import is
    // not covered by the wait above.
    await vi.dynamicImportSettled();
    // Rendering comes last, so that the page shows the signals set during the waits.
    fixture.detectChanges();
  }

  // A function, not a value, because each open() makes a new fixture.
  const element = () => fixture.nativeElement as HTMLElement;
  // Gives null when no action button is drawn, as between the pick-up and the moment Finish Trip
  // is offered.
  const actionButton = () => element().querySelector('ion-button.action')?.textContent?.trim() ?? null;
  // Runs of white space from the template's layout are folded into one space. Without a stage text
  // the result is undefined, not null as for the button.
  const stageText = () => element().querySelector('.stage-text')?.textContent?.replace(/\s+/g, ' ').trim();
  // The action's own promise is not awaited; settle() carries it as far as it can go, so the
  // helper also suits a handler that stays pending.
  const tap = async (action: () => unknown) => {
    action();
    await settle();
  };
  const emitted = (name: string) => socket.emitted.filter((event) => event.name === name);
  const played = () => audio.play.mock.calls.map(([key]) => key as string);
  const alertsWith = (header: string) => ui.alerts.filter((alert) => alert.header === header);
  // Calls the first button's handler directly, which stands for the user's tap; nothing is
  // dismissed.
  const press = (alert: AlertOptions) => (alert.buttons?.[0] as AlertButton).handler?.(undefined);
  const storedTripKeys = () => TRIP_KEYS.map((key) => store.read(key as 'tracking'));
  const url = () => TestBed.inject(Router).url;

  describe('the stage, from the stored flags', () => {
    // The last row shows that the tripStarted flag decides by itself. A screen entered with it
    // offers Finish Trip at once, without a timer, so a driver who restarts the app during the
    // ride is not left waiting.
    it.each([
      [[], 'Reached Passenger Location', undefined, trip.origin],
      [
        ['reachedOnPassengerLocationButton'],
        'Passenger Picked',
        'Press Passenger Picked when reached at passenger location.',
        trip.origin,
      ],
      [
        ['reachedOnPassengerLocationButton', 'tripStarted'],
        'Finish Trip',
        'Press Finish Trip when reached destination.',
        trip.destination,
      ],
      [['tripStarted'], 'Finish Trip', 'Press Finish Trip when reached destination.', trip.destination],
    ] as const)(
      'with %j shows %j, the stage text %j and the route to %j',
      async (flags, button, text, routeEnd) => {
        // The flags go in before open(), since the stage is derived from them on entering.
        for (const flag of flags) store.setFlag(flag);
        await open();
        expect(actionButton()).toBe(button);
        expect(stageText()).toBe(text);
        // The whole list is compared, so it also proves that opening the screen asks for one route
        // only.
        expect(directions.asked.map((asked) => asked.to)).toEqual([routeEnd]);
      },
    );

    it('asks for no route until a position is known, then from there', async () => {
      await open();
      // The request waits for setCurrentLocation to get a position, so no question goes out from
      // the initial 0, 0.
      expect(directions.asked).toEqual([{ from: { lat: 40.4168, lng: -3.7038 }, to: trip.origin }]);
    });

    it('reports arrival, then the pick-up, each once, and stores both flags', async () => {
      await open();
      await tap(() => tracking.reachedOnPassengerLocationClick());
      expect(store.isSet('reachedOnPassengerLocationButton')).toBe(true);
      expect(actionButton()).toBe('Passenger Picked');
      await tap(() => tracking.onStartTripClick());
      expect(store.isSet('tripStarted')).toBe(true);
      // After the pick-up the stage is onTrip, which has neither a button nor a text until the
      // timer or nearness allows finishing.
      expect(actionButton()).toBeNull();
      expect(stageText()).toBeUndefined();
      // Position reports are left out, as they come from the stream and not from the two taps.
      expect(socket.emitted.filter((event) => event.name !== 'tracking')).toEqual([
        { name: 'DriverReachedAtPassengerLocation', payload: { receiverId: PASSENGER } },
        { name: 'startRide', payload: { receiverId: PASSENGER } },
      ]);
      expect(alertsWith('Dear Ana Ruiz')).toHaveLength(1);
      // The last request is checked because opening the screen had already asked for the route to
      // the pickup.
      expect(directions.asked.at(-1)?.to).toBe(trip.destination);
    });
  });

  describe('the route timer', () => {
    // 900 + 600 * 1000 = 600 900 ms, counted from the route's answer.
    const untilFinish = ROUTE_TIMER_DELAY_MS + ROUTE_SECONDS * 1000;

    it('offers Finish Trip once the driving time to the destination has passed after pick-up', async () => {
      store.setFlag('reachedOnPassengerLocationButton');
      // Fake timers must be on before the screen opens, or its timers would be set on the real
      // clock.
      vi.useFakeTimers();
      await open();
      await tap(() => tracking.onStartTripClick());
      // The clock has not moved since the pick-up, so this stops at 600 899 ms, one short of the
      // end; the next single millisecond must make the difference.
      await vi.advanceTimersByTimeAsync(untilFinish - 1);
      fixture.detectChanges();
      expect(actionButton()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(actionButton()).toBe('Finish Trip');
      expect(stageText()).toBe('Press Finish Trip when reached destination.');
    });

    describe('near the destination', () => {
      // The same point that the fake reports as the current position, so distances are measured
      // from where the driver starts.
      const here = { lat: 40.4168, lng: -3.7038 };
      /** A route to the destination that ends this many degrees of latitude north of the driver. */
      const destinationNorthBy = (degrees: number) => {
        // The screen takes the last point of the drawn path as the destination, since the trip
        // itself names it only by address.
        directions.estimate = {
          durationSeconds: ROUTE_SECONDS,
          path: [here, { lat: here.lat + degrees, lng: here.lng }],
        };
      };

      // 0.001 degrees of latitude is about 111 m.
      it.each([
        [0.0013, 'Finish Trip'],
        [0.0015, null],
      ])(
        'at %d degrees from the destination offers %s before the timer, as the position comes',
        async (degrees, button) => {
          store.setFlag('reachedOnPassengerLocationButton');
          // About 1.1 km away, well outside the 150 m radius, so the pick-up alone does not offer
          // Finish Trip.
          destinationNorthBy(0.01);
          vi.useFakeTimers();
          await open();
          await tap(() => tracking.onStartTripClick());
          expect(actionButton()).toBeNull();
          // Puts the driver the given distance short of the destination: 0.0013 degrees is about
          // 145 m, inside the 150 m radius, and 0.0015 is about 167 m, outside it.
          geolocation.deliver({ latitude: here.lat + 0.01 - degrees });
          // No wait is needed before rendering, because a new position is measured against the
          // destination synchronously.
          fixture.detectChanges();
          expect(actionButton()).toBe(button);
        },
      );

      it('offers it as soon as the route comes for a trip that is that short', async () => {
        store.setFlag('reachedOnPassengerLocationButton');
        // About 111 m, so the driver is within the radius from the start. No position is delivered
        // here: the one read on opening serves until the watch brings its first.
        destinationNorthBy(0.001);
        vi.useFakeTimers();
        await open();
        await tap(() => tracking.onStartTripClick());
        expect(actionButton()).toBe('Finish Trip');
      });

      it('offers nothing before pick-up, where the route leads to the pickup', async () => {
        destinationNorthBy(0.0005);
        vi.useFakeTimers();
        await open();
        // The driver stands exactly on the end of the route, yet nearness counts only in the
        // onTrip stage, and here the path ends at the pickup.
        geolocation.deliver({ latitude: here.lat + 0.0005 });
        fixture.detectChanges();
        expect(actionButton()).toBe('Reached Passenger Location');
      });
    });

    it('ends without effect before pick-up', async () => {
      vi.useFakeTimers();
      await open();
      // Twice the full wait, so the pickup route's timer has surely ended. Its end changes the
      // stage only if tripStarted is stored.
      await vi.advanceTimersByTimeAsync(untilFinish * 2);
      fixture.detectChanges();
      expect(actionButton()).toBe('Reached Passenger Location');
    });

    it('is not started by the route to the pickup when its answer comes after the pick-up', async () => {
      store.setFlag('reachedOnPassengerLocationButton');
      const late = deferred<{ durationSeconds: number; path: [] }>();
      // Only the first request, the one made on opening, gets the held answer; the request made at
      // the pick-up gets the usual 600 seconds.
      vi.spyOn(directions, 'route').mockReturnValueOnce(late.promise);
      vi.useFakeTimers();
      await open();
      await tap(() => tracking.onStartTripClick());
      // The pickup's answer arrives while the timer may still take a newer duration. If it
      // counted, the wait would shrink from 600 seconds to one.
      late.resolve({ durationSeconds: 1, path: [] });
      // 1900 ms is just enough for a one-second timer to end, and far too little for the real one.
      await vi.advanceTimersByTimeAsync(ROUTE_TIMER_DELAY_MS + 1000);
      fixture.detectChanges();
      expect(actionButton()).toBeNull();
    });

    it('never runs without a route: Finish Trip then comes when the screen is shown again', async () => {
      store.setFlag('reachedOnPassengerLocationButton');
      // Without an estimate the screen ignores the answer, so no timer is started and there is no
      // path to measure nearness by.
      directions.estimate = null;
      vi.useFakeTimers();
      await open();
      await tap(() => tracking.onStartTripClick());
      await vi.advanceTimersByTimeAsync(untilFinish * 2);
      fixture.detectChanges();
      expect(actionButton()).toBeNull();
      // Entering again derives the stage from the flags, and the pick-up has stored tripStarted,
      // so finishing is allowed at once.
      tracking.ionViewWillEnter();
      await settle();
      expect(actionButton()).toBe('Finish Trip');
    });
  });

  describe('finishing the trip', () => {
    beforeEach(() => {
      store.setFlag('reachedOnPassengerLocationButton');
      store.setFlag('tripStarted');
      // Fills the last of the four trip keys, so that finding them all null later proves a
      // removal.
      store.writeJson('prefrences', { call: 'Yes', airCondition: '', openDoor: '', conversation: '' });
    });

    it.each([
      ['cash', trip, 'You Earn: 12$ \u{1F4B5}', 'Receive Cash'],
      [
        'card',
        { ...reservedTrip, paymentVia: 'card' },
        // The driver's share, as the wallet gets it, not the passenger's fare.
        "You've Earned 10$ \u{1F4B3}\nin Your Balance",
        'Receive in Wallet',
      ],
    ] as const)(
      'paid by %s records the booking, frees both and goes home',
      async (_, current, message, button) => {
        store.writeJson('tracking', current);
        await open();
        await tap(() => tracking.onEndTripClick());
        expect(bookings.createBooking).toHaveBeenCalledExactlyOnceWith({
          pickup: trip.origin,
          destination: trip.destination,
          driverId: rideDriver.id,
          passengerId: PASSENGER,
          status: 'completed',
          cancellReason: null,
          totalCost: 12,
          exactPriceForDriver: 12,
          exactPriceForPassenger: 12,
          paymentVia: current.paymentVia,
          screenShot: '',
        });
        // Only the reserved trip has an id, so only that one deletes its reservation, by id 55.
        expect(bookings.deleteReserveBooking.mock.calls).toEqual('id' in current ? [[55]] : []);
        expect(emitted('endRide')).toEqual([
          { name: 'endRide', payload: { koibdata: '', receiverId: PASSENGER } },
        ]);
        expect(played()).toEqual(['endRide']);
        const [notice] = alertsWith('Journey Ended');
        expect(notice).toMatchObject({ message, backdropDismiss: false, buttons: [{ text: button }] });
        // The screen makes neither call itself; both follow from handing the booking to the trip
        // under way.
        expect(auth.driverAvailablity).toHaveBeenCalledWith(rideDriver.id, { isAvailable: true });
        expect(auth.passengerAvailablity).toHaveBeenCalledWith(PASSENGER, { isAvailable: true });
        // With all four keys gone, entering the screen again finds no ride to resume.
        expect(storedTripKeys()).toEqual([null, null, null, null]);
        expect(url()).toBe('/home');
      },
    );

    it('shows no end notice for another payment method, and records the trip all the same', async () => {
      // A method with no notice of its own: endTripNotice gives nothing to show, and the rest of
      // the ending does not depend on it.
      store.writeJson('tracking', { ...trip, paymentVia: 'wallet' });
      await open();
      await tap(() => tracking.onEndTripClick());
      expect(alertsWith('Journey Ended')).toEqual([]);
      expect(url()).toBe('/home');
    });

    it('sends nothing more on a second tap while the booking is on its way', async () => {
      const answer = deferred<{ message: string }>();
      bookings.createBooking.mockReturnValueOnce(answer.promise);
      await open();
      // The first call marks the ride as being recorded before it first waits, so the second
      // returns at once although nothing has been answered yet.
      void tracking.onEndTripClick();
      void tracking.onEndTripClick();
      await settle();
      expect(bookings.createBooking).toHaveBeenCalledTimes(1);
      expect(emitted('endRide')).toHaveLength(1);
      // The earnings are shown only after the booking is on record, and here it is still pending.
      expect(alertsWith('Journey Ended')).toEqual([]);
      answer.resolve({ message: 'Booking created' });
      await settle();
      expect(url()).toBe('/home');
      expect(alertsWith('Journey Ended')).toHaveLength(1);
    });

    const notRecorded = 'The trip could not be recorded. Check your connection and tap Finish Trip again.';
    // The first two rows end as the same failure with the same toast. The third is told apart by
    // its message text and shows that text instead.
    it.each([
      ['fails', new Error('offline'), notRecorded],
      ['answers without a message', { message: '' }, notRecorded],
      [
        'is refused as a trip not started yet',
        new ApiError(409, { statusCode: 409, error: 'Conflict', message: Texts.tripNotStarted }, 'Conflict'),
        Texts.tripNotStarted,
      ],
    ])(
      'keeps the trip exactly as it was when the booking %s, says why, and the driver can finish again',
      async (_, answer, toast) => {
        // One-time answers, so the second attempt further down falls back to the default success.
        if (answer instanceof Error) bookings.createBooking.mockRejectedValueOnce(answer);
        else bookings.createBooking.mockResolvedValueOnce(answer);
        await open();
        // Taken after opening, because opening stores freshly fetched preferences and would itself
        // change the keys.
        const before = storedTripKeys();
        await tap(() => tracking.onEndTripClick());
        expect(storedTripKeys()).toEqual(before);
        expect(auth.driverAvailablity).not.toHaveBeenCalled();
        expect(url()).not.toBe('/home');
        expect(actionButton()).toBe('Finish Trip');
        expect(ui.toastTexts()).toEqual([toast]);
        expect(alertsWith('Journey Ended')).toEqual([]);
        // A retry works because the recording mark is cleared once an outcome is in, whichever it
        // is.
        await tap(() => tracking.onEndTripClick());
        expect(bookings.createBooking).toHaveBeenCalledTimes(2);
        expect(url()).toBe('/home');
      },
    );

    // A trip closed by the backend ends the same way whether the driver was finishing it or it was
    // being cancelled.
    it.each([false, true])(
      'drops the trip and goes home, saying why, when the backend closed it (cancelled: %s)',
      async (cancelled) => {
        const closed = { statusCode: 409, error: 'Conflict', message: Texts.tripClosed };
        bookings.createBooking.mockRejectedValueOnce(new ApiError(409, closed, 'Conflict'));
        await open();
        await tap(() => tracking.onEndTripClick(cancelled, cancelled ? 'Too late' : ''));
        // Exactly one toast: it comes from createNewBooking, and onEndTripClick adds none for this
        // outcome.
        expect(ui.toastTexts()).toEqual([Texts.tripClosed]);
        expect(alertsWith('Journey Ended')).toEqual([]);
        expect(storedTripKeys()).toEqual([null, null, null, null]);
        expect(auth.driverAvailablity).not.toHaveBeenCalled();
        expect(url()).toBe('/home');
      },
    );

    it('sends the booking once the backend has acknowledged the end of the trip', async () => {
      await open();
      // Set after open(), which is where the socket becomes known; from here on acknowledgements
      // wait for the test to give them.
      socket.answerAcks = false;
      // Not awaited, as the call stays pending until endRide is acknowledged below.
      void tracking.onEndTripClick();
      await settle();
      expect(emitted('endRide')).toHaveLength(1);
      expect(bookings.createBooking).not.toHaveBeenCalled();
      socket.unanswered.find(({ name }) => name === 'endRide')!.answer({ ok: true });
      await settle();
      expect(bookings.createBooking).toHaveBeenCalledOnce();
    });
  });

  describe("the passenger's events", () => {
    // Any language other than "en" gets the Spanish notices; "sp" stands for that case.
    it.each([
      ['en', 'Ride Cancelled', 'Dear Ana Ruiz, Passenger cancel this ride due to \n"Too late"', 'Ok'],
      [
        'sp',
        'Viaje cancelado',
        'Querido Ana Ruiz, El pasajero cancela este viaje debido a \n"Too late"',
        'Okay',
      ],
    ])(
      'a cancellation in %s records it as cancelled, with a notice whose button goes home',
      async (lang, header, message, button) => {
        TestBed.inject(LanguageService).setLanguage(lang);
        // Rejects every time, not just once, so the trip can be seen to stay stored after the
        // driver has gone home.
        bookings.createBooking.mockRejectedValue(new Error('offline'));
        await open();
        socket.receive('isCancel7', { reason: 'Too late' });
        await settle();
        expect(played()).toEqual(['cancelReq']);
        // The passenger made the cancellation, so the screen does not send them an end of the
        // ride.
        expect(emitted('endRide')).toEqual([]);
        expect(bookings.createBooking).toHaveBeenCalledWith(
          expect.objectContaining({ status: 'cancelled', cancellReason: 'Too late' }),
        );
        const [notice] = alertsWith(header);
        expect(notice).toMatchObject({ message, backdropDismiss: false, buttons: [{ text: button }] });
        // The booking failed: the trip stays for the next start, yet the driver still goes home.
        press(notice!);
        await settle();
        // The way home comes from the notice's button alone here, since a failed booking does not
        // navigate.
        expect(url()).toBe('/home');
        expect(store.readJson('tracking')).toEqual(trip);
      },
    );

    it('a payment change plays each time, shows its notice once, and switches to cash by its button', async () => {
      store.writeJson('tracking', { ...trip, paymentVia: 'card' });
      store.setFlag('tripStarted');
      await open();
      // Sent twice to separate the two effects: the sound belongs to each event, while the notice
      // is held back after its first showing on this screen.
      socket.receive('changePaymentMethodRequest7', {});
      socket.receive('changePaymentMethodRequest7', {});
      await settle();
      expect(played()).toEqual(['changePaymentMethodReq', 'changePaymentMethodReq']);
      const notices = alertsWith('Payment Method Changed!');
      expect(notices).toHaveLength(1);
      // The event leaves the stored trip alone; only the button's handler writes "cash" into it.
      expect(store.readJson('tracking')?.paymentVia).toBe('card');
      press(notices[0]!);
      expect(store.readJson('tracking')?.paymentVia).toBe('cash');
      // Finishing reads the trip from the store anew, so the booking and the end notice both
      // follow the switched payment.
      await tap(() => tracking.onEndTripClick());
      expect(bookings.createBooking).toHaveBeenCalledWith(expect.objectContaining({ paymentVia: 'cash' }));
      expect(alertsWith('Journey Ended')[0]?.buttons).toMatchObject([{ text: 'Receive Cash' }]);
    });

    it('a chat message plays and marks the chat shortcut until the chat opens', async () => {
      await open();
      socket.receive('listenchat7', { messageBody: 'Here' });
      await settle();
      expect(played()).toEqual(['chat']);
      expect(element().querySelector('.chat .unread')).not.toBeNull();
      // Opening the chat clears the mark before it navigates.
      await tap(() => tracking.chatButtonClick());
      expect(element().querySelector('.chat .unread')).toBeNull();
      expect(url()).toBe('/chat');
    });

    it('are each handled once however often the screen is shown', async () => {
      await open();
      // Each entry attaches the screen to the trip again; if that added listeners, the events
      // below would sound and record more than once.
      tracking.ionViewWillEnter();
      tracking.ionViewWillEnter();
      await settle();
      socket.receive('listenchat7', { messageBody: 'Here' });
      socket.receive('changePaymentMethodRequest7', {});
      socket.receive('isCancel7', { reason: 'Too late' });
      await settle();
      expect(played()).toEqual(['chat', 'changePaymentMethodReq', 'cancelReq']);
      expect(alertsWith('Payment Method Changed!')).toHaveLength(1);
      expect(alertsWith('Ride Cancelled')).toHaveLength(1);
      expect(bookings.createBooking).toHaveBeenCalledOnce();
    });
  });

  describe('what the passenger did while the screen was not there', () => {
    it('shows the chat and payment marks heard since the ride was taken, without sounding them again', async () => {
      store.writeJson('tracking', { ...trip, paymentVia: 'card' });
      // Starts listening before any screen exists, as when the ride has been taken but its screen
      // is not open yet.
      TestBed.inject(TripUnderWay).begin();
      // Gives the pending promise steps of begin() a few turns, so that its connection is there to
      // be read on the next line.
      for (let turn = 0; turn < 3; turn++) await Promise.resolve();
      const early = TestBed.inject(FakeSocketClient).last;
      early.receive('listenchat7', { messageBody: 'Here' });
      early.receive('changePaymentMethodRequest7', {});
      await open();
      // Marks handed over on attaching are only shown; the sounds belong to events that arrive
      // while the screen is attached.
      expect(played()).toEqual([]);
      expect(element().querySelector('.chat .unread')).not.toBeNull();
      expect(alertsWith('Payment Method Changed!')).toHaveLength(1);
      // The marks were the screen's to show once.
      tracking.ionViewWillEnter();
      await settle();
      expect(alertsWith('Payment Method Changed!')).toHaveLength(1);
    });

    it('reads the trip from the backend once: a cancellation shows at once, and its event changes nothing more', async () => {
      bookings.getCurrentTrip.mockResolvedValue({
        trip: tripState({ cancelled: { by: 'passenger', reason: 'Too late' } }),
      });
      // Never settles, so the ride stays in the state of being recorded and the trip stays stored
      // while the event and the second entry arrive.
      bookings.createBooking.mockReturnValue(new Promise(() => undefined));
      await open();
      socket.receive('isCancel7', { reason: 'Too late' });
      tracking.ionViewWillEnter();
      await settle();
      // Asked once although the screen was entered twice, because the screen remembers having
      // asked.
      expect(bookings.getCurrentTrip).toHaveBeenCalledOnce();
      expect(played()).toEqual(['cancelReq']);
      expect(bookings.createBooking).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ status: 'cancelled', cancellReason: 'Too late' }),
      );
      expect(alertsWith('Ride Cancelled')).toHaveLength(1);
    });

    it("shows a change to cash the backend has, while the stored trip's payment stays until the button", async () => {
      store.writeJson('tracking', { ...trip, paymentVia: 'card' });
      bookings.getCurrentTrip.mockResolvedValue({ trip: tripState({ paymentVia: 'cash' }) });
      await open();
      expect(alertsWith('Payment Method Changed!')).toHaveLength(1);
      // The backend's answer brings up the notice but does not rewrite the stored trip; that waits
      // for the driver to press the button.
      expect(store.readJson('tracking')?.paymentVia).toBe('card');
    });

    it.each([
      [
        'of another trip',
        { trip: tripState({ passengerId: 99, cancelled: { by: 'passenger', reason: 'x' } }) },
      ],
      ['that is not known', { trip: null }],
    ])('changes nothing with a state %s, or when the backend cannot tell', async (_case, answer) => {
      // The first opening gets the unusable state and the second gets the failure, so one run
      // covers both cases.
      bookings.getCurrentTrip.mockResolvedValueOnce(answer).mockRejectedValueOnce(new Error('offline'));
      await open();
      // A new screen is needed for the second case, since the same one would not ask the backend
      // again.
      fixture.destroy();
      await open();
      // Compared together: no sound, no alert and no booking after either answer.
      expect([played(), ui.alerts, bookings.createBooking.mock.calls]).toEqual([[], [], []]);
    });
  });

  describe('the position stream', () => {
    it('emits every fix to the passenger, from one watch however often the screen is shown', async () => {
      await open();
      tracking.ionViewWillEnter();
      await settle();
      geolocation.deliver({ latitude: 40.42, longitude: -3.7 });
      // Entering again keeps the existing watch; a second one would send each position twice.
      expect(geolocation.watchCount).toBe(1);
      expect(emitted('tracking')).toEqual([
        { name: 'tracking', payload: { driverLat: 40.42, driverLng: -3.7, receiverId: PASSENGER } },
      ]);
    });

    it('ends with the screen', async () => {
      await open();
      fixture.destroy();
      expect(geolocation.watchCount).toBe(0);
    });

    it('emits the fixes of the on-duty background watch too, and none once the screen is gone', async () => {
      const location = TestBed.inject(LocationService);
      await open();
      location.backgroundFix({ latitude: 40.43, longitude: -3.71, timestamp: 1 });
      // Destroying the screen must also end its following of background fixes, or the next
      // position would still be sent to the passenger.
      fixture.destroy();
      location.backgroundFix({ latitude: 40.44, longitude: -3.72, timestamp: 2 });
      expect(emitted('tracking')).toEqual([
        { name: 'tracking', payload: { driverLat: 40.43, driverLng: -3.71, receiverId: PASSENGER } },
      ]);
    });
  });

  describe('around the trip', () => {
    it('disables the side menu each time it is shown and enables it when left', async () => {
      await open();
      // Leaving does not destroy the screen, so the menu has to be disabled again on the next
      // entry.
      tracking.ionViewWillLeave();
      tracking.ionViewWillEnter();
      expect(ui.menu).toEqual(['disable', 'enable', 'disable']);
    });

    it('stores the passenger preferences, and keeps them when the request fails', async () => {
      await open();
      expect(store.readJson('prefrences')).toMatchObject({ call: 'Yes' });
      // Only the request of the second entry fails; the first has already stored an answer, which
      // a failure must not overwrite.
      preferences.getPassengerPreferences.mockRejectedValueOnce(new Error('offline'));
      tracking.ionViewWillEnter();
      await settle();
      expect(store.readJson('prefrences')).toMatchObject({ call: 'Yes' });
    });

    it('goes home when no trip is stored', async () => {
      store.remove('tracking');
      await open();
      expect(url()).toBe('/home');
      // The screen returns right after going home, before it starts a position watch.
      expect(geolocation.watchCount).toBe(0);
    });

    it.each(['WAZE', 'GOOGLE_MAPS'] as const)('hands the destination to %s before pick-up', async (app) => {
      await open();
      await tracking.navigateLocation(app);
      // The start is the position read on opening. The destination is the trip's own even though
      // the drawn route still leads to the pickup.
      expect((TestBed.inject(NavigationApps) as FakeNavigationApps).opened).toEqual([
        { app, from: { lat: 40.4168, lng: -3.7038 }, destination: trip.destination },
      ]);
    });

    it('tells in a system message box when the navigation app cannot be opened', async () => {
      await open();
      (TestBed.inject(NavigationApps) as FakeNavigationApps).fail = true;
      await tracking.navigateLocation('WAZE');
      // The error is reduced to its message before it is turned into JSON, because an Error has no
      // enumerable fields and would show as "{}".
      expect((TestBed.inject(MessageBox) as FakeMessageBox).shown).toEqual([
        'Something wents wrong. {"message":"WAZE could not be opened"}',
      ]);
    });

    it.each([
      ['passengerDetails', PassengerDetails],
      ['cancelConfirmModal', CancelConfirmation],
    ] as const)('%s opens its screen as a modal', async (shortcut, component) => {
      // The two names are method names of the screen, called by key. Each loads its component on
      // demand, so the call is awaited before the modals are read.
      await open();
      await tracking[shortcut]();
      expect(ui.modals.map((modal) => modal.component)).toEqual([component]);
    });
  });
});
