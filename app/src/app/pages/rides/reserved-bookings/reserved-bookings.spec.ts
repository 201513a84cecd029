/*
 * Drives the reserved bookings screen through its rendered cards, with the backend replaced by
 * mocks, the socket and the alerts by fakes, and the date and interval clock held at a fixed
 * evening. Each test sets the mocked answers first, then creates the screen, because its
 * constructor fetches the list and subscribes to cancellations at once. From there tests click,
 * call the screen's methods, push socket events or advance the clock, then wait for the redraw and
 * read the cards, the emitted events and the session store. Mocks are shared by all tests, so they
 * are reset before each one.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationEnd, provideRouter, Router } from '@angular/router';
import type { ReservedBooking } from '@dexo/contract';
import { filter, firstValueFrom } from 'rxjs';
import { type FakeSocket, FakeSocketClient, provideFakeSocketClient } from '../../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { rideDriver, rideRequest, rideVehicle } from '../../../../testing/ride-requests';
import { provideTestTranslations } from '../../../../testing/translations';
import { BookingService } from '../../../services/booking.service';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { ReservedBookings } from './reserved-bookings';

@Component({ template: '' })
class Blank {}

/** Pickups are on the day of the tests, which begin at 8 PM sharp. */
const TODAY = '05/12/2026';
/**
 * Months count from zero in this constructor, so 11 is December and TODAY reads day first. The
 * time is local, not UTC.
 */
const EIGHT_PM = new Date(2026, 11, 5, 20, 0, 0);

/**
 * The passenger's id is 40 plus the booking's id, so booking 1 belongs to passenger 41, the number
 * the socket assertions expect. The changes are spread last and win over everything before them.
 */
const booking = (id: number, time: string, changes: Partial<ReservedBooking> = {}): ReservedBooking => ({
  ...rideRequest(40 + id, { isReserved: true, reserveCode: `R-${id}`, date: TODAY, time }),
  origin: `Calle Mayor ${id}`,
  id,
  passengerId: 40 + id,
  ...changes,
});

