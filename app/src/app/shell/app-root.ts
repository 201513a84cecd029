import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { driverEvent, type RideRequest } from '@dexo/contract';
// Each UI-kit part from its own entry, so that the first screen loads only the parts it shows.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { AppControl } from '../platform/app-control';
import { AppStop } from '../platform/app-stop';
import { LocalNotifier } from '../platform/local-notifier';
import { ShareSheet } from '../platform/share-sheet';
import { AudioService } from '../services/audio.service';
import { AuthService } from '../services/auth.service';
import { LanguageService, type Section } from '../services/language.service';
import { LocationService } from '../services/location.service';
import { RealtimeChannel } from '../services/realtime-channel';
import { SessionEnd } from '../services/session-end';
import { SessionStore } from '../services/session-store';
import { SessionToken } from '../services/session-token';
import { SocialLoginService } from '../services/social-login.service';
import { TripResumption } from '../services/trip-resumption';
import { Ui } from '../services/ui.service';
import { APP_SETTINGS } from '../settings';
import { ScreenLoadFailure } from './screen-load-failure';
import { linkLateStyleSheets } from './late-style-sheets';
import { LinkBanner } from './link-banner';
import { OfferFlash } from './offer-flash';
import { type MenuEntry, SideMenu } from './side-menu';
import { StoppedScreen } from './stopped-screen';

type RequestEvent = `receive-data-of-driver${number}`;
type HandOverEvent = `notify-old-device${string}`;

/** Higher than every other back-button handler of the app and the UI kit, so that only this one runs. */
export const BACK_BUTTON_PRIORITY = 999999;

