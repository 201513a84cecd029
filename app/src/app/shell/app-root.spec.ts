import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, provideRouter, Router } from '@angular/router';
import type { DriverRecord, RideRequest } from '@dexo/contract';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';
import { stubBrowserSpeech } from '../../testing/browser-speech';
import { FakeSocketClient, provideFakeSocketClient } from '../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../testing/fake-ui';
import {
  FakeAppControl,
  FakeBackgroundLocation,
  FakeGeolocation,
  FakeLocalNotifier,
  FakeShareSheet,
  provideFakePlatform,
} from '../../testing/platform-fakes';
import { provideTestTranslations } from '../../testing/translations';
import { AppControl } from '../platform/app-control';
import { BackgroundLocation } from '../platform/background-location';
import { Geolocation } from '../platform/geolocation';
import { LocalNotifier } from '../platform/local-notifier';
import { ShareSheet } from '../platform/share-sheet';
import { AudioService } from '../services/audio.service';
import { AuthService } from '../services/auth.service';
import { OnDuty } from '../services/on-duty';
import { SessionEnd } from '../services/session-end';
import { SessionStore } from '../services/session-store';
import { SocialLoginService } from '../services/social-login.service';
import { TripResumption } from '../services/trip-resumption';
import { APP_SETTINGS, readSettings } from '../settings';
import { AppRoot, BACK_BUTTON_PRIORITY } from './app-root';

@Component({ template: '' })
class Blank {}

