/*
 * Opens the Requests list on a stored queue and checks what accepting a request leaves behind: the
 * queue, the current trip, the socket events, the availability calls and the messages to the
 * driver. The backend services, the socket, the modal and the UI are fakes, while the store and
 * the router are real. Closing the modal and navigating both write to one shared list of steps,
 * which is how their order is tested.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { RideRequest } from '@dexo/contract';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FakeSocketClient, provideFakeSocketClient } from '../../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { rideDriver, rideRequest, rideVehicle } from '../../../../testing/ride-requests';
import { provideTestTranslations } from '../../../../testing/translations';
import { AuthService } from '../../../services/auth.service';
import { BookingService } from '../../../services/booking.service';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { Requests } from './requests';

/**
 * An empty screen for the two routes, so that navigation succeeds without loading the real pages.
 */
@Component({ template: '' })
class Blank {}

const driver = rideDriver;
const vehicle = rideVehicle;

describe('Requests', () => {
  let fixture: ComponentFixture<Requests>;
  let list: Requests;
  let ui: FakeUi;
  let store: SessionStore;
  /** What happened, in order: the list closing and the navigations. */
  let steps: string[];
  const modal = { dismiss: vi.fn() };
  const auth = {
    getAvailabilityPassenger: vi.fn(),
    driverAvailablity: vi.fn(),
    passengerAvailablity: vi.fn(),
  };
  const bookings = { isReserveBookingAccepted: vi.fn() };

  beforeEach(async () => {
    localStorage.clear();
    steps = [];
    // Records the result the list closes with, so a normal close reads "closed true" among the
    // steps.
    modal.dismiss.mockReset().mockImplementation(async (result: unknown) => steps.push(`closed ${result}`));
    // By default the passenger is free and no driver has the reserved booking. Each mock is reset
    // first, so an answer or rejection set by one test does not last into the next.
    auth.getAvailabilityPassenger.mockReset().mockResolvedValue({ isPassengerAvailable: true });
    auth.driverAvailablity.mockReset().mockResolvedValue({});
    auth.passengerAvailablity.mockReset().mockResolvedValue({});
    bookings.isReserveBookingAccepted.mockReset().mockResolvedValue({ isReservedBooking: 0 });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tracking', component: Blank },
          { path: 'reserved-bookings', component: Blank },
        ]),
        provideFakeUi(),
        provideFakeSocketClient(),
        provideTestTranslations(),
        { provide: AuthService, useValue: auth },
        { provide: BookingService, useValue: bookings },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    TestBed.inject(LanguageService).setLanguage('en');
    ui = TestBed.inject(FakeUi);
    store = TestBed.inject(SessionStore);
    store.writeJson('driver', driver);
    store.writeJson('vehicle', vehicle);
    const router = TestBed.inject(Router);
    // Bound before the spy is installed; taken afterwards it would be the spy itself, and the call
    // below would never end.
    const navigate = router.navigateByUrl.bind(router);
    // Records the address and still navigates. Router.navigate goes through this method as well,
    // so either way of navigating is recorded.
    vi.spyOn(router, 'navigateByUrl').mockImplementation((url, extras) => {
      steps.push(`navigated ${url}`);
      return navigate(url, extras);
    });
  });

  // Without arguments no queue is stored at all, which is the state the empty slide depends on: a
  // stored empty array would count as a queue. The queue must be written before ionViewWillEnter,
  // as the list copies it there.
  async function open(...queue: RideRequest[]): Promise<void> {
    if (queue.length > 0) store.writeJson('requests', queue);
    fixture = TestBed.createComponent(Requests);
    list = fixture.componentInstance;
    list.ionViewWillEnter();
    await fixture.whenStable();
  }

  async function accept(request: RideRequest): Promise<void> {
    await list.acceptClick(request.passengerObj, request);
    // Waits for modules loaded on demand while the request is taken, so that the checks do not run
    // ahead of them.
    await vi.dynamicImportSettled();
  }

  /** The list's connection opens only to send. */
  const emitted = () => TestBed.inject(FakeSocketClient).sockets.flatMap((socket) => socket.emitted);

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const cards = () => (fixture.nativeElement as HTMLElement).querySelectorAll('ion-card');

  it('shows only the "No Service Found!" slide while no queue is stored', async () => {
    await open();
    expect(text()).toContain('No Service Found!');
    expect(cards()).toHaveLength(0);
  });

  it('shows a card per queued request, oldest first', async () => {
    await open(rideRequest(5, { paymentVia: 'card' }), rideRequest(6));
    // Comparing the whole array fixes the number of cards as well as their order.
    expect([...cards()].map((card) => card.textContent)).toEqual([
      expect.stringContaining('Calle Mayor 5'),
      expect.stringContaining('Calle Mayor 6'),
    ]);
    expect(cards()[0]?.textContent).toContain('2.0 Mile');
    expect(cards()[0]?.textContent).toContain(' card 12$ ');
    expect(cards()[0]?.querySelector('ion-icon')?.getAttribute('name')).toBe('phone-portrait');
    expect(cards()[1]?.querySelector('ion-icon')?.getAttribute('name')).toBe('cash');
    expect(text()).not.toContain('No Service Found!');
  });

  // The modal token is provided here, so the list dismisses itself; without one it would go to the
  // home page.
  it('closes with the result true', async () => {
    await open();
    await list.onCloseClick();
    expect(modal.dismiss).toHaveBeenCalledWith(true);
  });

  describe('acceptClick', () => {
    it('closes the list before the trip screen opens, with the passenger gone from the queue', async () => {
      // Passenger 5 is queued twice, on both sides of passenger 6. Accepting one request removes
      // both by passenger id, so only the request of passenger 6 is left.
      await open(rideRequest(5), rideRequest(6), rideRequest(5));
      await accept(rideRequest(5));
      // The order matters: a trip screen opened first would lie behind the modal.
      expect(steps).toEqual(['closed true', 'navigated /tracking']);
      expect(store.readJson('requests')).toEqual([rideRequest(6)]);
      expect(store.readJson('tracking')).toEqual(rideRequest(5));
      // The complete list of events is compared, so a second send would fail the test as well.
      expect(emitted()).toEqual([
        {
          name: 'send-driver-to-passenger',
          payload: { passengerId: 5, driverObj: driver, vehicleObj: vehicle },
        },
      ]);
      expect(auth.driverAvailablity).toHaveBeenCalledWith(7, { isAvailable: false });
      expect(auth.passengerAvailablity).toHaveBeenCalledWith(5, { isAvailable: false });
    });

    // The two rows ask different services: a plain request depends on whether the passenger is
    // available, a reserved one on whether its reserve code has been accepted.
    it.each([
      { request: rideRequest(5), answer: 'the passenger is taken' },
      { request: rideRequest(5, { isReserved: true, reserveCode: 'R-9' }), answer: 'another driver has it' },
    ])('when $answer says the request expired and keeps its card', async ({ request }) => {
      // Both services refuse in both rows, so the outcome is the same whichever one is asked.
      auth.getAvailabilityPassenger.mockResolvedValue({ isPassengerAvailable: false });
      bookings.isReserveBookingAccepted.mockResolvedValue({ isReservedBooking: 1 });
      await open(request, rideRequest(6), request);
      await accept(request);
      await fixture.whenStable();
      expect(ui.toastTexts()).toEqual(['Sorry! This Request is Expired.']);
      expect(store.readJson('requests')).toEqual([rideRequest(6)]);
      // Three cards remain although one request is stored, because the cards come from the copy
      // made when the list opened, and removing a passenger changes only the store.
      expect(cards()).toHaveLength(3);
      expect(steps).toEqual([]);
      expect(emitted()).toEqual([]);
    });

    it('keeps a free reserved request for the reserved bookings instead of starting it', async () => {
      const request = rideRequest(5, { isReserved: true, reserveCode: 'R-9' });
      await open(request);
      await accept(request);
      expect(bookings.isReserveBookingAccepted).toHaveBeenCalledWith({ reserveCode: 'R-9' });
      // A reserved request is judged by its reserve code alone, so the passenger's availability is
      // not asked.
      expect(auth.getAvailabilityPassenger).not.toHaveBeenCalled();
      expect(emitted().map((event) => event.name)).toEqual(['send-driver-to-passenger']);
      expect(store.read('tracking')).toBeNull();
      // The key itself is gone: removing the last request deletes it instead of storing an empty
      // array.
      expect(store.read('requests')).toBeNull();
      expect(auth.driverAvailablity).not.toHaveBeenCalled();
      expect(auth.passengerAvailablity).not.toHaveBeenCalled();
      // The list closes but no trip screen opens, since no trip was started.
      expect(steps).toEqual(['closed true']);
      expect(ui.alerts.at(-1)).toMatchObject({ header: '\u{1F642} Dear Ana Ruiz', backdropDismiss: false });
    });

    it('changes nothing when the backend cannot tell', async () => {
      // A failed check is neither a yes nor a no. The request stays queued without an expiry
      // message, and acceptClick still resolves, as a rejection would fail the test at accept().
      auth.getAvailabilityPassenger.mockRejectedValue(new Error('offline'));
      await open(rideRequest(5));
      await accept(rideRequest(5));
      expect(store.readJson('requests')).toEqual([rideRequest(5)]);
      expect(ui.toasts).toEqual([]);
      expect(emitted()).toEqual([]);
      expect(steps).toEqual([]);
    });
  });
});
