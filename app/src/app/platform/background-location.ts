import { inject, Injectable, InjectionToken } from '@angular/core';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import type { Fix } from './geolocation';
import { NATIVE_PLATFORM } from './runtime';

/** How the background watch runs. */
export interface BackgroundWatch {
  /** Metres the phone must move before the next fix. */
  distanceFilter: number;
  /** The best accuracy the phone has (on a trip), or what it gives cheaply (waiting for a service). */
  highAccuracy: boolean;
  /** The notification that Android shows for as long as the watch runs. */
  notice: { title: string; text: string };
}

/**
 * Positions that go on arriving while the app is off screen or the phone is locked: on the phone a
 * foreground service of type location on Android and the location background mode on iOS. A page cannot
 * run in the background, so in a browser it does nothing and the page's own watch is all there is.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeBackgroundLocation() : new WebBackgroundLocation()),
})
export abstract class BackgroundLocation {
  /** Starts the watch, which calls `onFix` for every fix until `stop`; a running watch is replaced. */
  abstract start(watch: BackgroundWatch, onFix: (fix: Fix) => void): Promise<void>;
  /** Stops the watch, and with it the notification; nothing happens when none runs. */
  abstract stop(): Promise<void>;
}

export class WebBackgroundLocation extends BackgroundLocation {
  async start(): Promise<void> {
    // A page stops with its tab; the page's own position watch goes on while it shows.
  }

  async stop(): Promise<void> {}
}

/** The plugins of the phone's watch, loaded on first use. */
export interface BackgroundPlugins {
  geolocation: () => Promise<BackgroundGeolocationPlugin>;
  notifications: () => Promise<{ requestPermissions(): Promise<unknown> }>;
}

export const BACKGROUND_PLUGINS = new InjectionToken<BackgroundPlugins>('BackgroundPlugins', {
  providedIn: 'root',
  factory: () => ({
    geolocation: () =>
      import('@capacitor/core').then(({ registerPlugin }) =>
        registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
      ),
    notifications: () => import('@capacitor/local-notifications').then((module) => module.LocalNotifications),
  }),
});

const toFix = ({ latitude, longitude, time }: Location): Fix => ({
  latitude,
  longitude,
  timestamp: time ?? Date.now(),
});

type Watcher = Promise<string | null> | null;

export class NativeBackgroundLocation extends BackgroundLocation {
  private readonly plugins = inject(BACKGROUND_PLUGINS);
  /**
   * The id of the plugin's watcher while one runs; a promise, as adding it takes a trip to the phone. Set at
   * once by `start`, so that a `stop` called meanwhile still finds the watcher to remove.
   */
  private watcher: Watcher = null;
  private notificationsAsked = false;

  async start(watch: BackgroundWatch, onFix: (fix: Fix) => void): Promise<void> {
    const previous = this.watcher;
    const next = this.remove(previous).then(async () => {
      await this.askForNotifications();
      return this.add(watch, onFix);
    });
    this.watcher = next;
    await next;
  }

  async stop(): Promise<void> {
    const watcher = this.watcher;
    this.watcher = null;
    await this.remove(watcher);
  }

  /**
   * The plugin always asks the phone for its best accuracy: `highAccuracy` has nothing to set here, and the
   * distance filter is what spares the battery while the driver waits.
   */
  private add(watch: BackgroundWatch, onFix: (fix: Fix) => void): Promise<string | null> {
    return this.plugins
      .geolocation()
      .then((geolocation) =>
        geolocation.addWatcher(
          {
            backgroundTitle: watch.notice.title,
            backgroundMessage: watch.notice.text,
            // The permission is asked at start-up, with its explanation; a refusal there stands.
            requestPermissions: false,
            stale: false,
            distanceFilter: watch.distanceFilter,
          },
          (location) => {
            // A failed fix (permission withdrawn, location off) comes without a position: skipped.
            if (location) onFix(toFix(location));
          },
        ),
      )
      .catch(() => null);
  }

  private async remove(watcher: Watcher): Promise<void> {
    const id = await watcher;
    if (id === null || id === undefined) return;
    await (await this.plugins.geolocation()).removeWatcher({ id }).catch(() => undefined);
  }

  /**
   * Android 13 and later show the on-duty notification only with the notification permission; without it
   * the watch still runs, unannounced. Asked once, when the driver first goes on duty.
   */
  private async askForNotifications(): Promise<void> {
    if (this.notificationsAsked) return;
    this.notificationsAsked = true;
    await this.plugins
      .notifications()
      .then((notifications) => notifications.requestPermissions())
      .catch(() => undefined);
  }
}