const driver = { id: 7, firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com' } as DriverRecord;
const request = (origin: string): RideRequest => ({
  passengerObj: JSON.stringify({
    id: 4,
    firstName: 'Leo',
    lastName: 'Paz',
    phoneNumber: '',
    profilePhoto: '',
  }),
  origin,
  destination: 'Plaza Mayor',
  totalKM: 3,
  estTime: '9 mins',
  exactPriceForPassenger: 12,
  exactPriceForDriver: 10,
  paymentVia: 'cash',
  isReserved: false,
});

describe('AppRoot', () => {
  const audio = { preloadforServiceOnly: vi.fn(), play: vi.fn() };
  const nav = { back: vi.fn() };
  const auth = { driverAvailablity: vi.fn() };
  const socialLogin = { logOut: vi.fn() };
  const stopResumeChecks = vi.fn();
  const tripResumption = {
    checkAtStartUp: vi.fn(async () => undefined),
    checkOnEveryResume: vi.fn(() => stopResumeChecks),
  };
  let root: AppRoot;
  let ui: FakeUi;
  let sockets: FakeSocketClient;

  async function create(storedDriver: DriverRecord | null = driver): Promise<void> {
    localStorage.clear();
    if (storedDriver) {
      localStorage.setItem('logedInDeviceId', 'device-of-ana');
      localStorage.setItem('driver', JSON.stringify(storedDriver));
      localStorage.setItem('authToken', 'token-of-ana');
    }
    TestBed.configureTestingModule({
      providers: [
        provideRouter(['home', 'tracking', 'profile', 'help'].map((path) => ({ path, component: Blank }))),
        provideFakeUi(),
        provideFakePlatform(),
        provideFakeSocketClient(),
        provideTestTranslations(),
        { provide: APP_SETTINGS, useValue: readSettings({ storeLink: 'https://store.example/dexo' }) },
        { provide: AudioService, useValue: audio },
        { provide: NavController, useValue: nav },
        { provide: AuthService, useValue: auth },
        { provide: SocialLoginService, useValue: socialLogin },
        { provide: TripResumption, useValue: tripResumption },
      ],
    });
    // The shell's layout is the UI kit's (the browser tests show it); these tests are about what the root does.
    TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
    await TestBed.compileComponents();
    ui = TestBed.inject(FakeUi);
    sockets = TestBed.inject(FakeSocketClient);
    const fixture = TestBed.createComponent(AppRoot);
    root = fixture.componentInstance;
    await fixture.whenStable();
    await connected();
  }

  /** The connection opens once the client library has loaded, a few promise turns after its first use. */
  const connected = async () => {
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  };
  const navigationEnd = () =>
    firstValueFrom(TestBed.inject(Router).events.pipe(filter((event) => event instanceof NavigationEnd)));
  const goTo = (path: string) => TestBed.inject(Router).navigateByUrl(path);
  const queue = () => JSON.parse(localStorage.getItem('requests') ?? 'null') as RideRequest[] | null;
  const push = (payload: RideRequest) => sockets.last.receive('receive-data-of-driver7', payload);

  beforeEach(() => vi.clearAllMocks());

  describe('start-up', () => {
    it('listens for requests under the stored driver id and enables the menu', async () => {
      await create();
      push(request('Calle Sol 1'));
      expect(queue()).toHaveLength(1);
      expect(ui.menu).toEqual(['enable']);
    });

    it('listens for nothing and disables the menu without a stored driver', async () => {
      await create(null);
      // Not even a connection: nobody is there to hear anything.
      expect(sockets.sockets).toEqual([]);
      expect(ui.menu).toEqual(['disable']);
    });

    it('hides the splash screen and keeps the screen awake once the platform is ready', async () => {
      await create();
      const calls = (TestBed.inject(AppControl) as FakeAppControl).calls;
      expect(calls).toEqual(['lightStatusBar', 'hideSplash', 'keepAwake']);
    });

    it('starts a position watch, and one more once high accuracy is on', async () => {
      await create();
      await connected();
      expect((TestBed.inject(Geolocation) as FakeGeolocation).watchCount).toBe(2);
    });

    it('follows the duty of the driver with the background watch, once the first screen is shown', async () => {
      await create({ ...driver, diverAvailablity: true });
      await vi.dynamicImportSettled();
      const background = TestBed.inject(BackgroundLocation) as FakeBackgroundLocation;
      TestBed.tick();
      await TestBed.inject(OnDuty).settled();
      expect(background.running).toMatchObject({ highAccuracy: false });
      TestBed.inject(SessionStore).clear();
      TestBed.tick();
      await TestBed.inject(OnDuty).settled();
      expect(background.calls).toEqual(['start', 'stop']);
    });

    it('links the type faces and the animation styles once, after the first screen is drawn', async () => {
      const linked = () =>
        [...document.head.querySelectorAll('link[rel="stylesheet"]')].map((link) =>
          link.getAttribute('href'),
        );
      document.head.querySelectorAll('link[rel="stylesheet"]').forEach((link) => link.remove());
      await create();
      expect(linked()).toEqual([]);
      for (const path of ['home', 'profile']) {
        await goTo(path);
        await TestBed.inject(ApplicationRef).whenStable();
      }
      expect(linked()).toEqual(['type-faces.css', 'animate.css']);
    });

    it.each([
      ['a stored driver', driver, true],
      ['nobody signed in', null, false],
    ])("loads the menu's code for %s only once the first screen has opened", async (_who, stored, wanted) => {
      await create(stored);
      const menuWanted = () => root['menuWanted']();
      expect(menuWanted()).toBe(false);
      await goTo('home');
      expect(menuWanted()).toBe(wanted);
    });

    it('starts in English and keeps the side-menu texts', async () => {
      await create();
      expect(root.respFromLanguage['newRequest']).toBe('New Service');
    });
  });

  describe('trip resumption', () => {
    it('checks for a trip under way before the menu is enabled, and at each return of the app', async () => {
      let menuAtCheck: string[] = [];
      tripResumption.checkAtStartUp.mockImplementationOnce(async () => {
        menuAtCheck = [...TestBed.inject(FakeUi).menu];
      });
      await create();
      expect(menuAtCheck).toEqual([]);
      expect(ui.menu).toEqual(['enable']);
      expect(tripResumption.checkOnEveryResume).toHaveBeenCalledOnce();
      TestBed.resetTestingModule();
      expect(stopResumeChecks).toHaveBeenCalledOnce();
    });

    it('makes no start-up check without a stored driver, but still watches the app come back', async () => {
      await create(null);
      expect(tripResumption.checkAtStartUp).not.toHaveBeenCalled();
      expect(tripResumption.checkOnEveryResume).toHaveBeenCalledOnce();
    });
  });

  describe('after start-up', () => {
    it('listens under the id of a driver who signs in, on a connection with the new token', async () => {
      await create(null);
      TestBed.inject(SessionStore).write('authToken', 'token-of-leo');
      TestBed.inject(SessionStore).writeJson('driver', { ...driver, id: 9 });
      TestBed.tick();
      await connected();
      sockets.last.receive('receive-data-of-driver9', request('Calle Sol 1'));
      expect(queue()).toHaveLength(1);
      expect(sockets.last.handshakes.at(-1)).toBe('token-of-leo');
    });

    it('stops listening when the driver signs out', async () => {
      await create();
      TestBed.inject(SessionStore).clear();
      TestBed.tick();
      push(request('Calle Sol 1'));
      expect(queue()).toBeNull();
      expect(sockets.last.handshakes.at(-1)).toBeNull();
    });
  });

  describe('another device taking the sign-in over', () => {
    it('ends the session of the token it was told about', async () => {
      await create();
      const ended = vi.spyOn(TestBed.inject(SessionEnd), 'ended').mockResolvedValue();
      sockets.last.receive('notify-old-devicedevice-of-ana', {});
      expect(ended).toHaveBeenCalledExactlyOnceWith('token-of-ana', 'signedInElsewhere');
    });

    it('is listened for under the device id of a driver who signs in later, and no longer after logout', async () => {
      await create(null);
      const store = TestBed.inject(SessionStore);
      store.write('logedInDeviceId', 'device-of-leo');
      store.write('authToken', 'token-of-leo');
      store.writeJson('driver', { ...driver, id: 9 });
      TestBed.tick();
      await connected();
      const ended = vi.spyOn(TestBed.inject(SessionEnd), 'ended').mockResolvedValue();
      sockets.last.receive('notify-old-devicedevice-of-leo', {});
      expect(ended).toHaveBeenCalledExactlyOnceWith('token-of-leo', 'signedInElsewhere');
      store.clear();
      TestBed.tick();
      sockets.last.receive('notify-old-devicedevice-of-leo', {});
      expect(ended).toHaveBeenCalledOnce();
    });
  });

  describe('a pushed request', () => {
    beforeEach(() => create());

    it('sounds the new-service alert first', () => {
      push(request('Calle Sol 1'));
      expect(audio.preloadforServiceOnly).toHaveBeenCalledWith('newRequest');
      expect(audio.play).toHaveBeenCalledWith('newRequest');
      expect(audio.preloadforServiceOnly.mock.invocationCallOrder[0]).toBeLessThan(
        audio.play.mock.invocationCallOrder[0] ?? 0,
      );
    });

    it('posts a local notification one second later', () => {
      vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
      push(request('Calle Sol 1'));
      vi.useRealTimers();
      expect((TestBed.inject(LocalNotifier) as FakeLocalNotifier).scheduled).toEqual([
        {
          id: 1,
          title: 'Dear Ana Ruiz',
          text: 'You received a new service',
          at: new Date('2026-03-01T10:00:01Z'),
        },
      ]);
    });

    it('starts the queue when there is none', () => {
      push(request('Calle Sol 1'));
      expect(queue()).toEqual([request('Calle Sol 1')]);
    });

    it('appends to the queue, the same request twice included', () => {
      localStorage.setItem('requests', JSON.stringify([request('Calle Luna 2')]));
      push(request('Calle Sol 1'));
      push(request('Calle Sol 1'));
      expect(queue()).toEqual([request('Calle Luna 2'), request('Calle Sol 1'), request('Calle Sol 1')]);
    });

    it.each([
      ['/home', 0],
      ['/profile', 1],
      ['/', 1],
    ])('on %s shows %i new-service alert', async (path, alerts) => {
      await goTo(path);
      push(request('Calle Sol 1'));
      expect(ui.alerts).toHaveLength(alerts);
    });

    it('is read aloud when the driver chose so, once the code of the alerts has loaded', async () => {
      const synthesis = stubBrowserSpeech();
      localStorage.setItem('dexoReadOffersAloud', 'on');

      push(request('Calle Sol 1'));

      await vi.waitFor(() => expect(synthesis.speak).toHaveBeenCalledOnce());
      expect(synthesis.speak.mock.calls[0]?.[0]).toMatchObject({ lang: 'en-US' });
      expect(synthesis.speak.mock.calls[0]?.[0].text).toContain('Pickup at Calle Sol 1.');
      vi.unstubAllGlobals();
    });

    it('offers the home screen with fixed English buttons', async () => {
      await goTo('/profile');
      push(request('Calle Sol 1'));
      const alert = ui.alerts[0];
      expect([alert?.header, alert?.subHeader]).toEqual(['New Service', 'You have received a new Service!']);
      const buttons = (alert?.buttons ?? []) as { text: string; handler?: () => void }[];
      expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Check Now']);
      const ended = navigationEnd();
      buttons[1]?.handler?.();
      await ended;
      expect(TestBed.inject(Router).url).toBe('/home');
    });
  });

  describe('the back button', () => {
    const press = () => (TestBed.inject(AppControl) as FakeAppControl).pressBack();

    beforeEach(() => create());

    it('is taken over at the highest priority', () => {
      expect((TestBed.inject(AppControl) as FakeAppControl).backHandlers.map((h) => h.priority)).toEqual([
        BACK_BUTTON_PRIORITY,
      ]);
      expect(BACK_BUTTON_PRIORITY).toBe(999999);
    });

    it.each([
      { on: '/home', modal: false, exits: true, back: false },
      { on: '/tracking', modal: false, exits: false, back: false },
      { on: '/profile', modal: false, exits: false, back: true },
      { on: '/home', modal: true, exits: false, back: false },
      { on: '/profile', modal: true, exits: false, back: false },
    ])('on $on with a modal open: $modal', async ({ on, modal, exits, back }) => {
      await goTo(on);
      ui.modalOpen = modal;
      await press();
      const calls = (TestBed.inject(AppControl) as FakeAppControl).calls;
      expect(calls.includes('exitApp')).toBe(exits);
      expect(nav.back).toHaveBeenCalledTimes(back ? 1 : 0);
    });
  });

  describe('route', () => {
    beforeEach(() => create());

    it('opens the share sheet for /invite-friends and never navigates', async () => {
      await goTo('/profile');
      await root.route('/invite-friends');
      expect((TestBed.inject(ShareSheet) as FakeShareSheet).shared).toEqual([
        {
          message: 'Ana Ruiz has invited you to join Dexo Driver App.',
          subject: 'Ruvo Taxi',
          url: 'https://store.example/dexo',
        },
      ]);
      expect(TestBed.inject(Router).url).toBe('/profile');
    });

    it('ignores a refused share', async () => {
      (TestBed.inject(ShareSheet) as FakeShareSheet).fail = true;
      await expect(root.route('/invite-friends')).resolves.toBeUndefined();
    });

    it('changes no screen for /wallet', async () => {
      await goTo('/profile');
      await root.route('/wallet');
      expect(TestBed.inject(Router).url).toBe('/profile');
      expect(ui.alerts).toEqual([]);
    });

    it('offers the language choice for /lang', async () => {
      await root.route('/lang');
      expect(ui.alerts[0]?.header).toBe('Change Language');
    });

    it.each(['/help', '/profile'])('closes the menu, then navigates to %s', async (path) => {
      await root.route(path);
      expect(ui.menu.at(-1)).toBe('close');
      expect(TestBed.inject(Router).url).toBe(path);
    });

    it('closes the menu first, whatever the entry', async () => {
      await root.route('/wallet');
      expect(ui.menu.at(-1)).toBe('close');
    });
  });

  describe('logOut', () => {
    it('marks the driver unavailable without waiting and hands over to the sign-in service', async () => {
      await create();
      auth.driverAvailablity.mockReturnValue(new Promise(() => undefined));
      await root.logOut();
      expect(auth.driverAvailablity).toHaveBeenCalledWith(7, { isAvailable: false });
      expect(socialLogin.logOut).toHaveBeenCalledTimes(1);
    });
  });
});
