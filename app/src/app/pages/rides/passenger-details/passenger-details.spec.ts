/*
 * Renders the passenger details screen from a trip placed in the session store and reads the
 * result back from the DOM. The rendering tests go through show(), which stores the trip first,
 * then calls ionViewWillEnter by hand, since that hook is where the screen reads the store, and
 * then waits for the view to settle. Closing and opening the preferences are checked on the fakes
 * instead.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { PassengerRecord, RideRequest } from '@dexo/contract';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FakeUi } from '../../../../testing/fake-ui';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { APP_SETTINGS, readSettings } from '../../../settings';
import { Accessibilities } from '../accessibilities/accessibilities';
import { PassengerDetails } from './passenger-details';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

const passenger: PassengerRecord = {
  id: 12,
  firstName: 'Leo',
  lastName: 'Gil',
  phoneNumber: '+34 600 111 222',
  profilePhoto: 'leo.jpg',
};

/**
 * The passenger travels as JSON text inside the trip. A field changed to undefined is dropped by
 * JSON.stringify, so the screen meets a passenger without that key, not one with an empty value.
 */
function tripWith(change: Partial<PassengerRecord> = {}, paymentVia = 'card'): RideRequest {
  return {
    passengerObj: JSON.stringify({ ...passenger, ...change }),
    origin: 'Calle Mayor 1',
    destination: 'Plaza de España',
    totalKM: 3,
    estTime: '10 mins',
    exactPriceForPassenger: 12,
    exactPriceForDriver: 10,
    paymentVia,
    isReserved: false,
  };
}

describe('PassengerDetails', () => {
  let fixture: ComponentFixture<PassengerDetails>;
  let store: SessionStore;
  const modal = { dismiss: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    // mockReset also drops the resolved value, so it is set again for each test.
    modal.dismiss.mockReset().mockResolvedValue(true);
    configureScreenTest({
      providers: [
        { provide: IonModalToken, useValue: modal },
        { provide: APP_SETTINGS, useValue: { ...readSettings(undefined), baseUrl: 'http://backend.test/' } },
      ],
    });
    store = TestBed.inject(SessionStore);
    // Creating the screen does not read the trip; until ionViewWillEnter runs it holds its empty
    // defaults.
    fixture = TestBed.createComponent(PassengerDetails);
  });

  const page = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => page().querySelector(selector)?.textContent?.trim();

  // Pass null to store no trip. Leaving the argument out, or passing undefined, gives the default
  // trip.
  async function show(trip: RideRequest | null = tripWith()): Promise<void> {
    if (trip) store.writeJson('tracking', trip);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  it('shows the stored trip and its passenger', async () => {
    await show();
    expect(text('.pickup')).toBe('Calle Mayor 1');
    expect(text('.destination')).toBe('Plaza de España');
    expect(text('.name')).toBe('Leo Gil');
    expect(text('.phone')).toBe('+34 600 111 222');
    expect(text('.earning')).toBe("You'll get 12 $ via card");
    expect(page().textContent).toContain('Pick Up Point');
  });

  // Only the sentence around the values is translated: the payment word "card" stays as the trip
  // holds it.
  it('shows the texts of the current language, the values as stored', async () => {
    TestBed.inject(LanguageService).setLanguage('sp');
    await show();
    expect(text('ion-title')).toBe('Detalles del viaje');
    expect(text('.earning')).toBe('Usted obtendrá 12 $ vía card');
  });

  it('shows empty texts and a zero fare before the first reading, and when no trip is stored', async () => {
    // With nothing stored, ionViewWillEnter returns early and the empty trip stays. Its payment
    // word is empty too, so the trimmed sentence ends at "via".
    await show(null);
    expect([text('.pickup'), text('.destination'), text('.name')]).toEqual(['', '', '']);
    expect(text('.earning')).toBe("You'll get 0 $ via");
  });

  it.each([
    ['a picture', 'leo.jpg', 'http://backend.test/leo.jpg'],
    ['an empty picture name', '', null],
    ['no picture name', undefined, null],
  ])('for a passenger with %s shows the backend picture or the person icon', async (_case, photo, src) => {
    await show(tripWith({ profilePhoto: photo }));
    // A missing image gives undefined, which becomes null here so that it can be compared with the
    // expected src. Together with the next check this proves that the picture and the icon replace
    // each other.
    expect(page().querySelector('img.photo')?.getAttribute('src') ?? null).toBe(src);
    expect(page().querySelector('ion-icon.photo') !== null).toBe(src === null);
  });

  it.each([
    ['an empty number', ''],
    ['the number 0', 0],
    ['no number', undefined],
  ])('shows "N/A" for %s', async (_case, phoneNumber) => {
    // The cast lets a number and undefined past the type, as stored JSON is not checked when it is
    // read.
    await show(tripWith({ phoneNumber: phoneNumber as string }));
    expect(text('.phone')).toBe('N/A');
  });

  // Both calls use the same component, so a trip read only at creation would still show "card".
  it('reads the trip again each time it is shown: a switch to cash shows', async () => {
    await show(tripWith({}, 'card'));
    await show(tripWith({}, 'cash'));
    expect(text('.earning')).toBe("You'll get 12 $ via cash");
  });

  it('closes as a modal with the role "close" and no data, writing nothing', async () => {
    await show();
    // Taken after show() has stored the trip, so that any difference later can come only from
    // closing.
    const before = JSON.stringify(localStorage);
    await fixture.componentInstance.closeModal();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'close');
    expect(JSON.stringify(localStorage)).toBe(before);
  });

  it('opens the passenger preferences over itself', async () => {
    await fixture.componentInstance.openAccessibilities();
    expect(TestBed.inject(FakeUi).modals.map((options) => options.component)).toEqual([Accessibilities]);
  });
});
