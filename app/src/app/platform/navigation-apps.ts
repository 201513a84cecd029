import { inject, Injectable } from '@angular/core';
import type { LatLng } from './maps/geo-point';
import { NATIVE_PLATFORM } from './runtime';

export type NavigationApp = 'WAZE' | 'GOOGLE_MAPS';

/**
 * The app's universal link for driving from a position to an address. Waze always starts from where the
 * phone is, so its link carries only the destination.
 */
export function navigationLink(app: NavigationApp, from: LatLng, destination: string): string {
  const to = encodeURIComponent(destination);
  if (app === 'WAZE') return `https://waze.com/ul?q=${to}&navigate=yes`;
  return `https://www.google.com/maps/dir/?api=1&origin=${from.lat},${from.lng}&destination=${to}&travelmode=driving`;
}

/**
 * Outside navigation apps, handed a drive through their universal links: the phone opens the app when it
 * is installed and its web page otherwise; a browser opens the page in a new tab.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeNavigationApps() : new WebNavigationApps()),
})
export abstract class NavigationApps {
  /** Rejects when nothing could be opened. */
  abstract navigate(app: NavigationApp, from: LatLng, destination: string): Promise<void>;
}

export class WebNavigationApps extends NavigationApps {
  async navigate(app: NavigationApp, from: LatLng, destination: string): Promise<void> {
    const tab = window.open(navigationLink(app, from, destination), '_blank');
    if (!tab) throw new Error('The browser did not open a new tab');
    // The navigation page gets no hold on this one.
    tab.opener = null;
  }
}

export class NativeNavigationApps extends NavigationApps {
  async navigate(app: NavigationApp, from: LatLng, destination: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: navigationLink(app, from, destination) });
    if (!completed) throw new Error(`${app} could not be opened`);
  }
}
