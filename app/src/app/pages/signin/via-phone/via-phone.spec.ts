/*
 * Drives the phone sign-in screen through its public methods, with a mocked AuthService for the
 * look-ups and fakes for position, geocoding and SMS sending. Before each test the mocks return to
 * defaults that describe a phone in Spain and a known driver, and a new screen is created; a test
 * then overrides the one answer it is about. Flag look-ups are started without being awaited, so
 * those tests let a timer turn pass before reading the signals, while `prefill` and `next` are
 * awaited directly. Results are read from the signals, the recorded toasts, loaders and alerts,
 * the numbers sent to and the router's URL.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeUi } from '../../../../testing/fake-ui';
import {
  FakeGeocoder,
  FakeGeolocation,
  FakePhoneVerification,
  provideFakePlatform,
} from '../../../../testing/platform-fakes';
import { Geocoder } from '../../../platform/geocoder';
import { Geolocation } from '../../../platform/geolocation';
import { PhoneVerification } from '../../../platform/phone-verification';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { ViaPhone } from './via-phone';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

/**
 * Target for the test routes. The screen swallows a failed navigation, so without a matching route
 * the URL would simply stay at "/".
 */
@Component({ template: '' })
class Blank {}

const flagOf = (code: string) => `flags/${code}.svg`;
/** Countries by calling code, in the order the country service lists them. */
const countriesByCode: Record<string, string[]> = {
  '1': ['us', 'ca', 'pr'],
  '3': [],
  '34': ['es'],
  '92': ['pk'],
  '44': ['gb', 'gg', 'im', 'je'],
};
/**
 * A listed code resolves even when its list is empty, because an empty array is truthy: '3' gives
 * [], while an unlisted code such as '9' is rejected with a 404. The screen treats the two
 * differently: [] is stored as "no flag", a rejection stores nothing.
 */
const answerFor = (code: string) => {
  const countries = countriesByCode[code];
  return countries ? Promise.resolve(countries.map((country) => ({ flag: flagOf(country) }))) : notFound();
};
/**
 * A function, so that each rejection is created only when a look-up asks for it and always has a
 * caller to handle it.
 */
const notFound = () => Promise.reject(new ApiError(404, null, undefined));

