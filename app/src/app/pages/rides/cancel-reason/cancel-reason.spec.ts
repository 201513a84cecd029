import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { AlertButton } from '@ionic/angular';
import type { DriverRecord, ReservedBooking, RideRequest } from '@dexo/contract';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FakeSocketClient, provideFakeSocketClient } from '../../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { provideTestTranslations } from '../../../../testing/translations';
import { AuthService } from '../../../services/auth.service';
import { BookingService } from '../../../services/booking.service';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { CancelReason, type ReasonNumber } from './cancel-reason';

@Component({ template: '' })
class Blank {}

const driver = { id: 7, firstName: 'Ana', lastName: 'Ruiz' } as DriverRecord;
const trip: RideRequest = {
  passengerObj: JSON.stringify({
    id: 12,
    firstName: 'Leo',
    lastName: 'Gil',
    phoneNumber: '',
    profilePhoto: '',
  }),
  origin: 'Calle Mayor 1',
  destination: 'Plaza de España',
  totalKM: 3,
  estTime: '10 mins',
  exactPriceForPassenger: 12,
  exactPriceForDriver: 10,
  paymentVia: 'cash',
  isReserved: false,
};
const reservedTrip: ReservedBooking = { ...trip, id: 55, passengerId: 12, isReserved: true };
const TRIP_KEYS = ['tracking', 'prefrences', 'tripStarted', 'reachedOnPassengerLocationButton'];