/** An answer that the test gives when it chooses. */
function deferred<T>() {
  // The promise runs its executor synchronously, so both functions are assigned before they are
  // returned; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

describe('ReservedBookings', () => {
  let fixture: ComponentFixture<ReservedBookings>;
  let screen: ReservedBookings;
  let ui: FakeUi;
  let store: SessionStore;
  let socket: FakeSocket;
  let router: Router;
  const bookings = {
    getAllReservedBookings: vi.fn(),
    startReserveBooking: vi.fn(),
    deleteReserveBooking: vi.fn(),
  };

  beforeEach(() => {
    // Only the date and intervals are faked, which is what the screen's clock uses. Timeouts stay
    // real, so waiting for Angular to become stable does not need the test to advance time.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Has to precede the screen's creation, since its time signal takes the current date as its
    // first value.
    vi.setSystemTime(EIGHT_PM);
    localStorage.clear();
    // The reset also forgets earlier calls and results, on which both the call counts and the
    // lookup of the latest fetch in settled depend.
    bookings.getAllReservedBookings.mockReset().mockResolvedValue([]);
    bookings.startReserveBooking.mockReset().mockResolvedValue({ message: 'Reserved booking is started' });
    bookings.deleteReserveBooking.mockReset().mockResolvedValue({ message: 'Reserved booking is deleted' });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'tracking', component: Blank }]),
        provideFakeUi(),
        provideFakeSocketClient(),
        provideTestTranslations(),
        { provide: BookingService, useValue: bookings },
      ],
    });
    TestBed.inject(LanguageService).setLanguage('en');
    ui = TestBed.inject(FakeUi);
    store = TestBed.inject(SessionStore);
    router = TestBed.inject(Router);
    // Without a stored driver the screen subscribes to no cancellations, and without both driver
    // and vehicle startNow returns before it asks the backend anything.
    store.writeJson('driver', rideDriver);
    store.writeJson('vehicle', rideVehicle);
  });

  afterEach(() => vi.useRealTimers());

  /** Creates the screen with the backend listing these bookings, oldest first, and shows it. */
  async function open(...listed: ReservedBooking[]): Promise<void> {
    bookings.getAllReservedBookings.mockResolvedValue(listed);
    fixture = TestBed.createComponent(ReservedBookings);
    screen = fixture.componentInstance;
    // Creating the component through TestBed does not run Ionic's view hooks, so the hook that
    // starts the clock is called by hand.
    screen.ionViewWillEnter();
    await settled();
    socket = TestBed.inject(FakeSocketClient).last;
  }

  /** Lets the latest list fetch answer and the screen redraw. */
  async function settled(): Promise<void> {
    // Takes the promise the latest call returned. The catch keeps a rejected fetch from failing
    // the test here, as the screen handles that rejection itself.
    await bookings.getAllReservedBookings.mock.results.at(-1)?.value.catch(() => undefined);
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...element().querySelectorAll<HTMLElement>('ion-card')];
  const statuses = () => cards().map((card) => card.querySelector('ion-text')!.textContent?.trim());
  // Matches the visible label, which is why the language is set to English before each test.
  const button = (card: HTMLElement, name: 'Cancel' | 'Start') =>
    [...card.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button')].find(
      (candidate) => candidate.textContent?.trim() === name,
    )!;
  /** The redraw of a moment later, as the screen's clock brings it. */
  const after = async (ms: number) => {
    // Moves the date and fires the intervals that fall due, so 999 ms brings no tick of the
    // one-second clock and 1000 ms brings one.
    vi.advanceTimersByTime(ms);
    await fixture.whenStable();
  };

  describe('the list', () => {
    it('shows the backend list newest first, with pickup and destination', async () => {
      await open(booking(1, '09:00 PM'), booking(2, '10:00 PM'));
      expect(cards().map((card) => card.querySelectorAll('.place')[0]!.textContent?.trim())).toEqual([
        'Pickup: Calle Mayor 2',
        'Pickup: Calle Mayor 1',
      ]);
      expect(cards()[0]!.querySelectorAll('.place')[1]!.textContent?.trim()).toBe('Destination: Gran Vía 2');
      expect(element().textContent).not.toContain('No Pre Booking Yet!');
    });

    // The answers are functions because this table is built before the reset in beforeEach runs; a
    // mock set up here directly would lose its answer.
    it.each([
      ['is empty', () => bookings.getAllReservedBookings.mockResolvedValue([])],
      ['cannot be fetched', () => bookings.getAllReservedBookings.mockRejectedValue(new Error('offline'))],
    ])('says there is no booking when the list %s', async (_case, answer) => {
      answer();
      // The open helper is avoided, as it would replace the answer just chosen with a list of its
      // own.
      fixture = TestBed.createComponent(ReservedBookings);
      await settled();
      expect(cards()).toEqual([]);
      expect(element().textContent).toContain('No Pre Booking Yet!');
    });

    it('says nothing until the list has come', async () => {
      // A promise that never settles keeps the first fetch pending. Waiting with settled would
      // hang on it, so only stability is awaited.
      bookings.getAllReservedBookings.mockReturnValue(new Promise(() => undefined));
      fixture = TestBed.createComponent(ReservedBookings);
      await fixture.whenStable();
      expect(element().textContent).not.toContain('No Pre Booking Yet!');
    });
  });

  describe('the time until each pickup', () => {
    // Counted from 8 PM: 08:14 leaves 14 minutes, under the limit of 15, so Start is enabled,
    // while 08:20 leaves 20 and it is not. 10:05 is 125 minutes away, shown as 2 hours and 5
    // minutes. 07:30 has passed, and such a booking can still be started.
    it.each([
      ['08:20 PM', '20 minute(s).', false],
      ['08:14 PM', '14 minute(s).', true],
      ['10:05 PM', '2 hour(s) and 5 minute(s).', false],
      ['07:30 PM', 'Time Up', true],
    ])('at %s shows %j, Start enabled: %s', async (time, status, startEnabled) => {
      await open(booking(1, time));
      expect(statuses()).toEqual([status]);
      expect(button(cards()[0]!, 'Start').disabled).toBe(!startEnabled);
      expect(button(cards()[0]!, 'Cancel').disabled).toBe(false);
    });

    it('shows "Time Up" in red, and only that', async () => {
      await open(booking(1, '07:30 PM'), booking(2, '08:30 PM'));
      const colours = cards().map((card) => card.querySelector('ion-text')!.getAttribute('color'));
      // The list is reversed for display, so the first colour belongs to booking 2, still ahead,
      // and the second to booking 1, half an hour late.
      expect(colours).toEqual([null, 'danger']);
    });

    it('offers Start once fewer than 15 minutes remain, while the screen shows', async () => {
      await open(booking(1, '08:15 PM'));
      // Looks the button up afresh on each call, so every check reads the card as currently drawn.
      const start = () => button(cards()[0]!, 'Start');
      expect([statuses()[0], start().disabled]).toEqual(['15 minute(s).', true]);
      await after(999);
      expect(start().disabled).toBe(true);
      // The first tick sets the time to 20:00:01, leaving 14 minutes and 59 seconds, just inside
      // the window. The further 15 minutes below end at 20:15:01, one second past the pickup.
      await after(1);
      expect(start().disabled).toBe(false);
      await after(15 * 60_000);
      expect([statuses()[0], start().disabled]).toEqual(['Time Up', false]);
    });

    it('keeps no clock running while the screen is away, and catches up on its return', async () => {
      await open(booking(1, '08:20 PM'));
      screen.ionViewDidLeave();
      await after(10 * 60_000);
      // The date has moved to 20:10, but with the interval cleared the time signal still holds
      // 20:00. Entering again sets the signal at once, so the new text needs no tick.
      expect(statuses()).toEqual(['20 minute(s).']);
      screen.ionViewWillEnter();
      await fixture.whenStable();
      expect(statuses()).toEqual(['10 minute(s).']);
    });
  });

  describe('starting a booking', () => {
    it('has the backend start it, tells the passenger, stores it as a new trip and opens it', async () => {
      const earlier = { airCondition: 'Yes', call: '', conversation: '', openDoor: '' };
      // Leftovers of an earlier trip, which the last assertions expect to be gone once the new one
      // is stored.
      store.setFlag('tripStarted');
      store.setFlag('reachedOnPassengerLocationButton');
      store.writeJson('prefrences', earlier);
      const reserved = booking(1, '08:10 PM');
      await open(reserved);
      // Subscribed before the click, because router events are not replayed. The click hands back
      // no promise, and navigation is the last step of startNow, so its end shows that the rest
      // has run.
      const navigated = firstValueFrom(router.events.pipe(filter((event) => event instanceof NavigationEnd)));
      button(cards()[0]!, 'Start').click();
      await navigated;
      expect(router.url).toBe('/tracking');
      expect(bookings.startReserveBooking).toHaveBeenCalledExactlyOnceWith(1);
      expect(socket.emitted).toEqual([
        {
          name: 'changereservedbookingstatus',
          payload: {
            findDriverObj: reserved,
            tracking: { driverObj: rideDriver, passengerId: 41, vehicleObj: rideVehicle },
            passengerId: 41,
          },
        },
      ]);
      expect(store.readJson('tracking')).toEqual(reserved);
      expect([
        store.read('tripStarted'),
        store.read('reachedOnPassengerLocationButton'),
        store.read('prefrences'),
      ]).toEqual([null, null, null]);
    });

    it('stores nothing and tells nobody before the backend has started it, and sends one start', async () => {
      const started = deferred<unknown>();
      bookings.startReserveBooking.mockReturnValue(started.promise);
      await open(booking(1, '08:10 PM'));
      // Both calls go straight to the method, past the disabled button. The second finds id 1
      // already pending and returns without a request; the two booking objects differ, which does
      // not matter because pending work is tracked by id.
      const start = screen.startNow(booking(1, '08:10 PM'));
      void screen.startNow(booking(1, '08:10 PM'));
      await fixture.whenStable();
      // Ten minutes remain, so the window is open and it is the pending start alone that disables
      // the button.
      expect(button(cards()[0]!, 'Start').disabled).toBe(true);
      expect([store.read('tracking'), socket.emitted]).toEqual([null, []]);
      started.resolve({});
      await start;
      expect(bookings.startReserveBooking).toHaveBeenCalledOnce();
      expect(store.read('tracking')).not.toBeNull();
    });

    it('changes nothing when the backend refuses', async () => {
      bookings.startReserveBooking.mockRejectedValue(new Error('409'));
      await open(booking(1, '08:10 PM'));
      // The call resolves despite the rejection, as whilePending catches it, and its finally block
      // takes the id off the pending set, which enables Start again.
      await screen.startNow(booking(1, '08:10 PM'));
      await fixture.whenStable();
      expect([store.read('tracking'), socket.emitted, router.url]).toEqual([null, [], '/']);
      expect(button(cards()[0]!, 'Start').disabled).toBe(false);
    });
  });

  describe('cancelling a booking', () => {
    it('removes the card once the backend has deleted it, and tells the passenger', async () => {
      await open(booking(1, '09:00 PM'), booking(2, '10:00 PM'));
      // Set after open, which installs its own list; this one answers the fetch that cancelJourney
      // makes at its end.
      bookings.getAllReservedBookings.mockResolvedValue([booking(2, '10:00 PM')]);
      await screen.cancelJourney(1, 41);
      await settled();
      expect(bookings.deleteReserveBooking).toHaveBeenCalledExactlyOnceWith(1);
      expect(socket.emitted).toEqual([{ name: 'is-cancel-reserved', payload: { receiverId: 41 } }]);
      expect(statuses()).toEqual(['2 hour(s) and 0 minute(s).']);
    });

    it('removes the card even when the list cannot be fetched again', async () => {
      await open(booking(1, '09:00 PM'), booking(2, '10:00 PM'));
      // The failed fetch leaves the list as it is, so the card's absence comes from the local
      // filtering done after the deletion.
      bookings.getAllReservedBookings.mockRejectedValue(new Error('offline'));
      await screen.cancelJourney(1, 41);
      await settled();
      expect(statuses()).toEqual(['2 hour(s) and 0 minute(s).']);
    });

    it('keeps the card and tells nobody when the backend cannot delete it', async () => {
      bookings.deleteReserveBooking.mockRejectedValue(new Error('offline'));
      await open(booking(1, '09:00 PM'));
      await screen.cancelJourney(1, 41);
      await fixture.whenStable();
      expect([cards().length, socket.emitted]).toEqual([1, []]);
    });
  });

  describe('a booking cancelled by its passenger', () => {
    it('is announced and goes from the list', async () => {
      await open(booking(1, '09:00 PM'), booking(2, '10:00 PM'));
      bookings.getAllReservedBookings.mockResolvedValue([booking(2, '10:00 PM')]);
      // The event's name ends in the id of the stored driver. The handler ignores the payload, so
      // an empty object will do.
      socket.receive('canceled-reserved7', {});
      await settled();
      expect(ui.alerts).toEqual([
        expect.objectContaining({
          header: 'Reserve Booking Cancelled',
          message: 'Your reserve booking is cancelled.',
          backdropDismiss: false,
        }),
      ]);
      expect(cards()).toHaveLength(1);
    });

    it('is announced once while its alert is still open', async () => {
      // An alert that never closes keeps the notice's open flag set, so the second event returns
      // early from the alert but still fetches the list.
      const alert = vi.spyOn(ui, 'alert').mockReturnValue(new Promise(() => undefined));
      await open(booking(1, '09:00 PM'));
      socket.receive('canceled-reserved7', {});
      socket.receive('canceled-reserved7', {});
      await settled();
      expect(alert).toHaveBeenCalledOnce();
    });
  });
});