describe('ViaPhone', () => {
  let fixture: ComponentFixture<ViaPhone>;
  let screen: ViaPhone;
  let ui: FakeUi;
  let verification: FakePhoneVerification;
  let geolocation: FakeGeolocation;
  let geocoder: FakeGeocoder;
  // One object shared by all tests, so calls and answers would carry over if `beforeEach` did not
  // reset them.
  const auth = { show_flag: vi.fn(), getContryCodeAndFlag: vi.fn(), checkByPhone: vi.fn() };

  beforeEach(async () => {
    // The reset also drops recorded calls, which the exact call lists below depend on.
    auth.show_flag.mockReset().mockImplementation(answerFor);
    auth.getContryCodeAndFlag.mockReset().mockResolvedValue([{ callingCodes: ['34'], flag: flagOf('es') }]);
    auth.checkByPhone.mockReset().mockResolvedValue({ isDriverExist: true });
    // The test module must be configured before the first `inject` below, which fixes its
    // providers.
    ui = configureScreenTest({
      providers: [provideFakePlatform(), { provide: AuthService, useValue: auth }],
      routes: [
        { path: 'otp-verification/:by/:data', component: Blank },
        { path: 'signup', component: Blank },
        { path: 'via-email', component: Blank },
      ],
    });
    verification = TestBed.inject(PhoneVerification) as FakePhoneVerification;
    geolocation = TestBed.inject(Geolocation) as FakeGeolocation;
    geocoder = TestBed.inject(Geocoder) as FakeGeocoder;
    // `prefill` reads only the country of the first place.
    geocoder.places = [
      { locality: 'Madrid', subLocality: '', thoroughfare: '', postalCode: '', country: 'Spain' },
    ];
    // Creating the component does not fire Ionic's `ionViewWillEnter`, so the number stays empty
    // until a test calls `prefill` or the hook itself.
    fixture = TestBed.createComponent(ViaPhone);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  });

  const url = () => TestBed.inject(Router).url;
  /** Lets every answer already given reach the screen. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Types the number key by key, as the driver does, and waits for every flag answer. */
  async function type(number: string): Promise<void> {
    // No look-up is awaited between keys, so several are under way at once: '346' asks for '3',
    // '34' and '346'.
    for (let end = 1; end <= number.length; end++) screen.onPhoneInput(number.slice(0, end));
    // A timer callback runs after the promise callbacks already queued, including those that they
    // queue in turn.
    await settle();
  }

  describe('prefill', () => {
    it("puts the calling code and flag of the phone's country in place", async () => {
      await screen.prefill();
      expect(auth.getContryCodeAndFlag).toHaveBeenCalledWith('Spain');
      expect([screen.phoneNumber(), screen.flag()]).toEqual(['34', flagOf('es')]);
    });

    // The cases end `prefill` in different places: rejections land in its catch, a missing place
    // or country stops it before the country look-up, and an empty list or missing calling code is
    // caught by the check after it.
    it.each([
      ['no position', () => vi.spyOn(geolocation, 'currentPosition').mockRejectedValue(new Error('denied'))],
      ['no address', () => (geocoder.places = [])],
      ['a geocoding failure', () => (geocoder.fail = true)],
      [
        'an address without its country',
        () => (geocoder.places = [{ locality: 'Madrid', subLocality: '', thoroughfare: '', postalCode: '' }]),
      ],
      [
        'an unknown country',
        () => auth.getContryCodeAndFlag.mockRejectedValue(new ApiError(404, null, undefined)),
      ],
      ['an empty country list', () => auth.getContryCodeAndFlag.mockResolvedValue([])],
      [
        'a country without a calling code',
        () => auth.getContryCodeAndFlag.mockResolvedValue([{ callingCodes: [], flag: 'x' }]),
      ],
    ])('fills nothing after %s', async (_case, arrange) => {
      // Run inside the test, so it overrides the defaults that `beforeEach` has just set.
      arrange();
      await screen.prefill();
      expect([screen.phoneNumber(), screen.flag()]).toEqual(['', '']);
    });

    it('keeps digits typed while its answers were on their way', async () => {
      // Not awaited yet: `prefill` runs up to its first await and has noted the number as empty.
      // The '4' set next differs from that, so the answer is dropped.
      const prefill = screen.prefill();
      screen.phoneNumber.set('4');
      await prefill;
      expect(screen.phoneNumber()).toBe('4');
    });

    // A number left from before counts as unchanged, since `prefill` compares with the value at
    // its own start, not with an empty field.
    it('runs each time the screen is shown, replacing the number left there', async () => {
      screen.phoneNumber.set('34600111222');
      screen.ionViewWillEnter();
      await settle();
      expect(screen.phoneNumber()).toBe('34');
    });
  });

  describe('getflag', () => {
    // For '9234' the look-ups of '9' and '923' fail and '92' is stored; the fourth digit asks
    // nothing, and the search shortens '923' to '92' and finds its flag.
    it.each([
      ['one digit shared by several countries (the first listed)', '1', flagOf('us')],
      ['two digits', '92', flagOf('pk')],
      ['two digits shared by several countries (the last listed)', '44', flagOf('je')],
      ['a "+" before the code', '+92', flagOf('pk')],
      ['a fourth digit, which changes nothing', '9234', flagOf('pk')],
    ])('with %s shows the flag of the typed code', async (_case, number, flag) => {
      await type(number);
      expect(screen.flag()).toBe(flag);
    });

    it('looks nothing up from the fourth digit on', async () => {
      await type('3460');
      expect(auth.show_flag.mock.calls).toEqual([['3'], ['34'], ['346']]);
    });

    // A flag is kept only if its code still begins the number: '92' begins '927' but not '9', and
    // '34' does not begin '3'.
    it.each([
      ['a one-digit code it does not know clears the flag', '92', '9', ''],
      ['a one-digit code without countries clears the flag', '34', '3', ''],
      ['a longer code it does not know keeps the flag', '92', '927', flagOf('pk')],
    ])('%s (from %s to %s)', async (_case, before, after, flag) => {
      await type(before);
      screen.onPhoneInput(after);
      await settle();
      expect(screen.flag()).toBe(flag);
    });

    it('hides the flag when the field is cleared, also against an answer still on its way', async () => {
      // Assigned when the screen calls `show_flag`, which `onPhoneInput` does synchronously, so it
      // is set before its use below.
      let answer!: (countries: { flag: string }[]) => void;
      auth.show_flag.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      screen.onPhoneInput('1');
      screen.onPhoneInput('');
      // The late answer is still stored for '1', but the flag is worked out from the number as it
      // is now, which has no digits.
      answer([{ flag: flagOf('us') }]);
      await settle();
      expect(screen.flag()).toBe('');
    });

    it('shows the flag of the latest code when an earlier answer comes last', async () => {
      let slowAnswer!: (countries: { flag: string }[]) => void;
      // Only the first look-up, for '9', is held back; the one for '92' gets the usual answer.
      auth.show_flag.mockImplementationOnce(() => new Promise((resolve) => (slowAnswer = resolve)));
      await type('92');
      // Stores an empty flag for '9', which does not matter because the longer '92' is tried
      // first.
      slowAnswer([]);
      await settle();
      expect(screen.flag()).toBe(flagOf('pk'));
    });

    it('shows the flag picture only when there is one', async () => {
      const flag = () => (fixture.nativeElement as HTMLElement).querySelector('img.flag');
      expect(flag()).toBeNull();
      await type('92');
      // The signal is already set; this waits for the template to render it.
      await fixture.whenStable();
      expect(flag()?.getAttribute('src')).toBe(flagOf('pk'));
    });
  });

  describe('next', () => {
    it('asks for a number first and sends nothing', async () => {
      await screen.next();
      expect(ui.toastTexts()).toEqual(['Please Enter Phone Number']);
      expect(auth.checkByPhone).not.toHaveBeenCalled();
    });

    it.each([
      ['digits only', '34600111222'],
      ['a leading "+"', '+34600111222'],
    ])(
      'with %s sends the SMS to the number with "+" and opens the code screen without it',
      async (_case, number) => {
        screen.phoneNumber.set(number);
        await screen.next();
        // `next` does not wait for the navigation it starts.
        await fixture.whenStable();
        // The look-up gets the number as typed; only the SMS and the route normalise the "+".
        expect(auth.checkByPhone).toHaveBeenCalledWith({ phoneNumber: number });
        expect(verification.sent).toEqual(['+34600111222']);
        expect(url()).toBe('/otp-verification/byPhone/34600111222');
        expect(ui.loaders).toEqual([
          {
            message: 'Loading Please Wait...',
            duration: 5000,
            spinner: 'lines',
            translucent: true,
            closed: true,
          },
        ]);
      },
    );

    it('stays with "Something Went Wrong!" when the SMS cannot be sent', async () => {
      verification.sendFails = true;
      screen.phoneNumber.set('34600111222');
      await screen.next();
      expect(ui.toastTexts()).toEqual(['Something Went Wrong! Try Again Later']);
      expect(ui.loaders[0]?.closed).toBe(true);
      expect(url()).toBe('/');
    });

    const tooManyTries = () => new ApiError(429, { error: 'Too Many Requests' }, 'Too Many Requests');

    // The look-up and the SMS are refused in separate catch blocks of `next`, so both are tried in
    // each language.
    it.each([
      ['en', 'the look-up', 'Too many tries in a short time. Please wait a few minutes, then try again.'],
      ['sp', 'the look-up', 'Demasiados intentos en poco tiempo. Espere unos minutos y vuelva a intentarlo.'],
      ['en', 'the SMS', 'Too many tries in a short time. Please wait a few minutes, then try again.'],
      ['sp', 'the SMS', 'Demasiados intentos en poco tiempo. Espere unos minutos y vuelva a intentarlo.'],
    ])('in %s says that %s was refused for too many tries', async (language, refused, toast) => {
      TestBed.inject(LanguageService).setLanguage(language);
      // Replaces the screen that was created before the language was changed.
      screen = TestBed.createComponent(ViaPhone).componentInstance;
      await fixture.whenStable();
      if (refused === 'the look-up') auth.checkByPhone.mockRejectedValue(tooManyTries());
      else verification.sendRefusal = tooManyTries();
      screen.phoneNumber.set('34600111222');
      await screen.next();
      expect(ui.toastTexts()).toEqual([toast]);
      expect(ui.loaders.at(-1)?.closed).toBe(true);
      expect(url()).toBe('/');
    });

    it('offers to register a number of no driver, in its own texts', async () => {
      auth.checkByPhone.mockResolvedValue({ isDriverExist: false });
      screen.phoneNumber.set('34600111222');
      await screen.next();
      expect(ui.toastTexts()).toEqual(["Phone Number Doesn't Exist!"]);
      expect(verification.sent).toEqual([]);
      // Matches partially, so the buttons may carry handlers, but their number and order must
      // agree.
      expect(ui.alerts).toMatchObject([
        {
          header: 'User not found!',
          message: 'You have not registered in Dexo Driver App yet!',
          buttons: [{ text: 'Cancel' }, { text: 'Register Now' }],
        },
      ]);
    });

    it('makes the offer with an empty message in Spanish', async () => {
      TestBed.inject(LanguageService).setLanguage('sp');
      screen = TestBed.createComponent(ViaPhone).componentInstance;
      await fixture.whenStable();
      auth.checkByPhone.mockResolvedValue({ isDriverExist: false });
      screen.phoneNumber.set('34600111222');
      await screen.next();
      expect(ui.alerts[0]).toMatchObject({ header: '¡Usuario no encontrado!', message: '' });
    });

    // The HTML page has no `isDriverExist`, so it is neither true nor false and `next` returns
    // without acting on it.
    it.each([
      ['a failed look-up', () => auth.checkByPhone.mockRejectedValue(new ApiError(500, null, undefined))],
      [
        'an answer that is not a look-up',
        () => auth.checkByPhone.mockResolvedValue('<html>Wi-Fi login</html>'),
      ],
    ])('shows nothing after %s; the indicator closes by itself', async (_case, arrange) => {
      arrange();
      screen.phoneNumber.set('34600111222');
      await screen.next();
      expect([ui.toasts, ui.alerts, verification.sent]).toEqual([[], [], []]);
      // Still open because `next` leaves closing to the loader's own duration on this path.
      expect(ui.loaders[0]?.closed).toBe(false);
    });
  });

  it('hides the e-mail link while the number field has the focus', async () => {
    const link = () => (fixture.nativeElement as HTMLElement).querySelector('a[href="/via-email"]');
    expect(link()?.textContent).toBe('Or Login with your Email');
    screen.hideEmailLine.set(true);
    await fixture.whenStable();
    expect(link()).toBeNull();
  });

  it('offers the element for a verification challenge', () => {
    // The id is taken from `PhoneVerification`, so the template has to render an element under the
    // same id.
    const container = (fixture.nativeElement as HTMLElement).querySelector(
      `#${PhoneVerification.challengeContainerId}`,
    );
    expect(container).not.toBeNull();
  });
});
