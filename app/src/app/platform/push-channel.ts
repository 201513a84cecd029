import { inject, Injectable } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { APP_SETTINGS } from '../settings';
import { NATIVE_PLATFORM } from './runtime';

/** Where this device is woken: a browser's Web Push subscription or the phone's device token. */
export interface DeviceAddress {
  kind: 'web' | 'fcm' | 'apns';
  address: string;
  keys?: { p256dh: string; auth: string };
}

/**
 * The device's push service: its address for the backend, and the taps on the notices it showed. The app's
 * own notices carry where a tap opens the app (`url`, e.g. "/home"); nothing of a passenger travels in one.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativePushChannel() : new WebPushChannel()),
})
export abstract class PushChannel {
  /**
   * The device's address, asking for the permission where it is needed; null where the device cannot be
   * woken (no service worker, permission refused, no push service). `webPublicKey` is asked for only by a
   * browser.
   */
  abstract subscribe(webPublicKey: () => Promise<string>): Promise<DeviceAddress | null>;
  /** The device stops taking this app's pushes. */
  abstract unsubscribe(): Promise<void>;
  /** Calls the handler with the app's address a tapped notice opens; returns the unsubscribe. */
  abstract onTap(handler: (url: string) => void): () => void;
}

/** The address a tapped notice opens: the app's own paths only, never an address from outside. */
export function tapTarget(data: unknown): string | null {
  const url = (data as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' && /^\/[a-z-]*$/.test(url) ? url : null;
}

/**
 * Web Push through Angular's service worker, which shows the notices and, on a tap, opens or focuses the app
 * at the notice's address by itself; a tap on a page of the app that is open is also told to the page.
 */
export class WebPushChannel extends PushChannel {
  private readonly swPush = inject(SwPush, { optional: true });

  async subscribe(webPublicKey: () => Promise<string>): Promise<DeviceAddress | null> {
    if (!this.swPush?.isEnabled || typeof Notification === 'undefined') return null;
    const subscription = await this.swPush.requestSubscription({ serverPublicKey: await webPublicKey() });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.['p256dh'] || !keys['auth']) return null;
    return { kind: 'web', address: endpoint, keys: { p256dh: keys['p256dh'], auth: keys['auth'] } };
  }

  async unsubscribe(): Promise<void> {
    if (this.swPush?.isEnabled) await this.swPush.unsubscribe().catch(() => undefined);
  }

  onTap(handler: (url: string) => void): () => void {
    if (!this.swPush?.isEnabled) return () => undefined;
    const subscription = this.swPush.notificationClicks.subscribe(({ notification }) => {
      const url = tapTarget(notification.data);
      if (url) handler(url);
    });
    return () => subscription.unsubscribe();
  }
}

/**
 * The phone's push service through the Capacitor plugin: Firebase Cloud Messaging on Android, the Apple Push
 * Notification service on iOS, once the build's `phonePush` setting says the projects are set up for them. The
 * plugin loads on first use.
 */
export class NativePushChannel extends PushChannel {
  private readonly settings = inject(APP_SETTINGS);
  private plugin = (): Promise<typeof import('@capacitor/push-notifications')> =>
    import('@capacitor/push-notifications');

  async subscribe(): Promise<DeviceAddress | null> {
    if (!this.settings.phonePush) return null;
    const [{ PushNotifications }, { Capacitor }] = await Promise.all([
      this.plugin(),
      import('@capacitor/core'),
    ]);
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      ({ receive } = await PushNotifications.requestPermissions());
    }
    if (receive !== 'granted') return null;
    const kind = Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm';
    return new Promise((resolve) => {
      const handles = [
        PushNotifications.addListener('registration', ({ value }) => finish({ kind, address: value })),
        PushNotifications.addListener('registrationError', () => finish(null)),
      ];
      const finish = (address: DeviceAddress | null): void => {
        for (const handle of handles) void handle.then((listener) => listener.remove());
        resolve(address);
      };
      PushNotifications.register().catch(() => finish(null));
    });
  }

  async unsubscribe(): Promise<void> {
    const { PushNotifications } = await this.plugin();
    await PushNotifications.unregister().catch(() => undefined);
  }

  onTap(handler: (url: string) => void): () => void {
    const listening = this.plugin().then(({ PushNotifications }) =>
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const url = tapTarget(notification.data);
        if (url) handler(url);
      }),
    );
    return () => void listening.then((listener) => listener.remove());
  }
}
