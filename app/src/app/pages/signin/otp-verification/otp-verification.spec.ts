/*
 * Runs the real OtpVerification screen with a mocked auth service and faked platform parts, and
 * follows a code from its entry to the next screen. A test opens the screen for one of two roads,
 * phone or e-mail, which the route parameters decide. It then completes a code and checks the
 * loader, the messages, the stored pending user and the URL. On the phone road the faked phone
 * verification confirms the code, on the e-mail road the auth service does; both then look the
 * driver up. Cases common to both roads run once for each.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import type { PublicDriverRecord } from '@dexo/contract';
import { FakeUi } from '../../../../testing/fake-ui';
import {
  FakeMessageBox,
  FakePhoneVerification,
  provideFakePlatform,
} from '../../../../testing/platform-fakes';
import { MessageBox } from '../../../platform/message-box';
import { PhoneVerification } from '../../../platform/phone-verification';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { OtpVerification } from './otp-verification';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

/**
 * Stands in for the password and sign-up screens, so that navigating there succeeds and shows in
 * the URL.
 */
@Component({ template: '' })
class Blank {}

/**
 * Both look-ups answer with this record, which is then expected unchanged under "TempUser".
 */
const pending: PublicDriverRecord = { id: 7, firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com' };
const phoneRoad = { by: 'byPhone', data: '34600111222' };
/**
 * On this road the address itself is the "by" parameter; the screen does not read "data" here.
 */
const emailRoad = { by: 'ana@example.com', data: 'mailed' };

describe('OtpVerification', () => {
  let fixture: ComponentFixture<OtpVerification>;
  let screen: OtpVerification;
  let ui: FakeUi;
  let verification: FakePhoneVerification;
  let messageBox: FakeMessageBox;
  let params: Record<string, string>;
  const auth = { checkByPhone: vi.fn(), checkByEmail: vi.fn(), checkEmailCode: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    // Only a starting value: open replaces it before the screen is created.
    params = phoneRoad;
    auth.checkByPhone.mockReset().mockResolvedValue({ isDriverExist: true, driver: pending });
    auth.checkByEmail.mockReset().mockResolvedValue({ isDriverExist: true, driver: pending });
    // By default the code is right and the driver exists, so a test sets only what differs.
    auth.checkEmailCode.mockReset().mockResolvedValue({ matched: true });
    ui = configureScreenTest({
      providers: [
        provideFakePlatform(),
        { provide: AuthService, useValue: auth },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              // A getter, because the test bed is configured before open chooses the road; a fixed
              // value would keep every test on the phone road.
              get paramMap() {
                return convertToParamMap(params);
              },
            },
          },
        },
      ],
      routes: [
        { path: 'password', component: Blank },
        { path: 'signup', component: Blank },
      ],
    });
    // The injector hands out the fake under the real class's token; the cast opens the controls
    // that only the fake has.
    verification = TestBed.inject(PhoneVerification) as FakePhoneVerification;
    messageBox = TestBed.inject(MessageBox) as FakeMessageBox;
  });

  /** The screen as the router shows it for `road`. */
  async function open(road: Record<string, string>, language: 'en' | 'sp' = 'en'): Promise<void> {
    // Route and language are set before the screen is created. ionViewWillEnter is called by hand,
    // since no Ionic outlet runs here, and without it the road stays null and submitVerif returns
    // at once. The second wait renders the heading that it sets.
    params = road;
    TestBed.inject(LanguageService).setLanguage(language);
    fixture = TestBed.createComponent(OtpVerification);
    screen = fixture.componentInstance;
    await fixture.whenStable();
    screen.ionViewWillEnter();
    await fixture.whenStable();
  }

  const url = () => TestBed.inject(Router).url;
  // onCodeCompleted returns no promise to wait for. A timer fires only after the queued promise
  // callbacks have run, so the chain of mocked answers is through by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const heading = () => (fixture.nativeElement as HTMLElement).querySelector('.heading')?.textContent?.trim();

  // Enters a code by the handler for a completed code, which remembers it and submits it without
  // Continue.
  async function complete(code: string): Promise<void> {
    screen.onCodeCompleted(code);
    await settle();
  }

  // The ending on the phone road is a constant that is not translated, which is why the Spanish
  // heading closes with English words.
  it.each([
    [
      'the phone road',
      phoneRoad,
      'en',
      'Enter the 6 digit confirmation code that we sent to your Phone Number',
    ],
    [
      'the phone road',
      phoneRoad,
      'sp',
      'Ingrese el código de confirmación de 6 dígitos que enviamos a your Phone Number',
    ],
    [
      'the e-mail road',
      emailRoad,
      'en',
      'Enter the 6 digit confirmation code that we sent to ana@example.com',
    ],
  ] as const)('on %s in %s ends its heading as it should', async (_road, road, language, text) => {
    await open(road, language);
    expect(heading()).toBe(text);
  });

  it('submits a code as soon as its sixth digit is typed in the cells', async () => {
    await open(phoneRoad);
    // The fake confirms a code only once a number was sent to; the test without this line further
    // down shows the other case.
    verification.sent.push('+34600111222');
    const cells = [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-code-input input')];
    // Types through the DOM, one digit per cell ("1" in the first, "6" in the last), so the code
    // input's own event is tested along with the screen.
    cells.forEach((cell, index) => {
      (cell as HTMLInputElement).value = '123456'[index]!;
      cell.dispatchEvent(new Event('input'));
    });
    await settle();
    expect(verification.confirmed).toEqual(['123456']);
    expect(url()).toBe('/password');
  });

  // The remembered code is still empty, so submitVerif returns before it even shows a loader.
  it('does nothing on Continue before a code was ever complete', async () => {
    await open(emailRoad);
    await screen.submitVerif();
    expect([ui.loaders, auth.checkEmailCode.mock.calls]).toEqual([[], []]);
  });

  it('submits the last complete code again on Continue', async () => {
    await open(emailRoad);
    // A refused code leaves the screen where it is and stays remembered, so Continue can send the
    // same one again.
    auth.checkEmailCode.mockResolvedValue({ matched: false });
    await complete('111111');
    await screen.submitVerif();
    expect(auth.checkEmailCode.mock.calls).toEqual([
      [{ email: 'ana@example.com', code: '111111', purpose: 'signin' }],
      [{ email: 'ana@example.com', code: '111111', purpose: 'signin' }],
    ]);
  });

  // Each row brings the look-up its road should use and the exact argument expected, so that both
  // roads share the tests below.
  describe.each([
    ['phone', phoneRoad, () => auth.checkByPhone, { phoneNumber: '34600111222' }],
    ['e-mail', emailRoad, () => auth.checkByEmail, { email: 'ana@example.com' }],
  ] as const)('on the %s road, with the right code', (_road, road, lookup, lookedUp) => {
    beforeEach(async () => {
      await open(road);
      // Needed on the phone road only; the e-mail road does not consult the phone verification.
      verification.sent.push('+34600111222');
    });

    it('keeps the driver found as the pending user and opens the password screen', async () => {
      await complete('123456');
      expect(lookup()).toHaveBeenCalledWith(lookedUp);
      expect(TestBed.inject(SessionStore).readJson('TempUser')).toEqual(pending);
      expect(url()).toBe('/password');
      expect(ui.loaders).toEqual([
        {
          message: 'Loading Please Wait...',
          duration: 9000,
          spinner: 'lines',
          translucent: true,
          closed: true,
        },
      ]);
    });

    it('refuses a driver signed in elsewhere at once, as the password step would, and goes no further', async () => {
      // Each road learns this from its own source: the phone road from the confirmation, the
      // e-mail road from the answer to the code check. Setting both lets one test serve the two.
      verification.signedInElsewhere = true;
      auth.checkEmailCode.mockResolvedValue({ matched: true, signedInElsewhere: true });
      await complete('123456');
      expect(ui.alerts).toEqual([
        {
          header: 'Oops!',
          message:
            'You are already login from another device. Please log out first to login from this device',
          buttons: ['OK'],
        },
      ]);
      expect(ui.loaders[0]?.closed).toBe(true);
      // The refusal comes before the look-up, so there is no driver to store as pending.
      expect(lookup()).not.toHaveBeenCalled();
      expect([url(), localStorage.length]).toEqual(['/', 0]);
    });

    it('opens sign-up for a driver that does not exist, storing nothing', async () => {
      lookup().mockResolvedValue({ isDriverExist: false });
      await complete('123456');
      expect(url()).toBe('/signup');
      expect(localStorage).toHaveLength(0);
    });

    it('shows nothing when the look-up fails; the indicator closes by itself', async () => {
      // refusalText has no words for this 500, so the screen stays silent and leaves the loader to
      // its 9000 ms limit.
      lookup().mockRejectedValue(new ApiError(500, null, undefined));
      await complete('123456');
      expect([ui.toasts, messageBox.shown, url()]).toEqual([[], [], '/']);
      expect(ui.loaders[0]?.closed).toBe(false);
      expect(localStorage).toHaveLength(0);
    });
  });

  describe('on the phone road', () => {
    beforeEach(() => open(phoneRoad));

    // The failure's text key picks the words from the app's own texts, in the current language.
    // The rows name only a part of the message, hence toContain.
    it.each([
      ['a wrong code', 'wrongCode', 'en', 'This code is not the one we sent by SMS'],
      ['a wrong code', 'wrongCode', 'sp', 'Este código no es el que enviamos por SMS'],
      ['a service that cannot be reached', 'unavailable', 'en', 'The code could not be checked just now'],
      ['too many checks', 'tooManyTries', 'en', 'Too many tries in a short time.'],
      ['too many checks', 'tooManyTries', 'sp', 'Demasiados intentos en poco tiempo.'],
    ] as const)('tells of %s in the system message box (%s)', async (_case, failure, language, text) => {
      // Opens the screen a second time, as the beforeEach above has already opened it in English.
      await open(phoneRoad, language);
      verification.sent.push('+34600111222');
      verification.failure = failure;
      await complete('123456');
      expect(messageBox.shown).toHaveLength(1);
      expect(messageBox.shown[0]).toContain(text);
      expect(ui.loaders[0]?.closed).toBe(true);
      expect(auth.checkByPhone).not.toHaveBeenCalled();
      expect(localStorage).toHaveLength(0);
    });

    it('goes on to the password step when the service cannot tell (the code never reached the backend)', async () => {
      verification.sent.push('+34600111222');
      // Only a true value refuses the driver; undefined lets the sign-in go on.
      verification.signedInElsewhere = undefined;
      await complete('123456');
      expect([ui.alerts, url()]).toEqual([[], '/password']);
    });

    it('lets a corrected code through after a wrong one', async () => {
      verification.sent.push('+34600111222');
      // The fake turns this code down. The screen keeps no lock after a failure, so the next
      // complete code starts a fresh submit, and both attempts are recorded in order.
      await complete('654321');
      await complete('123456');
      expect(verification.confirmed).toEqual(['654321', '123456']);
      expect(url()).toBe('/password');
    });

    // The confirmation fails here without a text key, so the screen returns without a message and
    // leaves the loader open.
    it('confirms nothing and shows nothing when no code was sent in this run', async () => {
      await complete('123456');
      expect([messageBox.shown, ui.toasts, url()]).toEqual([[], [], '/']);
      expect(ui.loaders[0]?.closed).toBe(false);
      expect(auth.checkByPhone).not.toHaveBeenCalled();
    });
  });

  describe('on the e-mail road', () => {
    beforeEach(() => open(emailRoad));

    // The route holds only the address and the word "mailed", so the digits can come from nowhere
    // but the entry.
    it('has the backend check the code, which the route never carries', async () => {
      await complete('123456');
      expect(auth.checkEmailCode).toHaveBeenCalledWith({
        email: 'ana@example.com',
        code: '123456',
        purpose: 'signin',
      });
    });

    // The screen looks only at "matched", so a code that is used up reads the same as a wrong one.
    it.each([
      ['a wrong code', { matched: false }],
      ['a code used up by wrong tries or time', { matched: false, newCodeNeeded: true }],
    ])('shows "The Given code is not Correct!" at the bottom for %s', async (_case, answer) => {
      auth.checkEmailCode.mockResolvedValue(answer);
      await complete('123456');
      expect(ui.toasts).toEqual([
        { message: 'The Given code is not Correct!', settings: { position: 'bottom' } },
      ]);
      expect(ui.loaders[0]?.closed).toBe(true);
      expect(auth.checkByEmail).not.toHaveBeenCalled();
      expect(localStorage).toHaveLength(0);
    });

    it('shows nothing when the check cannot be made; the indicator closes by itself', async () => {
      // Status 0 stands for no answer at all; like the 500 above, it gets no message.
      auth.checkEmailCode.mockRejectedValue(new ApiError(0, null, undefined));
      await complete('123456');
      expect([ui.toasts, url()]).toEqual([[], '/']);
      expect(ui.loaders[0]?.closed).toBe(false);
    });

    // The check and the look-up share one catch. In the last row the check succeeds first and the
    // look-up is refused, with the same result for the driver.
    it.each([
      ['en', 'the check', 'Too many tries in a short time. Please wait a few minutes, then try again.'],
      ['sp', 'the check', 'Demasiados intentos en poco tiempo. Espere unos minutos y vuelva a intentarlo.'],
      ['en', 'the look-up', 'Too many tries in a short time. Please wait a few minutes, then try again.'],
    ] as const)(
      'in %s says at the bottom that %s was refused for too many tries',
      async (language, refused, text) => {
        await open(emailRoad, language);
        const tooMany = new ApiError(429, { error: 'Too Many Requests' }, 'Too Many Requests');
        // Picks the mock that refuses; the other keeps its successful default.
        (refused === 'the check' ? auth.checkEmailCode : auth.checkByEmail).mockRejectedValue(tooMany);
        await complete('123456');
        expect(ui.toasts).toEqual([{ message: text, settings: { position: 'bottom' } }]);
        expect(ui.loaders.at(-1)?.closed).toBe(true);
        expect([url(), localStorage.length]).toEqual(['/', 0]);
      },
    );
  });
});
