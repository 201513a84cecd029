import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Texts } from '@dexo/contract';
import { FakeUi } from '../../../../testing/fake-ui';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { SocialLoginService } from '../../../services/social-login.service';
import { APP_SETTINGS, type AppSettings, readSettings } from '../../../settings';
import { ViaEmail } from './via-email';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

@Component({ template: '' })
class Blank {}

const driver = { id: 7, firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com' };

describe('ViaEmail', () => {
  let fixture: ComponentFixture<ViaEmail>;
  let screen: ViaEmail;
  let ui: FakeUi;
  const auth = { forgot: vi.fn() };
  const socialLogin = { gplog: vi.fn() };

  /** The screen, on a backend that takes a Google sign-in as `settings` say. */
  async function open(settings: Partial<AppSettings>): Promise<void> {
    ui = configureScreenTest({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: SocialLoginService, useValue: socialLogin },
        { provide: APP_SETTINGS, useValue: readSettings(settings) },
      ],
      routes: [
        { path: 'otp-verification/:by/:data', component: Blank },
        { path: 'signup', component: Blank },
      ],
    });
    fixture = TestBed.createComponent(ViaEmail);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  }

  beforeEach(async () => {
    auth.forgot.mockReset().mockResolvedValue({ message: 'Check your e-mail', driver });
    socialLogin.gplog.mockReset().mockResolvedValue(undefined);
    await open({ developmentGoogleSignIn: true });
  });

  const url = () => TestBed.inject(Router).url;

  async function submit(email: string): Promise<void> {
    screen.email.set(email);
    await screen.next();
    await fixture.whenStable();
  }

  it('asks for an address first and sends nothing', async () => {
    await submit('');
    expect(ui.toastTexts()).toEqual(['Please Enter Email Address']);
    expect(auth.forgot).not.toHaveBeenCalled();
  });

  it.each([
    ['an address', 'ana@example.com', '/otp-verification/ana@example.com/mailed'],
    [
      'an address with blanks, sent as typed',
      ' ana@example.com',
      '/otp-verification/%20ana@example.com/mailed',
    ],
    ['an address holding a "/"', 'ana/b@example.com', '/otp-verification/ana%2Fb@example.com/mailed'],
  ])('for %s of a driver opens the code screen, its route carrying no code', async (_case, email, route) => {
    await submit(email);
    expect(auth.forgot).toHaveBeenCalledWith({ email, purpose: 'signin' });
    expect(url()).toBe(route);
    expect(ui.loaders).toEqual([
      { message: 'Loading Please Wait...', duration: 5000, spinner: 'lines', closed: true },
    ]);
  });

  it('offers to register an address of no driver, in its own texts', async () => {
    auth.forgot.mockResolvedValue({ message: Texts.emailDoesNotExist });
    await submit('nobody@example.com');
    expect(url()).toBe('/');
    expect(ui.alerts).toMatchObject([
      {
        header: 'User not found!',
        message: 'You have not registered in Dexo Driver App yet!',
        buttons: [{ text: 'Cancel' }, { text: 'Register Now' }],
      },
    ]);
  });

  it.each([
    ['"Email does not exist", which is not the backend\'s wording', { message: 'Email does not exist' }],
    ['an empty answer', null],
  ])('stays with nothing shown after %s', async (_case, answer) => {
    auth.forgot.mockResolvedValue(answer);
    await submit('nobody@example.com');
    expect([url(), ui.alerts, ui.toasts]).toEqual(['/', [], []]);
    expect(ui.loaders[0]?.closed).toBe(true);
  });

  it('shows nothing when the request fails; the indicator closes by itself', async () => {
    auth.forgot.mockRejectedValue(new ApiError(400, null, undefined));
    await submit('not an address');
    expect([url(), ui.alerts, ui.toasts]).toEqual(['/', [], []]);
    expect(ui.loaders[0]?.closed).toBe(false);
  });

  it.each([
    ['en', 'Too many tries in a short time. Please wait a few minutes, then try again.'],
    ['sp', 'Demasiados intentos en poco tiempo. Espere unos minutos y vuelva a intentarlo.'],
  ])('in %s says that too many codes were asked for', async (language, toast) => {
    TestBed.inject(LanguageService).setLanguage(language);
    screen = TestBed.createComponent(ViaEmail).componentInstance;
    await fixture.whenStable();
    auth.forgot.mockRejectedValue(new ApiError(429, { error: 'Too Many Requests' }, 'Too Many Requests'));
    await submit('ana@example.com');
    expect([url(), ui.alerts, ui.toastTexts()]).toEqual(['/', [], [toast]]);
    expect(ui.loaders[0]?.closed).toBe(true);
  });

  const google = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (button) => button.textContent?.trim() === 'Google',
    );

  it.each([
    ["Google's own", { googleClientId: 'client.apps.googleusercontent.com' }, true],
    ['the development one', { developmentGoogleSignIn: true }, true],
    ['none', { googleClientId: '', developmentGoogleSignIn: false }, false],
  ])(
    'shows the Google button only where the backend takes a Google sign-in: %s',
    async (_case, settings, shown) => {
      TestBed.resetTestingModule();
      await open(settings);
      expect(google() !== undefined).toBe(shown);
      // The "or" line goes with it: nothing is left to choose between.
      expect((fixture.nativeElement as HTMLElement).querySelector('[role="separator"]') !== null).toBe(shown);
    },
  );

  it('offers the sign-in with Google', () => {
    (google() as HTMLElement).click();
    expect(socialLogin.gplog).toHaveBeenCalledTimes(1);
  });

  it('hides the Google block while the e-mail field has the focus', async () => {
    expect(google()).toBeDefined();
    screen.hideEmailLine.set(true);
    await fixture.whenStable();
    expect(google()).toBeUndefined();
  });
});
