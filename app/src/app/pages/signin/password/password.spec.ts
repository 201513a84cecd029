import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import {
  type AnswerOf,
  type DriverRecord,
  type PublicDriverRecord,
  Texts,
  type VehicleRecord,
} from '@dexo/contract';
import { FakeSocketClient, provideFakeSocketClient } from '../../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { provideTestTranslations } from '../../../../testing/translations';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { SessionToken } from '../../../services/session-token';
import { VehicleService } from '../../../services/vehicle.service';
import { Password } from './password';

@Component({ template: '' })
class Blank {}

const pending: PublicDriverRecord = { id: 7, firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com' };
const driver = { ...pending, phoneNumber: '34600111222', diverAvailablity: false, rating: 4 } as DriverRecord;
const vehicle = { id: 3, brand: 'Seat Leon' } as VehicleRecord;
const token = 'session-token-of-the-new-sign-in';
const signInAnswer = (message?: string): AnswerOf<'login'> => ({
  driver,
  oldDeviceId: message ? 'other-device' : '',
  newDeviceId: 'new-device',
  token,
  ...(message && { message }),
});

describe('Password', () => {
  let fixture: ComponentFixture<Password>;
  let screen: Password;
  let ui: FakeUi;
  let store: SessionStore;
  const auth = { login: vi.fn(), driverAvailablity: vi.fn(), isLoggedTrue: vi.fn() };
  const vehicles = { getVehicleByDriverId: vi.fn() };

  beforeEach(async () => {
    localStorage.clear();
    auth.login.mockReset().mockResolvedValue(signInAnswer());
    auth.driverAvailablity.mockReset().mockResolvedValue({ message: 'ok' });
    auth.isLoggedTrue.mockReset().mockResolvedValue({ message: 'ok' });
    vehicles.getVehicleByDriverId.mockReset().mockResolvedValue({ vehicleByDriver: vehicle });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: Blank },
          { path: 'vehicle-details/:id', component: Blank },
          { path: 'forgot-password', component: Blank },
        ]),
        provideFakeUi(),
        provideFakeSocketClient(),
        provideTestTranslations(),
        { provide: AuthService, useValue: auth },
        { provide: VehicleService, useValue: vehicles },
      ],
    });
    TestBed.inject(LanguageService).setLanguage('en');
    ui = TestBed.inject(FakeUi);
    store = TestBed.inject(SessionStore);
    store.writeJson('TempUser', pending);
    fixture = TestBed.createComponent(Password);
    screen = fixture.componentInstance;
    await fixture.whenStable();
    screen.ionViewWillEnter();
  });

  const url = () => TestBed.inject(Router).url;
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const stored = () => Object.keys({ ...localStorage }).sort();

  async function submit(password = 'secret'): Promise<void> {
    screen.password.set(password);
    await screen.next();
    await fixture.whenStable();
  }

  it("signs in with the pending driver's address", async () => {
    await submit();
    expect(auth.login).toHaveBeenCalledWith({ email: 'ana@example.com', password: 'secret' });
  });

  it('asks to fill the field and sends nothing without a password', async () => {
    await submit('');
    expect(ui.toastTexts()).toEqual(['Please Fill all the Fields']);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('sends an empty address when no pending driver is stored', async () => {
    store.remove('TempUser');
    screen = TestBed.createComponent(Password).componentInstance;
    screen.ionViewWillEnter();
    await submit();
    expect(auth.login).toHaveBeenCalledWith({ email: '', password: 'secret' });
  });

  it.each([
    ['a wrong password', 401, Texts.invalidCredentials, ['Oops! Incorrect Password!']],
    ['a driver not approved yet', 403, Texts.notApproved, ['Sorry, you are not approved by admin yet']],
    [
      'too many tries',
      429,
      'Too Many Requests',
      ['Too many tries in a short time. Please wait a few minutes, then try again.'],
    ],
    ['any other refusal', 400, 'Bad Request', []],
    ['no network', 0, undefined, []],
  ])(
    'after %s shows its toast, the indicator staying until its time is up',
    async (_case, status, reason, toasts) => {
      auth.login.mockRejectedValue(new ApiError(status, reason ? { error: reason } : null, reason));
      await submit();
      expect(ui.toastTexts()).toEqual(toasts);
      expect(ui.loaders).toEqual([
        { message: 'Please wait...', duration: 9000, spinner: 'lines', translucent: true, closed: false },
      ]);
      expect(vehicles.getVehicleByDriverId).not.toHaveBeenCalled();
      expect(stored()).toEqual(['TempUser']);
    },
  );

  it.each([undefined, Texts.alreadyLoggedIn])(
    'sends a driver without a vehicle to its registration, signed in elsewhere or not (%s)',
    async (message) => {
      auth.login.mockResolvedValue(signInAnswer(message));
      vehicles.getVehicleByDriverId.mockResolvedValue({ vehicleByDriver: null });
      await submit();
      expect(url()).toBe('/vehicle-details/7');
      expect(stored()).toEqual(['TempUser']);
      expect(ui.alerts).toEqual([]);
      expect(TestBed.inject(SessionToken).current()).toBe(token);
    },
  );

  describe('for a driver signed in on another device', () => {
    beforeEach(() => auth.login.mockResolvedValue(signInAnswer(Texts.alreadyLoggedIn)));

    it('refuses with an alert and stores nothing, keeping the pending driver', async () => {
      await submit();
      expect(ui.alerts).toEqual([
        {
          header: 'Oops!',
          message:
            'You are already login from another device. Please log out first to login from this device',
          buttons: ['OK'],
        },
      ]);
      expect(ui.loaders[0]?.closed).toBe(true);
      expect(stored()).toEqual(['TempUser']);
      expect(auth.driverAvailablity).not.toHaveBeenCalled();
      expect(auth.isLoggedTrue).not.toHaveBeenCalled();
      expect(url()).toBe('/');
    });

    it('keeps no token of the refused sign-in for later calls', async () => {
      await submit();
      expect(TestBed.inject(SessionToken).current()).toBeNull();
    });
  });

  describe('for a driver with a vehicle', () => {
    it('puts the driver on duty, then stores its own sign-in record on duty and the vehicle', async () => {
      await submit();
      await settle();
      expect(auth.driverAvailablity).toHaveBeenCalledWith(7, { isAvailable: true });
      expect(store.readJson('driver')).toEqual({ ...driver, diverAvailablity: true });
      expect(store.readJson('vehicle')).toEqual(vehicle);
      expect(store.read('authToken')).toBe(token);
      expect(stored()).not.toContain('TempUser');
      expect(url()).toBe('/home');
      expect(ui.loaders[0]?.closed).toBe(true);
    });

    it('signs in only once the availability call has answered', async () => {
      let answer!: (value: unknown) => void;
      auth.driverAvailablity.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const submitted = submit();
      await settle();
      expect([stored(), url()]).toEqual([['TempUser'], '/']);
      answer({ message: 'ok' });
      await submitted;
      await settle();
      expect(url()).toBe('/home');
    });

    it('does not take the sign-in over from another device', async () => {
      await submit();
      await vi.dynamicImportSettled();
      const emitted = TestBed.inject(FakeSocketClient).sockets.flatMap((socket) => socket.emitted);
      expect(emitted).toEqual([]);
    });

    it.each([
      [
        'the vehicle look-up',
        () => vehicles.getVehicleByDriverId.mockRejectedValue(new ApiError(500, null, undefined)),
      ],
      [
        'the availability call',
        () => auth.driverAvailablity.mockRejectedValue(new ApiError(500, null, undefined)),
      ],
    ])('stores nothing and stays when %s fails; the indicator closes by itself', async (_case, arrange) => {
      arrange();
      await submit();
      await settle();
      expect([stored(), url(), ui.toasts]).toEqual([['TempUser'], '/', []]);
      expect(ui.loaders[0]?.closed).toBe(false);
    });
  });

  it('shows its texts and the link to password recovery', () => {
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent).toContain("You'll need it to access your account securely");
    expect(element.querySelector('a[href="/forgot-password"]')?.textContent).toBe('I forgot my password');
  });
});
