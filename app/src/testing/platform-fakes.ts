import { Injectable } from '@angular/core';
import { AppControl } from '../app/platform/app-control';
import { BackgroundLocation, type BackgroundWatch } from '../app/platform/background-location';
import { Dialler } from '../app/platform/dialler';
import { type AddressParts, type Coordinates, Geocoder } from '../app/platform/geocoder';
import { type Fix, Geolocation, type PermissionState } from '../app/platform/geolocation';
import { type GoogleAccount, GoogleAuth } from '../app/platform/google-auth';
import { LocalNotifier, type Notice, type NoticePermission } from '../app/platform/local-notifier';
import { LocationAccuracy } from '../app/platform/location-accuracy';
import { MapsScript } from '../app/platform/maps-script';
import { Directions, type Destination, type RouteEstimate } from '../app/platform/maps/directions';
import type { LatLng } from '../app/platform/maps/geo-point';
import { MessageBox } from '../app/platform/message-box';
import { NativeAudio } from '../app/platform/native-audio';
import { type NavigationApp, NavigationApps } from '../app/platform/navigation-apps';
import {
  PhoneVerification,
  PhoneVerificationError,
  type CodeConfirmation,
  type PhoneVerificationFailure,
} from '../app/platform/phone-verification';
import { PhotoPicker, type PhotoSource } from '../app/platform/photo-picker';
import { type ShareContent, ShareSheet } from '../app/platform/share-sheet';

// Each fake has its own decorator: the layers' root factories would otherwise build the real classes.
@Injectable()
export class FakeLocalNotifier extends LocalNotifier {
  readonly scheduled: Notice[] = [];
  /** What the driver has decided; a request answers `grantOnRequest` while undecided. */
  state: NoticePermission = 'granted';
  grantOnRequest: NoticePermission = 'granted';

  async schedule(notice: Notice): Promise<void> {
    this.scheduled.push(notice);
  }

  async permission(): Promise<NoticePermission> {
    return this.state;
  }

  async requestPermission(): Promise<NoticePermission> {
    if (this.state === 'prompt') this.state = this.grantOnRequest;
    return this.state;
  }
}

@Injectable()
export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  fail = false;

  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
    if (this.fail) throw new Error('Share dismissed');
  }
}

/** Keeps the registered back-button handlers so that a test can press the button. */
@Injectable()
export class FakeAppControl extends AppControl {
  readonly backHandlers: { priority: number; handler: () => void | Promise<void> }[] = [];
  readonly calls: string[] = [];

  async ready(): Promise<unknown> {
    return undefined;
  }

  onBackButton(priority: number, handler: () => void | Promise<void>): () => void {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    return () => this.backHandlers.splice(this.backHandlers.indexOf(entry), 1);
  }

  /** Runs the handler of the highest priority, as the UI kit does. */
  async pressBack(): Promise<void> {
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    await top?.handler();
  }

  async exitApp(): Promise<void> {
    this.calls.push('exitApp');
  }

  async lightStatusBar(): Promise<void> {
    this.calls.push('lightStatusBar');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
  }

  readonly resumeHandlers = new Set<() => void>();

  onResume(handler: () => void): () => void {
    const own = () => handler();
    this.resumeHandlers.add(own);
    return () => this.resumeHandlers.delete(own);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const handler of [...this.resumeHandlers]) handler();
  }
}

/** Records loads and plays; `holdLoads` keeps each load pending until `finishLoads`, `failLoads` fails them. */
@Injectable()
export class FakeNativeAudio extends NativeAudio {
  readonly calls: string[] = [];
  holdLoads = false;
  failLoads = false;
  private readonly pendingLoads: (() => void)[] = [];

  async preload(id: string, assetPath: string): Promise<void> {
    this.calls.push(`preload ${id} ${assetPath}`);
    if (this.holdLoads) await new Promise<void>((finish) => this.pendingLoads.push(finish));
    if (this.failLoads) throw new Error(`${assetPath} could not be loaded`);
  }

  finishLoads(): void {
    for (const finish of this.pendingLoads.splice(0)) finish();
  }

  async play(id: string): Promise<void> {
    this.calls.push(`play ${id}`);
  }
}

