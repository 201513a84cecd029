import { inject, Injectable } from '@angular/core';
import { Geolocation } from './geolocation';
import { NATIVE_PLATFORM } from './runtime';

/**
 * The phone's high-accuracy location mode: whether the app can ask for it, and asking the user to switch it
 * on. A browser has no such mode of its own; its permission is all there is.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeLocationAccuracy() : new WebLocationAccuracy()),
})
export abstract class LocationAccuracy {
  /** Whether the prompt to switch high-accuracy location on can be shown now. */
  abstract canRequest(): Promise<boolean>;
  /** Has the user switch high-accuracy location on; true once it is on, false when refused or failed. */
  abstract request(): Promise<boolean>;
}

export class WebLocationAccuracy extends LocationAccuracy {
  private readonly geolocation = inject(Geolocation);

  async canRequest(): Promise<boolean> {
    return false;
  }

  /** Accepted once the browser lets the page have the position. */
  async request(): Promise<boolean> {
    const state = await this.geolocation.checkPermission().catch(() => 'prompt' as const);
    if (state !== 'prompt') return state === 'granted';
    // Without the Permissions API a granted permission still reads "prompt"; asking again costs no dialog.
    return (await this.geolocation.requestPermission()) === 'granted';
  }
}

/** Long enough for a first high-accuracy fix; a phone that finds none by then counts as refused. */
const HIGH_ACCURACY_TIMEOUT_MS = 30_000;

export class NativeLocationAccuracy extends LocationAccuracy {
  private readonly geolocation = inject(Geolocation);

  /** The system's dialog can only be shown to an app that holds the location permission. */
  async canRequest(): Promise<boolean> {
    return (await this.geolocation.checkPermission().catch(() => 'denied')) === 'granted';
  }

  /**
   * A high-accuracy fix: the location plugin shows the system's dialog to switch location on at high
   * accuracy when it is off, and fails when the user refuses it. So a fix means the mode is on.
   */
  async request(): Promise<boolean> {
    return this.geolocation
      .currentPosition({ enableHighAccuracy: true, timeout: HIGH_ACCURACY_TIMEOUT_MS })
      .then(() => true)
      .catch(() => false);
  }
}
