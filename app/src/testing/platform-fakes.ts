import { Injectable } from '@angular/core';
import { AppControl } from '../app/platform/app-control';
import { type Fix, Geolocation, type PermissionState } from '../app/platform/geolocation';
import { GoogleAuth } from '../app/platform/google-auth';
import { LocalNotifier, type Notice } from '../app/platform/local-notifier';
import { MapsScript } from '../app/platform/maps-script';
import { NativeAudio } from '../app/platform/native-audio';
import { type ShareContent, ShareSheet } from '../app/platform/share-sheet';

// Each fake has its own decorator: the layers' root factories would otherwise build the real classes.
@Injectable()
export class FakeLocalNotifier extends LocalNotifier {
  readonly scheduled: Notice[] = [];

  async schedule(notice: Notice): Promise<void> {
    this.scheduled.push(notice);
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

  async enableBackgroundMode(): Promise<void> {
    this.calls.push('enableBackgroundMode');
  }

  onResume(): () => void {
    return () => undefined;
  }
}

@Injectable()
export class FakeNativeAudio extends NativeAudio {
  readonly calls: string[] = [];

  async preload(id: string, assetPath: string): Promise<void> {
    this.calls.push(`preload ${id} ${assetPath}`);
  }

  async play(id: string): Promise<void> {
    this.calls.push(`play ${id}`);
  }
}

@Injectable()
export class FakeGoogleAuth extends GoogleAuth {
  signOuts = 0;

  async signOut(): Promise<void> {
    this.signOuts++;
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
  position: Fix = { latitude: 40.4168, longitude: -3.7038, timestamp: 0 };
  readonly requests: unknown[] = [];
  private readonly watches = new Set<(fix: Fix) => void>();

  async checkPermission(): Promise<PermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    return this.permission;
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

/** Every platform layer replaced by its fake. */
export const provideFakePlatform = () => [
  { provide: LocalNotifier, useClass: FakeLocalNotifier },
  { provide: ShareSheet, useClass: FakeShareSheet },
  { provide: AppControl, useClass: FakeAppControl },
  { provide: NativeAudio, useClass: FakeNativeAudio },
  { provide: GoogleAuth, useClass: FakeGoogleAuth },
  { provide: MapsScript, useClass: FakeMapsScript },
  { provide: Geolocation, useClass: FakeGeolocation },
];
