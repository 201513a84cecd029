import { inject, Injectable } from '@angular/core';
import { NATIVE_PLATFORM } from './runtime';

export interface Notice {
  /** A later notice with the same id replaces an earlier one. */
  id: number;
  title: string;
  text: string;
  at: Date;
}

/** Local notifications: the phone's own on the phone, the browser's Notification API elsewhere. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeLocalNotifier() : new WebLocalNotifier()),
})
export abstract class LocalNotifier {
  abstract schedule(notice: Notice): Promise<void>;
  /** Whether notices may be shown, without asking. */
  abstract permission(): Promise<NoticePermission>;
  /** Asks the driver where the platform still may; answers what was decided. */
  abstract requestPermission(): Promise<NoticePermission>;
}

export type NoticePermission = 'granted' | 'denied' | 'prompt';

export class WebLocalNotifier extends LocalNotifier {
  async schedule({ id, title, text, at }: Notice): Promise<void> {
    if (typeof Notification === 'undefined') return;
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') return;
    setTimeout(() => new Notification(title, { body: text, tag: String(id) }), at.getTime() - Date.now());
  }

  async permission(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(Notification.permission);
  }

  async requestPermission(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(await Notification.requestPermission());
  }
}

const fromBrowser = (permission: NotificationPermission): NoticePermission =>
  permission === 'default' ? 'prompt' : permission;

type PluginPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
const fromPlugin = (display: PluginPermission): NoticePermission =>
  display === 'prompt-with-rationale' ? 'prompt' : display;

export class NativeLocalNotifier extends LocalNotifier {
  async schedule({ id, title, text, at }: Notice): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    let { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      ({ display } = await LocalNotifications.requestPermissions());
    }
    if (display !== 'granted') return;
    await LocalNotifications.schedule({ notifications: [{ id, title, body: text, schedule: { at } }] });
  }

  async permission(): Promise<NoticePermission> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return fromPlugin((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<NoticePermission> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return fromPlugin((await LocalNotifications.requestPermissions()).display);
  }
}