/**
 * Signs in as `account` (null: the driver gives up; `fails`: Google cannot sign in) and hands out `pictures`
 * by address (any other address fails to download).
 */
@Injectable()
export class FakeGoogleAuth extends GoogleAuth {
  account: GoogleAccount | null = null;
  fails = false;
  signIns = 0;
  signOuts = 0;
  readonly pictures = new Map<string, Blob>();
  readonly downloaded: string[] = [];

  async signIn(): Promise<GoogleAccount | null> {
    this.signIns++;
    if (this.fails) throw new Error('Google sign-in failed');
    return this.account;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
  }

  override async picture(address: string): Promise<Blob> {
    this.downloaded.push(address);
    const picture = this.pictures.get(address);
    if (!picture) throw new Error(`No picture at ${address}`);
    return picture;
  }
}

@Injectable()
export class FakeMapsScript extends MapsScript {
  async load(): Promise<boolean> {
    return false;
  }
}

/** Positions on demand: `deliver` sends a fix to every watch; `position` answers one-off requests. */
@Injectable()
export class FakeGeolocation extends Geolocation {
  permission: PermissionState = 'granted';
  /** The user's answer to a permission request; the held permission unless a test says otherwise. */
  permissionAnswer: PermissionState | null = null;
  /** The phone cannot tell whether the permission is held. */
  checkFails = false;
  permissionRequests = 0;
  position: Fix = { latitude: 40.4168, longitude: -3.7038, timestamp: 0 };
  readonly requests: unknown[] = [];
  private readonly watches = new Set<(fix: Fix) => void>();

  async checkPermission(): Promise<PermissionState> {
    if (this.checkFails) throw new Error('Location services are not enabled.');
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.permissionRequests++;
    return this.permissionAnswer ?? this.permission;
  }

  async currentPosition(options?: unknown): Promise<Fix> {
    this.requests.push(options);
    return this.position;
  }

  watchPosition(onFix: (fix: Fix) => void): () => void {
    this.watches.add(onFix);
    return () => this.watches.delete(onFix);
  }

  get watchCount(): number {
    return this.watches.size;
  }

  deliver(fix: Partial<Fix> = {}): void {
    for (const watch of [...this.watches]) watch({ ...this.position, ...fix });
  }
}

/** The on-duty watch: `running` is the watch in force (null while stopped); `deliver` sends it a fix. */
@Injectable()
export class FakeBackgroundLocation extends BackgroundLocation {
  running: BackgroundWatch | null = null;
  /** Every start and stop, in order. */
  readonly calls: ('start' | 'stop')[] = [];
  private onFix: ((fix: Fix) => void) | null = null;

  async start(watch: BackgroundWatch, onFix: (fix: Fix) => void): Promise<void> {
    this.calls.push('start');
    this.running = watch;
    this.onFix = onFix;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = null;
    this.onFix = null;
  }

  deliver(fix: Fix): void {
    this.onFix?.(fix);
  }
}

/** Answers every reverse look-up with `places` (or fails), and records the positions asked about. */
@Injectable()
export class FakeGeocoder extends Geocoder {
  places: AddressParts[] = [
    { locality: 'Madrid', subLocality: 'Centro', thoroughfare: 'Calle Mayor', postalCode: '28013' },
  ];
  positions: Coordinates[] = [{ latitude: 40.4155, longitude: -3.7074 }];
  fail = false;
  readonly reversed: Coordinates[] = [];
  readonly forwarded: string[] = [];

  async reverse(position: Coordinates): Promise<AddressParts[]> {
    this.reversed.push(position);
    if (this.fail) throw new Error('Geocoding failed');
    return this.places;
  }

  async forward(address: string): Promise<Coordinates[]> {
    this.forwarded.push(address);
    if (this.fail) throw new Error('Geocoding failed');
    return this.positions;
  }
}

/** The high-accuracy prompt, answered as `accepts` says. */
@Injectable()
export class FakeLocationAccuracy extends LocationAccuracy {
  canShowPrompt = false;
  accepts = true;
  prompts = 0;

  async canRequest(): Promise<boolean> {
    return this.canShowPrompt;
  }

  async request(): Promise<boolean> {
    this.prompts++;
    return this.accepts;
  }
}

/** Records the numbers dialled; `fail` makes the dialler refuse to open. */
@Injectable()
export class FakeDialler extends Dialler {
  readonly dialled: string[] = [];
  fail = false;

