/*
 * Runs the real Login screen in the Angular test bed, with the auth and vehicle services mocked
 * and the UI and socket client faked. The session store and the browser's localStorage stay real,
 * so a test can check what a sign-in leaves behind. A test first sets what the mocks answer, then
 * submits the form, and then reads the effects from the fakes, the storage and the router's URL.
 * The mocks are shared by all tests, so they are reset and given a successful sign-in before each
 * one.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { type AnswerOf, type DriverRecord, Texts, type VehicleRecord } from '@dexo/contract';
import { FakeSocketClient, provideFakeSocketClient } from '../../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { provideTestTranslations } from '../../../../testing/translations';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { SessionToken } from '../../../services/session-token';
import { RealtimeChannel } from '../../../services/realtime-channel';
import { SessionStore } from '../../../services/session-store';
import { VehicleService } from '../../../services/vehicle.service';
import { Login } from './login';

/**
 * Gives the routes below something to open: without a matching route the router would reject the
 * navigation and the URL would stay at "/".
 */
@Component({ template: '' })
class Blank {}

/**
 * The cast lets a few fields stand for a whole record. The numeric id matters: Login takes an
 * answer without one for a failed sign-in, and 7 comes back in "/vehicle-details/7".
 */
const driver = { id: 7, firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com' } as DriverRecord;
const vehicle = { id: 3, brand: 'Seat Leon' } as VehicleRecord;
const signInAnswer = (oldDeviceId = 'old-device'): AnswerOf<'login'> => ({
  driver,
  oldDeviceId,
  newDeviceId: 'new-device',
  token: 'session-token-of-the-new-sign-in',
});

describe('Login', () => {
  let fixture: ComponentFixture<Login>;
  let login: Login;
  let ui: FakeUi;
  let store: SessionStore;
  let sockets: FakeSocketClient;
  // Created once for the suite, so calls and answers would leak from test to test without the
  // resets in beforeEach.
  const auth = { login: vi.fn(), isLoggedTrue: vi.fn() };
  const vehicles = { getVehicleByDriverId: vi.fn() };

  beforeEach(async () => {
    // Storage outlives the test bed, and several tests expect it to hold nothing at all.
    localStorage.clear();
    // mockReset drops recorded calls as well as answers set by an earlier test; the default that
    // follows is the road of a driver with a vehicle.
    auth.login.mockReset().mockResolvedValue(signInAnswer());
    auth.isLoggedTrue.mockReset().mockResolvedValue({ message: 'ok' });
    vehicles.getVehicleByDriverId.mockReset().mockResolvedValue({ vehicleByDriver: vehicle });
    TestBed.configureTestingModule({
      imports: [Login],
      providers: [
        provideRouter([
          { path: 'home', component: Blank },
          { path: 'vehicle-details/:id', component: Blank },
        ]),
        provideFakeUi(),
        provideFakeSocketClient(),
        provideTestTranslations(),
        { provide: AuthService, useValue: auth },
        { provide: VehicleService, useValue: vehicles },
      ],
    });
    // The back button is a deferred block, whose code the test bed resolves first.
    await TestBed.compileComponents();
    TestBed.inject(LanguageService).setLanguage('en');
    ui = TestBed.inject(FakeUi);
    store = TestBed.inject(SessionStore);
    sockets = TestBed.inject(FakeSocketClient);
    // Creating the component already runs its constructor, so the fake UI has recorded menu calls
    // before a test begins.
    fixture = TestBed.createComponent(Login);
    login = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Sets the signals directly instead of typing into the inputs. Awaiting onLoginClick covers the
  // sign-in and the vehicle lookup.
  async function submit(email = 'ana@example.com', password = 'secret'): Promise<void> {
    login.email.set(email);
    login.password.set(password);
    await login.onLoginClick();
    // The navigation is not awaited by the screen.
    await fixture.whenStable();
  }

  it('closes and disables the side menu when it is created', () => {
    expect(ui.menu).toEqual(['close', 'disable']);
  });

  it('shows its texts in the current language', async () => {
    // A function, so that the text is read afresh after the language has changed.
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text()).toContain('Forgot Password?');
    TestBed.inject(LanguageService).setLanguage('sp');
    await fixture.whenStable();
    expect(text()).toContain('¿Se te olvidó tu contraseña?');
  });

  describe('onLoginClick', () => {
    // One empty field is enough to stop, and the check comes before any request.
    it.each([
      ['both fields empty', '', ''],
      ['the password empty', 'ana@example.com', ''],
      ['only the password filled', '', 'secret'],
    ])('with %s asks to fill all fields and sends nothing', async (_case, email, password) => {
      await submit(email, password);
      expect(ui.toastTexts()).toEqual(['Please Fill all the Fields']);
      expect(auth.login).not.toHaveBeenCalled();
    });

    // A blank is a non-empty string, so " " passes the check and reaches the service untrimmed.
    it('counts blanks as filled and sends the form unchanged', async () => {
      await submit(' ', '  ');
      expect(auth.login).toHaveBeenCalledWith({ email: ' ', password: '  ' });
    });

    it('shows "Please wait..." with dots for at most 5 seconds, closed once the answers are in', async () => {
      await submit();
      expect(ui.loaders).toEqual([
        { message: 'Please wait...', duration: 5000, spinner: 'dots', closed: true },
      ]);
    });

    // Only a reason strictly equal to Texts.notApproved is shown as received, whether it comes
    // with 401 or 403. One changed letter or a lost full stop falls back to the general message,
    // while 429 gets its own words from refusalText.
    it.each([
      ['the not-approved refusal, word for word', 401, Texts.notApproved, Texts.notApproved],
      ['a wrong password', 401, 'invalidcredentials', 'Email or Password may be wrong!'],
      [
        'the refusal with a small "a"',
        401,
        'Sorry, you are not approved by admin yet.',
        'Email or Password may be wrong!',
      ],
      [
        'the refusal without its full stop',
        401,
        'Sorry, you are not approved by Admin yet',
        'Email or Password may be wrong!',
      ],
      ['no network', 0, undefined, 'Email or Password may be wrong!'],
      [
        'too many tries',
        429,
        'Too Many Requests',
        'Too many tries in a short time. Please wait a few minutes, then try again.',
      ],
      ['the suspension of an approved driver', 403, Texts.notApproved, Texts.notApproved],
    ])('on %s shows one toast', async (_case, status, reason, toast) => {
      // The row without a reason gets a null body, as when no answer came back.
      auth.login.mockRejectedValue(new ApiError(status, reason ? { error: reason } : null, reason));
      await submit();
      expect(ui.toastTexts()).toEqual([toast]);
      expect(ui.loaders[0]?.closed).toBe(true);
      expect(vehicles.getVehicleByDriverId).not.toHaveBeenCalled();
      expect(localStorage).toHaveLength(0);
    });

    // None of these yields a numeric driver id: null stops at the optional chaining, a string has
    // no driver property, and the last one carries a token alone.
    it.each([
      ['an empty answer', null],
      ['a page that is not a sign-in', '<html>Wi-Fi login</html>'],
      ['an answer without its driver', { token: 'x'.repeat(43) }],
    ])('treats %s as a failed sign-in', async (_case, answer) => {
      auth.login.mockResolvedValue(answer);
      await submit();
      expect(ui.toastTexts()).toEqual(['Email or Password may be wrong!']);
      expect(ui.loaders[0]?.closed).toBe(true);
      expect(vehicles.getVehicleByDriverId).not.toHaveBeenCalled();
      expect(localStorage).toHaveLength(0);
    });

    it('shows the not-approved refusal as received in Spanish too', async () => {
      TestBed.inject(LanguageService).setLanguage('sp');
      // The screen is created anew after the language switch, and submit drives whichever instance
      // the shared variable holds.
      login = TestBed.createComponent(Login).componentInstance;
      await fixture.whenStable();
      auth.login.mockRejectedValue(new ApiError(401, { error: Texts.notApproved }, Texts.notApproved));
      await submit();
      expect(ui.toastTexts()).toEqual([Texts.notApproved]);
    });

    describe('for a driver without a vehicle', () => {
      // Runs after the outer beforeEach and so replaces its default vehicle.
      beforeEach(() => vehicles.getVehicleByDriverId.mockResolvedValue({ vehicleByDriver: null }));

      it('opens vehicle registration with the driver id, storing nothing and sending no event', async () => {
        await submit();
        expect(vehicles.getVehicleByDriverId).toHaveBeenCalledWith(7);
        expect(TestBed.inject(Router).url).toBe('/vehicle-details/7');
        expect(localStorage).toHaveLength(0);
        // Nothing to send: the screen's connection never opened.
        expect(sockets.sockets).toEqual([]);
        expect(auth.isLoggedTrue).not.toHaveBeenCalled();
      });

      it('keeps the session token in memory for the registration calls', async () => {
        await submit();
        expect(TestBed.inject(SessionToken).current()).toBe('session-token-of-the-new-sign-in');
      });
    });

    describe('for a driver with a vehicle', () => {
      it('stores the token, the device id, the driver and the vehicle, in that order', async () => {
        // The spy still calls the real write, and its list of calls keeps their order.
        const write = vi.spyOn(store, 'write');
        await submit();
        expect(write.mock.calls).toEqual([
          ['authToken', 'session-token-of-the-new-sign-in'],
          ['logedInDeviceId', 'new-device'],
          ['driver', JSON.stringify(driver)],
          ['vehicle', JSON.stringify(vehicle)],
        ]);
      });

      // An empty old device id must still be announced; %j prints it as "" in the test's name.
      it.each(['old-device', ''])(
        'announces the take-over with the old device id %j on a connection with the new token',
        async (oldDeviceId) => {
          auth.login.mockResolvedValue(signInAnswer(oldDeviceId));
          await submit();
          // Lets dynamic imports started by the sign-in finish before the last socket is read.
          await vi.dynamicImportSettled();
          const socket = sockets.last;
          expect(socket.emitted).toEqual([{ name: 'loging-hopping', payload: { oldDeviceId } }]);
          expect(socket.handshakes).toEqual(['session-token-of-the-new-sign-in']);
        },
      );

      it('sends the event before the new device id is stored', async () => {
        // The start value tells "never sent" apart from null, which means sent while no device id
        // was stored.
        let storedWhenSent: string | null = 'unset';
        // Login provides its own RealtimeChannel, which TestBed.inject does not reach, so the
        // method is replaced on the prototype.
        vi.spyOn(RealtimeChannel.prototype, 'emit').mockImplementation(() => {
          storedWhenSent = store.read('logedInDeviceId');
        });
        await submit();
        expect(storedWhenSent).toBeNull();
      });

      it('reports the sign-in after the driver is stored, and opens home at once', async () => {
        let driverWhenReported: string | null = null;
        auth.isLoggedTrue.mockImplementation(() => {
          driverWhenReported = store.read('driver');
          // This promise never settles: if the sign-in waited for the report, the URL would still
          // be "/".
          return new Promise(() => undefined);
        });
        await submit();
        expect(driverWhenReported).toBe(JSON.stringify(driver));
        expect(TestBed.inject(Router).url).toBe('/home');
      });

      it('closes and disables the side menu again before home opens', async () => {
        await submit();
        // The first pair comes from the constructor, the second from the completed sign-in.
        expect(ui.menu).toEqual(['close', 'disable', 'close', 'disable']);
      });
    });

    it('stays and stores nothing when the vehicle lookup fails; the indicator closes by itself', async () => {
      vehicles.getVehicleByDriverId.mockRejectedValue(new ApiError(500, null, undefined));
      await submit();
      expect(ui.toasts).toEqual([]);
      // The screen returns without closing the loader here, leaving that to its 5000 ms limit.
      expect(ui.loaders[0]?.closed).toBe(false);
      expect(localStorage).toHaveLength(0);
      expect(TestBed.inject(Router).url).toBe('/');
    });
  });

  // Calls the Ionic hook directly. Ionic can keep a left page alive in its stack, so the password
  // would otherwise still be in the form on return.
  it('empties the form each time the screen is left', () => {
    login.email.set('ana@example.com');
    login.password.set('secret');
    login.ionViewWillLeave();
    expect([login.email(), login.password()]).toEqual(['', '']);
  });
});