describe('CancelReason', () => {
  let fixture: ComponentFixture<CancelReason>;
  let ui: FakeUi;
  let store: SessionStore;
  let sockets: FakeSocketClient;
  const modal = { dismiss: vi.fn() };
  const bookings = { createBooking: vi.fn(), deleteReserveBooking: vi.fn() };
  const auth = { driverAvailablity: vi.fn(), passengerAvailablity: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    modal.dismiss.mockReset().mockResolvedValue(true);
    bookings.createBooking.mockReset().mockResolvedValue({ message: 'Booking created' });
    bookings.deleteReserveBooking.mockReset().mockResolvedValue({ message: 'deleted' });
    auth.driverAvailablity.mockReset().mockResolvedValue({ message: 'ok' });
    auth.passengerAvailablity.mockReset().mockResolvedValue({ message: 'ok' });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'home', component: Blank }]),
        provideFakeUi(),
        provideFakeSocketClient(),
        provideTestTranslations(),
        { provide: IonModalToken, useValue: modal },
        { provide: BookingService, useValue: bookings },
        { provide: AuthService, useValue: auth },
      ],
    });
    ui = TestBed.inject(FakeUi);
    store = TestBed.inject(SessionStore);
    sockets = TestBed.inject(FakeSocketClient);
    store.writeJson('driver', driver);
    store.writeJson('tracking', trip);
    store.writeJson('prefrences', {
      call: 'Yes',
      airCondition: 'On',
      openDoor: 'No',
      conversation: 'Silence',
    });
    store.setFlag('reachedOnPassengerLocationButton');
    store.setFlag('tripStarted');
  });

  async function create(language: 'en' | 'sp' = 'en'): Promise<void> {
    TestBed.inject(LanguageService).setLanguage(language);
    fixture = TestBed.createComponent(CancelReason);
    await fixture.whenStable();
  }

  /** Runs `cancel` and lets the booking answer and the channel's opening settle. */
  async function cancel(choice: ReasonNumber): Promise<void> {
    await fixture.componentInstance.cancel(choice);
    await fixture.whenStable();
  }

  const emitted = () => sockets.sockets.flatMap((socket) => socket.emitted);
  const buttons = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
  const tripKeysLeft = () => TRIP_KEYS.filter((key) => localStorage.getItem(key) !== null);

  describe('with Spanish selected', () => {
    beforeEach(() => create('sp'));

    it('shows the Spanish reasons and "No cancelar"', () => {
      expect(buttons().map((button) => button.textContent?.trim())).toEqual([
        'No llegaré a tiempo',
        'Punto de recogida está lejos',
        'No se pudo contactar pasajero',
        'Carrera aceptada por error',
        'Mi motivo no está en la lista',
        'No cancelar',
      ]);
    });

    it.each([
      [0, 'I will not be on time'],
      [1, 'Pick up point is far'],
      [2, 'Could not contact passenger'],
      [3, 'Ride accepted by mistake'],
      [4, 'My reason is not on the list'],
    ])('button %i tells the passenger, records and reports the English reason %j', async (index, reason) => {
      buttons()[index]!.click();
      await fixture.whenStable();
      expect(emitted()).toEqual([{ name: 'cancelRide', payload: { reason, receiverId: 12 } }]);
      expect(bookings.createBooking).toHaveBeenCalledWith(expect.objectContaining({ cancellReason: reason }));
      expect(modal.dismiss).toHaveBeenCalledWith({ reason }, 'cancelled');
    });

    it('words the notice in Spanish around the English reason', async () => {
      await cancel(2);
      expect(ui.alerts[0]).toMatchObject({
        header: 'Viaje cancelado',
        message: 'Querido Ana Ruiz su viaje se cancela debido a\n"Pick up point is far"',
      });
      expect((ui.alerts[0]!.buttons as AlertButton[]).map((button) => button.text)).toEqual(['Bueno']);
    });
  });

  describe('cancel', () => {
    beforeEach(() => create());

    it('records the ride as a cancelled booking, field by field, from the stored trip and driver', async () => {
      await cancel(1);
      const [booking] = bookings.createBooking.mock.calls[0]!;
      expect(Object.entries(booking)).toEqual([
        ['pickup', 'Calle Mayor 1'],
        ['destination', 'Plaza de España'],
        ['driverId', 7],
        ['passengerId', 12],
        ['status', 'cancelled'],
        ['cancellReason', 'I will not be on time'],
        ['totalCost', 12],
        ['exactPriceForDriver', 12],
        ['exactPriceForPassenger', 12],
        ['paymentVia', 'cash'],
        ['screenShot', ''],
      ]);
    });

    it('once recorded, makes driver then passenger available and clears the four trip keys only', async () => {
      await cancel(1);
      expect(auth.driverAvailablity).toHaveBeenCalledWith(7, { isAvailable: true });
      expect(auth.passengerAvailablity).toHaveBeenCalledWith(12, { isAvailable: true });
      expect(auth.driverAvailablity.mock.invocationCallOrder[0]).toBeLessThan(
        auth.passengerAvailablity.mock.invocationCallOrder[0]!,
      );
      expect(tripKeysLeft()).toEqual([]);
      expect(store.readJson('driver')).toEqual(driver);
    });

    it.each([
      ['the request fails', () => Promise.reject(new Error('offline'))],
      ['the answer has an empty message', () => Promise.resolve({ message: '' })],
      ['the answer has no message', () => Promise.resolve({})],
    ])('when %s, keeps the trip and still shows the notice that goes home', async (_case, answer) => {
      bookings.createBooking.mockImplementation(answer);
      await cancel(1);
      expect(tripKeysLeft()).toEqual(TRIP_KEYS);
      expect(auth.driverAvailablity).not.toHaveBeenCalled();
      expect(auth.passengerAvailablity).not.toHaveBeenCalled();
      expect(ui.alerts).toHaveLength(1);
    });

    it('shows the notice without waiting for the booking answer', async () => {
      bookings.createBooking.mockReturnValue(new Promise(() => undefined));
      await cancel(4);
      expect(ui.alerts[0]).toMatchObject({
        header: 'Ride Cancelled',
        message: 'Dear Ana Ruiz your ride is Cancelled due to\n"Ride accepted by mistake"',
        backdropDismiss: false,
      });
    });

    it('the notice\'s "Okay" goes home', async () => {
      await cancel(1);
      const [okay] = ui.alerts[0]!.buttons as AlertButton[];
      expect(okay!.text).toBe('Okay');
      await okay!.handler?.({});
      await fixture.whenStable();
      expect(TestBed.inject(Router).url).toBe('/home');
    });

    it.each([
      ['a reserved booking', reservedTrip, [[55]]],
      ['an ordinary request', trip, []],
    ])('for %s deletes the reserved booking or nothing', async (_case, stored, deletions) => {
      store.writeJson('tracking', stored);
      await cancel(3);
      expect(bookings.deleteReserveBooking.mock.calls).toEqual(deletions);
    });

    it('sends only "cancelRide": the ride is not ended as completed', async () => {
      await cancel(5);
      expect(emitted().map((event) => event.name)).toEqual(['cancelRide']);
    });

    it('records the booking only once the backend has passed "cancelRide" on', async () => {
      let confirm: (() => void) | undefined;
      const { FakeSocket } = await import('../../../../testing/fake-socket');
      const held = vi.spyOn(FakeSocket.prototype, 'emit').mockImplementation(function (
        this: InstanceType<typeof FakeSocket>,
        name: string,
        payload: unknown,
        ack?: (answer: unknown) => void,
      ) {
        this.emitted.push({ name, payload });
        confirm = () => ack?.({ ok: true });
        return this;
      });
      try {
        await cancel(1);
        await fixture.whenStable();
        expect(bookings.createBooking).not.toHaveBeenCalled();
        confirm?.();
        await vi.waitFor(() => expect(bookings.createBooking).toHaveBeenCalledTimes(1));
      } finally {
        held.mockRestore();
      }
    });

    it('cancels once however often a reason is tapped', async () => {
      await Promise.all([fixture.componentInstance.cancel(1), fixture.componentInstance.cancel(2)]);
      await fixture.whenStable();
      expect(emitted()).toHaveLength(1);
      expect(bookings.createBooking).toHaveBeenCalledTimes(1);
      expect(ui.alerts).toHaveLength(1);
    });

    it('with no trip stored sends nothing and closes as if kept', async () => {
      store.remove('tracking');
      await cancel(1);
      expect(emitted()).toEqual([]);
      expect(bookings.createBooking).not.toHaveBeenCalled();
      expect(ui.alerts).toEqual([]);
      expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'close');
    });
  });

  it('"Close" cancels nothing and closes with the role "close"', async () => {
    await create();
    buttons().at(-1)!.click();
    await fixture.whenStable();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'close');
    expect(emitted()).toEqual([]);
    expect(bookings.createBooking).not.toHaveBeenCalled();
    expect(tripKeysLeft()).toEqual(TRIP_KEYS);
  });
});