  async dial(number: string): Promise<void> {
    this.dialled.push(number);
    if (this.fail) throw new Error('The dialler could not be opened');
  }
}

/** Answers every route with `estimate` (null: no route found), and records what was asked. */
@Injectable()
export class FakeDirections extends Directions {
  estimate: RouteEstimate | null = { durationSeconds: 600, path: [] };
  readonly asked: { from: LatLng; to: Destination }[] = [];

  async route(from: LatLng, to: Destination): Promise<RouteEstimate | null> {
    this.asked.push({ from, to });
    return this.estimate;
  }
}

/** Records the messages shown in the system's message box. */
@Injectable()
export class FakeMessageBox extends MessageBox {
  readonly shown: string[] = [];

  async show(message: string): Promise<void> {
    this.shown.push(message);
  }
}

/** Records the drives handed to navigation apps; `fail` makes the app refuse to open. */
@Injectable()
export class FakeNavigationApps extends NavigationApps {
  readonly opened: { app: NavigationApp; from: LatLng; destination: string }[] = [];
  fail = false;

  async navigate(app: NavigationApp, from: LatLng, destination: string): Promise<void> {
    this.opened.push({ app, from, destination });
    if (this.fail) throw new Error(`${app} could not be opened`);
  }
}

/** Hands out the queued pictures in turn (null, as a cancelled picker, once the queue is empty). */
@Injectable()
export class FakePhotoPicker extends PhotoPicker {
  readonly queue: (Blob | null)[] = [];
  readonly asked: PhotoSource[] = [];

  async pick(source: PhotoSource): Promise<Blob | null> {
    this.asked.push(source);
    return this.queue.shift() ?? null;
  }
}

/**
 * Sends no SMS: records the numbers and codes, and confirms `code` for the last number sent to. `sendFails`
 * makes sending fail; `failure` makes every confirmation fail that way.
 */
@Injectable()
export class FakePhoneVerification extends PhoneVerification {
  readonly sent: string[] = [];
  readonly confirmed: string[] = [];
  code = '123456';
  sendFails = false;
  /** What sending rejects with instead, when set (a refusal of the backend). */
  sendRefusal: unknown = null;
  failure: PhoneVerificationFailure | null = null;
  /** What a matched code answers; undefined as a service that keeps the code from the backend. */
  signedInElsewhere: boolean | undefined = false;

  async send(phoneNumber: string): Promise<void> {
    if (this.sendFails) throw new Error('The SMS could not be sent');
    if (this.sendRefusal) throw this.sendRefusal;
    this.sent.push(phoneNumber);
  }

  async confirm(code: string): Promise<CodeConfirmation> {
    this.confirmed.push(code);
    if (this.sent.length === 0) throw new PhoneVerificationError('nothingSent');
    if (this.failure) throw new PhoneVerificationError(this.failure);
    if (code !== this.code) throw new PhoneVerificationError('wrongCode');
    return this.signedInElsewhere === undefined ? {} : { signedInElsewhere: this.signedInElsewhere };
  }
}

/** Every platform layer replaced by its fake. */
export const provideFakePlatform = () => [
  { provide: LocalNotifier, useClass: FakeLocalNotifier },
  { provide: ShareSheet, useClass: FakeShareSheet },
  { provide: AppControl, useClass: FakeAppControl },
  { provide: NativeAudio, useClass: FakeNativeAudio },
  { provide: GoogleAuth, useClass: FakeGoogleAuth },
  { provide: MapsScript, useClass: FakeMapsScript },
  { provide: Directions, useClass: FakeDirections },
  { provide: Geolocation, useClass: FakeGeolocation },
  { provide: BackgroundLocation, useClass: FakeBackgroundLocation },
  { provide: Dialler, useClass: FakeDialler },
  { provide: Geocoder, useClass: FakeGeocoder },
  { provide: LocationAccuracy, useClass: FakeLocationAccuracy },
  { provide: MessageBox, useClass: FakeMessageBox },
  { provide: NavigationApps, useClass: FakeNavigationApps },
  { provide: PhotoPicker, useClass: FakePhotoPicker },
  { provide: PhoneVerification, useClass: FakePhoneVerification },
];
