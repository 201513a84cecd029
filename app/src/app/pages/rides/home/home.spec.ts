/*
 * Runs the Home screen against a real component fixture, with the backend services as mocks and
 * the socket, position, alerts and modals as fakes. A test first puts the queue and driver into
 * the session store, then calls `open()`, because Home reads both while it is being constructed.
 * After that it acts through a button, a pushed socket event, a delivered fix or a direct method
 * call. The results are read from the rendered text, the store, the emitted events and the
 * recorded alerts.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import type { RideRequest } from '@dexo/contract';
import type { AlertButton } from '@ionic/angular';
import { FakeGeolocation, FakeLocalNotifier, provideFakePlatform } from '../../../../testing/platform-fakes';
import { LocalNotifier } from '../../../platform/local-notifier';
import { type FakeSocket, FakeSocketClient, provideFakeSocketClient } from '../../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import {
  passengerObj,
  reservedRequest,
  rideDriver,
  rideRequest,
  rideVehicle,
} from '../../../../testing/ride-requests';
import { provideTestTranslations } from '../../../../testing/translations';
import { Geolocation } from '../../../platform/geolocation';
import { MapView } from '../../../platform/maps/map-view';
import { AuthService } from '../../../services/auth.service';
import { BookingService } from '../../../services/booking.service';
import { LanguageService } from '../../../services/language.service';
import { LocationService } from '../../../services/location.service';
import { SessionStore } from '../../../services/session-store';
import { Requests } from '../requests/requests';
import { Home } from './home';

/**
 * Stands in for the two screens Home can lead to. A navigation without a matching route would be
 * rejected, and the URL checks below could not succeed.
 */
@Component({ template: '' })
class Blank {}

/**
 * The driver's id is 7, which is why the pushed events end in 7 and the availability calls expect
 * it as first argument.
 */
const driver = rideDriver;
const vehicle = rideVehicle;
const reserved = reservedRequest;

