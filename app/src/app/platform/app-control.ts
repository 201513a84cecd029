import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NATIVE_PLATFORM } from './runtime';

/**
 * The app's own life on the device: exit, status bar, splash screen, keeping the screen awake, background
 * mode, the hardware back button and the resume notification. In a browser most of it does nothing.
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
  abstract enableBackgroundMode(): Promise<void>;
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

  async enableBackgroundMode(): Promise<void> {
    // A page cannot keep running in the background.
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
  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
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

  async enableBackgroundMode(): Promise<void> {
    // Running on in the background needs an Android foreground service, which arrives with location
    // reporting; until then the system's default applies.
  }

  onResume(handler: () => void): () => void {
    const subscription = this.platform.resume.subscribe(handler);
    return () => subscription.unsubscribe();
  }
}