/**
 * The root screen, alive as long as the app: the side menu, the routed content, the back button and the
 * listener that receives every ride request pushed to the signed-in driver. Services that only a request, a
 * menu entry or the location work use are taken when that work starts, not while the first screen is built.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  imports: [IonApp, IonSplitPane, IonRouterOutlet, SideMenu, StoppedScreen, LinkBanner, OfferFlash],
  providers: [RealtimeChannel],
})
export class AppRoot {
  private readonly store = inject(SessionStore);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  protected readonly ui = inject(Ui);
  private readonly language = inject(LanguageService);
  private readonly auth = inject(AuthService);
  private readonly sessionToken = inject(SessionToken);
  private readonly sessionEnd = inject(SessionEnd);
  protected readonly loadFailure = inject(ScreenLoadFailure);
  private readonly appControl = inject(AppControl);
  private readonly settings = inject(APP_SETTINGS);
  protected readonly appStop = inject(AppStop);
  private readonly injector = inject(Injector);
  /** Set once the offer alerts' code has loaded, which brings the flashing alert in with it. */
  protected readonly offerAlertsLoaded = signal(false);
  private readonly tripResumption = inject(TripResumption);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  readonly socket = inject(RealtimeChannel);
  /** Whether the router has opened a first screen; it stays true from then on. */
  private readonly firstScreenOpened = computed(() => this.router.lastSuccessfulNavigation() !== null);
  /**
   * The menu's code waits until the first screen has opened as well as for the menu to be enabled: nobody
   * can open it earlier, and a signed-in driver's home screen comes first.
   */
  protected readonly menuWanted = computed(() => this.ui.menuEnabled() && this.firstScreenOpened());
  readonly url = this.settings.baseUrl;
  readonly navlist: readonly MenuEntry[] = [
    { title: 'myJourney', icon: 'navigate', route: '/my-journeys' },
    { title: 'myAccount', icon: 'person', route: '/profile' },
    { title: 'UpdateVehicle', icon: 'car', route: '/vehicle-info' },
    { title: 'UpdateProfile', icon: 'pencil', route: '/info' },
    { title: 'Wallet', icon: 'wallet', route: '/wallet' },
    { title: 'dexo.earnings', icon: 'bar-chart', route: '/earnings' },
    { title: 'inviteFriend', icon: 'person-add', route: '/invite-friends' },
    { title: 'help', icon: 'help-circle', route: '/help' },
  ];
  respFromLanguage: Section = {};
  /** The event name the request listener is registered under; null while no driver is stored. */
  private requestEvent: RequestEvent | null = null;
  /** The event that tells this device another one took its sign-in over; null while nobody is signed in. */
  private handOverEvent: HandOverEvent | null = null;

  constructor() {
    // Once the first screen has been drawn, not the root's empty frame before it.
    effect(() => {
      if (this.firstScreenOpened()) this.afterFirstRender(() => linkLateStyleSheets(this.document));
    });
    this.afterFirstRender(() => void this.injector.get(LocationService).checkGPSPermission());
    this.initializeApp();
    this.closeApp();
    this.afterFirstRender(() => void this.followDuty());
    this.followSignIn();
  }

  getDriverId(): number | null {
    return this.store.readJson('driver')?.id ?? null;
  }

  getName(): string | undefined {
    const driver = this.store.readJson('driver');
    return driver ? `${driver.firstName} ${driver.lastName}` : undefined;
  }

  getEmail(): string | undefined {
    return this.store.readJson('driver')?.email;
  }

  getPhoto(): string | undefined {
    return this.store.readJson('driver')?.driverPhoto;
  }

  initializeApp(): void {
    void this.appControl.ready().then(() => {
      void this.appControl.lightStatusBar().catch(() => undefined);
      void this.appControl.hideSplash().catch(() => undefined);
      void this.appControl.keepAwake().catch(() => undefined);
    });
    this.destroyRef.onDestroy(this.tripResumption.checkOnEveryResume());
    this.listenForRequests();
    this.listenForHandOver();
    if (this.getDriverId() !== null) {
      void this.tripResumption.checkAtStartUp();
      void this.ui.enableMenu(true);
    } else {
      void this.ui.enableMenu(false);
    }
    this.afterFirstRender(() => this.injector.get(LocationService).TrackDriverLocation());
    // The device's push address and the taps on its notices follow the signed-in driver from here on, and
    // new builds of the installable app are watched for; their code loads after the first screen.
    this.afterFirstRender(() => void this.followPushesAndUpdates());
    if (!this.language.selectedLanguage()) this.language.setLanguage(this.language.startLanguage());
    void this.language.section('sideMenu').then((section) => (this.respFromLanguage = section));
  }

  closeApp(): void {
    this.appControl.onBackButton(BACK_BUTTON_PRIORITY, () => this.onBackButton());
  }

  async showAlert(header: string, subHeader: string): Promise<void> {
    await this.ui.alert({
      header,
      subHeader,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Check Now', handler: () => void this.router.navigateByUrl('/home').catch(() => false) },
      ],
    });
  }

  async route(path: string): Promise<void> {
    await this.ui.closeMenu();
    switch (path) {
      case '/invite-friends':
        return this.sendInvitation();
      case '/lang':
        return this.changeLanguage();
      case '/wallet':
        return this.withdraw();
      default:
        await this.router.navigateByUrl(path).catch(() => false);
    }
  }

  async sendInvitation(): Promise<void> {
    const section = await this.language.section('sideMenu');
    const message = (this.getName() ?? '') + (section['invite'] ?? '');
    await this.injector
      .get(ShareSheet)
      .share({ message, subject: 'Ruvo Taxi', url: this.settings.storeLink })
      .catch(() => undefined);
  }

  async changeLanguage(): Promise<void> {
    return this.language.changeLanguage();
  }

  /**
   * The wallet entry never navigates: the pending-request alert or the withdrawal modal. Its code loads on
   * the first tap, not with the first screen.
   */
  async withdraw(): Promise<void> {
    let entry: typeof import('../pages/account/withdraw/wallet-entry');
    try {
      entry = await import('../pages/account/withdraw/wallet-entry');
    } catch (failure) {
      this.loadFailure.report(failure);
      return;
    }
    return this.injector.get(entry.WalletEntry).withdraw();
  }

  /** Marks the driver unavailable without waiting, and hands over to the sign-in service. */
  async logOut(): Promise<void> {
    const driverId = this.getDriverId();
    if (driverId !== null)
      this.auth.driverAvailablity(driverId, { isAvailable: false }).catch(() => undefined);
    void this.injector.get(SocialLoginService).logOut();
  }

  /** Sounds, notifies, queues, and offers the home screen unless it is showing. */
  private readonly onRequest = (request: RideRequest): void => {
    const audio = this.injector.get(AudioService);
    audio.preloadforServiceOnly('newRequest');
    audio.play('newRequest');
    void this.announceOffer(request);
    this.injector
      .get(LocalNotifier)
      .schedule({
        id: 1,
        title: 'Dear ' + (this.getName() ?? ''),
        text: 'You received a new service',
        at: new Date(Date.now() + 1000),
      })
      .catch(() => undefined);
    const queue = this.store.readJson('requests') ?? [];
    queue.push(request);
    this.store.writeJson('requests', queue);
    if (this.getDriverId() !== null && this.router.url !== '/home') {
      void this.showAlert(
        this.respFromLanguage['newRequest'] ?? '',
        this.respFromLanguage['recieveNewRequest'] ?? '',
      );
    }
  };

  /**
   * Reads the offer aloud or flashes the screen, as the driver chose; their code loads with the first offer.
   * A chunk that fails to load leaves the sound and the notice, which never wait for it.
   */
  private async announceOffer(request: RideRequest): Promise<void> {
    const loaded = await import('../services/offer-alerts').catch(() => undefined);
    if (!loaded || this.destroyRef.destroyed) return;
    this.injector.get(loaded.OfferAlerts).announce(request);
    this.offerAlertsLoaded.set(true);
  }

  /** Listens under the stored driver's id; with no driver stored there is nothing to listen for. */
  private listenForRequests(): void {
    const driverId = this.getDriverId();
    if (this.requestEvent !== null) this.socket.off(this.requestEvent);
    this.requestEvent = null;
    if (driverId === null) return;
    const name = driverEvent('receive-data-of-driver', driverId);
    this.socket.on(name, this.onRequest);
    this.requestEvent = name;
  }

  /**
   * Another device signed in as this driver: the backend tells this device under its own device id, then
   * closes its connection. The session ended there, so it ends here too.
   */
  private listenForHandOver(): void {
    const deviceId = this.store.read('logedInDeviceId');
    if (this.handOverEvent !== null) this.socket.off(this.handOverEvent);
    this.handOverEvent = null;
    if (this.getDriverId() === null || !deviceId) return;
    const name: HandOverEvent = `notify-old-device${deviceId}`;
    const token = this.sessionToken.stored();
    this.socket.on(name, () => void this.sessionEnd.ended(token, 'signedInElsewhere'));
    this.handOverEvent = name;
  }

  /**
   * A driver who signs in (or out) after start-up: the app's connection takes the new session's token and
   * the root's request listener the new id, so that no push waits for the next start.
   */
  private followSignIn(): void {
    let knownId = this.getDriverId();
    effect(() => {
      const driverId = this.store.driverId();
      if (driverId === knownId) return;
      knownId = driverId;
      untracked(() => {
        this.socket.authenticate(this.sessionToken.stored());
        this.listenForRequests();
        this.listenForHandOver();
      });
    });
  }

  private async followPushesAndUpdates(): Promise<void> {
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    const [{ PushRegistration }, { AppUpdates }] = await Promise.all([
      import('../services/push-registration'),
      import('../services/app-updates'),
    ]);
    if (destroyed) return;
    this.injector.get(PushRegistration);
    this.injector.get(AppUpdates);
  }

  /**
   * Location work waits for the first render: a permission dialog or the position plugin must not hold up
   * the first screen. Nothing else of start-up depends on it, and the hooks run in the order they are
   * registered, so the permission check still comes before the periodic reports.
   */
  private afterFirstRender(work: () => void): void {
    afterNextRender(work, { injector: this.injector });
  }

  /**
   * Background mode: the on-duty watch runs while the driver is on duty. Its code loads after the first
   * screen, which needs nothing of it.
   */
  private async followDuty(): Promise<void> {
    const code = await import('../services/on-duty').catch(() => null);
    if (!code || this.destroyRef.destroyed) return;
    this.destroyRef.onDestroy(this.injector.get(code.OnDuty).follow());
  }

  private async onBackButton(): Promise<void> {
    if (await this.ui.closeTopModal()) return;
    const url = this.router.url;
    if (url === '/home') await this.appControl.exitApp();
    else if (url !== '/tracking') this.nav.back();
  }
}
