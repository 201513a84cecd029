import { inject, Injectable, InjectionToken } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { NATIVE_PLATFORM } from './runtime';

/** The phone's app plugin, loaded on first use. */
export const CAPACITOR_APP = new InjectionToken<() => Promise<AppPlugin>>('CapacitorApp', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/app').then(({ App }) => App),
});

/**
 * The app's own life on the device: exit, status bar, splash screen, keeping the screen awake, the hardware
 * back button and the resume notification. In a browser most of it does nothing. (Running on in the
 * background is the on-duty watch's: `BackgroundLocation`.)
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeAppControl() : new WebAppControl()),
})
export abstract class AppControl {
  abstract ready(): Promise<unknown>;
  /** Only the handler of the highest priority runs for a press; returns the unsubscribe. */
  abstract onBackButton(priority: number, handler: () => void | Promise<void>): () => void;
  abstract exitApp(): Promise<void>;
  /** Light status-bar content: light text and icons. */
  abstract lightStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract keepAwake(): Promise<void>;
  /** Calls the handler when the app comes back to the foreground; returns the unsubscribe. */
  abstract onResume(handler: () => void): () => void;
}

/** The back button and readiness come from the UI kit on both platforms. */
abstract class IonicAppControl extends AppControl {
  protected readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  onBackButton(priority: number, handler: () => void | Promise<void>): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => subscription.unsubscribe();
  }
}

export class WebAppControl extends IonicAppControl {
  private wakeLockWanted = false;

  async exitApp(): Promise<void> {
    // A page cannot close its browser.
  }

  async lightStatusBar(): Promise<void> {
    // A browser has no status bar of the page's own.
  }

  async hideSplash(): Promise<void> {
    // No splash screen in a browser.
  }

  /** The Wake Lock API; the browser drops the lock when the page is hidden, so it is taken again on return. */
  async keepAwake(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    if (!this.wakeLockWanted) {
      this.wakeLockWanted = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void this.requestWakeLock();
      });
    }
    await this.requestWakeLock();
  }

  onResume(handler: () => void): () => void {
    const listener = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  private async requestWakeLock(): Promise<void> {
    await navigator.wakeLock.request('screen').catch(() => undefined);
  }
}

export class NativeAppControl extends IonicAppControl {
  private readonly app = inject(CAPACITOR_APP);
  private pressesTaken: Promise<unknown> | null = null;

  /**
   * Android hands a press to the web view's `backbutton` event, which the UI kit's priorities run on, only
   * while the app plugin has a listener of its own; without one it goes back in the web view's history
   * and never exits. So the first handler registers an empty one.
   */
  override onBackButton(priority: number, handler: () => void | Promise<void>): () => void {
    this.pressesTaken ??= this.app()
      .then((app) => app.addListener('backButton', () => undefined))
      .catch(() => null);
    return super.onBackButton(priority, handler);
  }

  async exitApp(): Promise<void> {
    await (await this.app()).exitApp();
  }

  async lightStatusBar(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async keepAwake(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.keepAwake();
  }

  onResume(handler: () => void): () => void {
    const subscription = this.platform.resume.subscribe(handler);
    return () => subscription.unsubscribe();
  }
}