describe('Home', () => {
  // `fixture`, `home` and `socket` are set by `open()`, so a test can use them only after it; the
  // others are ready once `beforeEach` has run.
  let fixture: ComponentFixture<Home>;
  let home: Home;
  let ui: FakeUi;
  let store: SessionStore;
  let geolocation: FakeGeolocation;
  let socket: FakeSocket;
  // These mocks are created once for the whole suite, so answers and recorded calls would leak
  // between tests if `beforeEach` did not reset them.
  const auth = {
    getAvailabilityPassenger: vi.fn(),
    driverAvailablity: vi.fn(),
    passengerAvailablity: vi.fn(),
  };
  const bookings = { getAllReservedBookings: vi.fn(), isReserveBookingAccepted: vi.fn() };
  const location = { updateLocationInstantly: vi.fn() };

  beforeEach(() => {
    // Cleared before anything is injected, so that no queue or trip flag of the previous test
    // reaches the new store.
    localStorage.clear();
    // The default answers describe the good case: the passenger is free, no booking is reserved
    // and nobody has taken a reserved request. A test overrides just the answer it is about.
    auth.getAvailabilityPassenger.mockReset().mockResolvedValue({ isPassengerAvailable: true });
    auth.driverAvailablity.mockReset().mockResolvedValue({});
    auth.passengerAvailablity.mockReset().mockResolvedValue({});
    bookings.getAllReservedBookings.mockReset().mockResolvedValue([]);
    bookings.isReserveBookingAccepted.mockReset().mockResolvedValue({ isReservedBooking: 0 });
    location.updateLocationInstantly.mockReset().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tracking', component: Blank },
          { path: 'reserved-bookings', component: Blank },
        ]),
        provideFakeUi(),
        provideFakeSocketClient(),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: AuthService, useValue: auth },
        { provide: BookingService, useValue: bookings },
        { provide: LocationService, useValue: location },
      ],
    });
    // The expected texts are English unless a test switches the language again before it opens the
    // screen.
    TestBed.inject(LanguageService).setLanguage('en');
    ui = TestBed.inject(FakeUi);
    store = TestBed.inject(SessionStore);
    geolocation = TestBed.inject(Geolocation) as FakeGeolocation;
    // Must be stored before Home exists: its constructor listens for pushed requests only when the
    // store already has a driver id.
    store.writeJson('driver', driver);
    store.writeJson('vehicle', vehicle);
  });

  // Puts the real clock back even when a test with fake timers fails, since the waits in `open()`
  // of the next test could otherwise stall.
  afterEach(() => vi.useRealTimers());

  /** Creates the screen and shows it, as the router would. */
  async function open(): Promise<void> {
    // Creating the component already reads the queue and starts the position watch. The enter hook
    // is called by hand because no Ionic outlet is there to do it.
    fixture = TestBed.createComponent(Home);
    home = fixture.componentInstance;
    home.ionViewWillEnter();
    await fixture.whenStable();
    // Modules loaded with `import()` are not part of what `whenStable` promises, so they are
    // awaited separately.
    await vi.dynamicImportSettled();
    socket = TestBed.inject(FakeSocketClient).last;
  }

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // Replaces the whole stored queue rather than adding to it. The last argument is the newest
  // request, the one the card shows.
  const queue = (...requests: RideRequest[]) => store.writeJson('requests', requests);
  const storedQueue = () => store.readJson('requests');
  // Gives the map component itself, so that a test can read the centre and markers bound to it
  // instead of a drawn map.
  const mapView = () => fixture.debugElement.query(By.directive(MapView)).componentInstance as MapView;
  // Matches the whole trimmed text or the `aria-label`. A button that also contains a count is
  // found by its label, as its text is then longer than the name.
  const button = (name: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button')].find(
      (element) => element.textContent?.trim() === name || element.getAttribute('aria-label') === name,
    )!;
  const lastAlert = () => ui.alerts.at(-1)!;

  describe('the footer', () => {
    it('shows the brand card while no queue is stored, even after a push to this screen', async () => {
      await open();
      // The push does set the screen's request, but the footer goes by the stored queue, which is
      // still empty here.
      socket.receive('receive-data-of-driver7', rideRequest(5));
      await fixture.whenStable();
      expect(text()).toContain('Dexo Driver');
      expect(text()).not.toContain('Calle Mayor 5');
    });

    it('shows the newest queued request, and a pushed one once the queue holds it', async () => {
      queue(rideRequest(5), rideRequest(6));
      await open();
      expect(text()).toContain('Calle Mayor 6');
      socket.receive('receive-data-of-driver7', rideRequest(8));
      // The queue is written by hand after the push, before the next render, so the footer sees
      // the new request and the longer queue together.
      queue(rideRequest(5), rideRequest(6), rideRequest(8));
      await fixture.whenStable();
      expect(text()).toContain('Calle Mayor 8');
      expect(text()).not.toContain('Dexo Driver');
    });

    it.each([
      ['suv', 'SUV'],
      ['medium', 'Medium'],
      ['small', 'Small'],
      ['van', null],
      [undefined, null],
    ])('for the size class %s shows the badge %s', async (vehicleType, badge) => {
      queue(rideRequest(5, { vehicleType }));
      await open();
      const badges = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.badges ion-badge')].map(
        (element) => element.textContent,
      );
      // Comparing the full list also proves that an unknown or absent size class adds no empty
      // badge: `van` has no entry, so `sizeClass` is an empty string.
      expect(badges).toEqual([...(badge ? [badge] : []), ' 12$ via Cash', ' Approx. 2.0Mile ']);
    });

    it.each([
      ['cash', ' 12$ via Cash'],
      ['card', ' 12$ via Card'],
      ['wallet', ' 12$ via Card'],
    ])('shows the price paid by %s as %j', async (paymentVia, price) => {
      // Only the exact value `cash` reads as Cash; anything else, such as `wallet`, falls to Card.
      queue(rideRequest(5, { paymentVia }));
      await open();
      expect(text()).toContain(price);
    });

    // `totalKM` is in kilometres; the badge names miles.
    it.each([
      [0.15, ' Approx. 0.1Mile '],
      [5, ' Approx. 3.1Mile '],
      [16.0934, ' Approx. 10.0Mile '],
    ])('shows %d km as %j', async (totalKM, distance) => {
      // The factor is 0.621371: 0.15 km gives 0.093 and rounds to 0.1, 5 km gives 3.107 and shows
      // 3.1, and 16.0934 km gives 9.99997, shown as 10.0.
      queue(rideRequest(5, { totalKM }));
      await open();
      expect(text()).toContain(distance);
    });

    it('shows a queued request that lacks fields the backend should have sent', async () => {
      // Written as raw text because the typed helper accepts only complete requests. The absent
      // `totalKM` becomes NaN, which `milesText` turns into 0.
      store.write('requests', JSON.stringify([{ origin: 'Calle Mayor 9' }]));
      await open();
      expect(text()).toContain('Calle Mayor 9');
      expect(text()).toContain(' Approx. 0.0Mile ');
    });

    it('shows a reserved request with its pickup time', async () => {
      queue(reserved(5));
      await open();
      expect(text()).toContain('Reserve Booking');
      // Home joins the request's date and time into one text, parses that and formats it again, so
      // this checks the whole round.
      expect(text()).toContain('Friday, 25 Dec, 8:30 PM');
    });
  });

  describe('rejectClick', () => {
    it('removes every request of the passenger, then shows the newest left 1500 ms later', async () => {
      // Passenger 5 is queued twice and is the newest, so one rejection has to remove two entries
      // and uncover passenger 6.
      queue(rideRequest(6), rideRequest(5), rideRequest(5));
      await open();
      // Faked only after `open()`, whose waits need the real clock, and before the click, so that
      // the 1500 ms timer is a fake one.
      vi.useFakeTimers();
      button('Reject').click();
      // The removal happens within the click itself; only the card's change is delayed.
      expect(storedQueue()).toEqual([rideRequest(6)]);
      await vi.advanceTimersByTimeAsync(1499);
      // Renders directly, without waiting for stability, because time stands still unless the test
      // advances it. At 1499 ms the rejected request is still on the card.
      fixture.detectChanges();
      expect(text()).toContain('Calle Mayor 5');
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(text()).toContain('Calle Mayor 6');
    });

    it('removes the key with the last request, and the brand card comes back', async () => {
      queue(rideRequest(5), rideRequest(5));
      await open();
      button('Reject').click();
      await fixture.whenStable();
      // Null rather than an empty array: the key itself has to go. `reqChecker` leaves the old
      // request in place when nothing is queued, so the footer must follow the queue to show the
      // brand card.
      expect(store.read('requests')).toBeNull();
      expect(text()).toContain('Dexo Driver');
    });
  });

  describe('acceptClick', () => {
    it('hands an ordinary request to the trip screen, with no stage of an earlier trip', async () => {
      queue(rideRequest(6), rideRequest(5));
      // Flags left by an earlier trip; accepting must clear both, or the trip screen would find
      // stages this trip has not reached.
      store.setFlag('tripStarted');
      store.setFlag('reachedOnPassengerLocationButton');
      await open();
      // Called directly instead of through the button so that its promise can be awaited until the
      // whole hand-over is done.
      await home.acceptClick(passengerObj(5), rideRequest(5));
      expect(store.isSet('tripStarted') || store.isSet('reachedOnPassengerLocationButton')).toBe(false);
      expect(auth.getAvailabilityPassenger).toHaveBeenCalledWith(5);
      expect(socket.emitted).toEqual([
        {
          name: 'send-driver-to-passenger',
          payload: { passengerId: 5, driverObj: driver, vehicleObj: vehicle },
        },
      ]);
      expect(store.readJson('tracking')).toEqual(rideRequest(5));
      expect(auth.driverAvailablity).toHaveBeenCalledWith(7, { isAvailable: false });
      expect(auth.passengerAvailablity).toHaveBeenCalledWith(5, { isAvailable: false });
      // Accepting clears the queue through the same path as rejecting, so passenger 5 goes and
      // passenger 6 stays.
      expect(storedQueue()).toEqual([rideRequest(6)]);
      expect(TestBed.inject(Router).url).toBe('/tracking');
    });

    it.each([
      {
        taken: 'an ordinary request whose passenger is taken',
        lang: 'en',
        request: rideRequest(5),
        header: 'Service Expired',
      },
      {
        taken: 'an ordinary request whose passenger is taken',
        lang: 'sp',
        request: rideRequest(5),
        header: 'Servicio caducado',
      },
      {
        taken: 'a reserved request another driver has',
        lang: 'en',
        request: reserved(5),
        header: 'Service Expired',
      },
      {
        taken: 'a reserved request another driver has',
        lang: 'sp',
        request: reserved(5),
        header: 'Servicio caducado',
      },
    ])(
      'on $taken in $lang removes the passenger and says $header, sending nothing',
      async ({ lang, request, header }) => {
        // Both answers say the request is taken, so one test body serves the ordinary and the
        // reserved rows, whichever answer is asked for.
        auth.getAvailabilityPassenger.mockResolvedValue({ isPassengerAvailable: false });
        bookings.isReserveBookingAccepted.mockResolvedValue({ isReservedBooking: 1 });
        TestBed.inject(LanguageService).setLanguage(lang);
        // The passenger has a second request besides the accepted one. Both must go, since removal
        // is by passenger and not by request.
        queue(rideRequest(5), rideRequest(6), request);
        await open();
        await home.acceptClick(passengerObj(5), request);
        expect(storedQueue()).toEqual([rideRequest(6)]);
        expect(lastAlert()).toMatchObject({ header, backdropDismiss: false });
        expect(lastAlert().message).toBe(
          lang === 'en'
            ? 'Dear Ana Ruiz. This service is already assigned to another driver.'
            : 'Querida Ana Ruiz. Este servicio ya está asignado a otro conductor.',
        );
        // The passenger must not be told of a driver who did not get the ride, and no trip may be
        // stored.
        expect(socket.emitted).toEqual([]);
        expect(store.read('tracking')).toBeNull();
      },
    );

    it.each([
      ['en', '\u{1F642} Dear Ana Ruiz', 'Your booking is reserved successfully.', 'View Details'],
      ['sp', '\u{1F642} Querido Ana Ruiz', 'Su reserva está reservada con éxito.', 'Ver detalles'],
    ])('keeps a free reserved request for later, in %s', async (lang, header, message, buttonText) => {
      TestBed.inject(LanguageService).setLanguage(lang);
      queue(reserved(5));
      await open();
      await home.acceptClick(passengerObj(5), reserved(5));
      expect(bookings.isReserveBookingAccepted).toHaveBeenCalledWith({ reserveCode: 'R-9' });
      expect(socket.emitted.map((event) => event.name)).toEqual(['send-driver-to-passenger']);
      // A reserved ride starts later, so driver and passenger both remain available for now; only
      // the passenger's app is told who comes.
      expect(auth.driverAvailablity).not.toHaveBeenCalled();
      expect(auth.passengerAvailablity).not.toHaveBeenCalled();
      expect(store.read('tracking')).toBeNull();
      expect(store.read('requests')).toBeNull();
      expect(lastAlert()).toMatchObject({ header, message, backdropDismiss: false });
      const [viewDetails] = lastAlert().buttons as AlertButton[];
      expect(viewDetails?.text).toBe(buttonText);
      // The fake records alerts without pressing anything, so the handler is called by hand. Were
      // it absent, the optional call would do nothing and the URL check would fail.
      viewDetails?.handler?.(undefined);
      await fixture.whenStable();
      expect(TestBed.inject(Router).url).toBe('/reserved-bookings');
    });

    it('leaves the queue and the card as they are when the backend cannot tell', async () => {
      auth.getAvailabilityPassenger.mockRejectedValue(new Error('offline'));
      queue(rideRequest(5));
      await open();
      // The await also checks that the failure is handled inside: a rejected promise would fail
      // the test here.
      await home.acceptClick(passengerObj(5), rideRequest(5));
      expect(storedQueue()).toEqual([rideRequest(5)]);
      expect(ui.alerts).toEqual([]);
      expect(socket.emitted).toEqual([]);
    });
  });

  describe('the availability switch', () => {
    it.each([
      [false, 'Are you busy?', true],
      [true, 'You are free', false],
    ])('turned to %s shows %j, dark layer %s', async (checked, title, darkLayer) => {
      // Starts from the opposite state, so that the stored value and the title can only be right
      // if the switch changed them.
      store.writeJson('driver', { ...driver, diverAvailablity: !checked });
      await open();
      const toggle = (fixture.nativeElement as HTMLElement).querySelector('ion-toggle')!;
      // Dispatched by hand with the one part of the event the handler reads, `detail.checked`.
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('ion-header ion-title').textContent).toBe(title);
      expect(!!fixture.nativeElement.querySelector('.busy-layer')).toBe(darkLayer);
      expect(store.readJson('driver')).toEqual({ ...driver, diverAvailablity: checked });
      expect(auth.driverAvailablity).toHaveBeenCalledWith(7, { isAvailable: checked });
    });

    it('going on duty lists what could make the driver miss rides, and off duty clears the list', async () => {
      store.writeJson('driver', { ...driver, diverAvailablity: false });
      (TestBed.inject(LocalNotifier) as FakeLocalNotifier).state = 'denied';
      await open();
      const page = fixture.nativeElement as HTMLElement;
      const toggle = page.querySelector('ion-toggle')!;
      // Queries the page afresh at each call, because the list is added and removed as the
      // problems change.
      const listed = () =>
        [...page.querySelectorAll('app-readiness-list li')].map((item) => item.getAttribute('data-problem'));

      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      // The switch handler does not wait for the readiness check, so the test polls, rendering on
      // each try, until the problem is listed.
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(listed()).toContain('notifications');
      });
      // The driver is on duty although a problem is listed: the check informs and does not block.
      expect(store.readJson('driver')?.diverAvailablity).toBe(true);

      // Going off duty empties the list in the handler itself, so one render is enough and no
      // polling is needed.
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      await fixture.whenStable();
      expect(listed()).toEqual([]);
    });
  });

  describe('the position watch', () => {
    it('moves the centre with every fix and the marker with every 7th', async () => {
      await open();
      const marker = () => mapView().markers()[0]?.position;
      // The marker starts at the fix taken on entering the screen, which sets it directly and does
      // not count towards the seven.
      const start = { lat: geolocation.position.latitude, lng: geolocation.position.longitude };
      expect(marker()).toEqual(start);
      // Fourteen fixes cover two rounds, which proves that the counter starts again: the marker
      // stays at the start for fixes 1 to 6, at 41.007 for 7 to 13, and moves to 41.014 at 14.
      for (let fix = 1; fix <= 14; fix++) {
        geolocation.deliver({ latitude: 41 + fix / 1000 });
        await fixture.whenStable();
        expect(mapView().center().lat).toBe(41 + fix / 1000);
        const expected = fix < 7 ? start.lat : fix < 14 ? 41.007 : 41.014;
        expect(marker()?.lat).toBe(expected);
      }
    });

    it('ends, with the listeners, when the screen is destroyed', async () => {
      await open();
      fixture.destroy();
      expect(geolocation.watchCount).toBe(0);
      socket.receive('receive-data-of-driver7', rideRequest(8));
      // The fake still delivers the event after the destruction, so an unchanged request shows
      // that the listener is gone.
      expect(home.request().origin).not.toBe(rideRequest(8).origin);
    });
  });

  describe('each time it is shown', () => {
    it('enables the menu, places the marker at a fresh fix and reports the position', async () => {
      await open();
      expect(ui.menu).toEqual(['enable']);
      // Exactly one request is made per showing. A position up to 3000 ms old is accepted.
      expect(geolocation.requests).toEqual([{ maximumAge: 3000, enableHighAccuracy: true }]);
      expect(location.updateLocationInstantly).toHaveBeenCalledTimes(1);
    });

    it('counts the reserved bookings and counts again when the passenger cancels one', async () => {
      bookings.getAllReservedBookings.mockResolvedValue([{}, {}]);
      await open();
      // Set after `open()`, so it records only later counts. The spy still runs the real method.
      const counted = vi.spyOn(home, 'totalBookingsAmountNumber');
      const countShown = async () => {
        // Home starts the count without awaiting it, so the promise is taken from the spy's latest
        // result before rendering.
        await counted.mock.results.at(-1)?.value;
        await fixture.whenStable();
      };
      home.ionViewWillEnter();
      await countShown();
      expect(button('Reserved bookings').textContent).toContain('2');

      // Changed before the event arrives, because the listener starts the new count at once.
      bookings.getAllReservedBookings.mockResolvedValue([{}]);
      socket.receive('canceled-reserved7', {});
      await countShown();
      expect(lastAlert()).toMatchObject({
        header: 'Reserve Booking Cancelled',
        message: 'Your reserve booking is cancelled.',
      });
      expect(button('Reserved bookings').textContent).toContain('1');
    });

    it('keeps the count when the backend cannot give it', async () => {
      bookings.getAllReservedBookings.mockResolvedValue([{}, {}]);
      await open();
      // The failure becomes null, which is not an array, so the count of 2 is left alone instead
      // of dropping to 0.
      bookings.getAllReservedBookings.mockRejectedValue(new Error('offline'));
      await home.totalBookingsAmountNumber();
      expect(home.noOfReservedBookings()).toBe(2);
    });
  });

  it('opens the request list as a modal from the button that counts the queue', async () => {
    queue(rideRequest(5), rideRequest(6));
    await open();
    const checkRequests = button('Check Requests');
    expect(checkRequests.textContent).toContain('2');
    checkRequests.click();
    // The list's module is loaded on the click, so the modal is recorded only once that import has
    // finished.
    await vi.dynamicImportSettled();
    expect(ui.modals).toEqual([{ component: Requests, cssClass: 'request' }]);
  });
});
