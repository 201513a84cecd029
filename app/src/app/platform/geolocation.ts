import { inject, Injectable } from '@angular/core';
import { NATIVE_PLATFORM } from './runtime';

export interface Fix {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /** Accept a cached fix at most this old, in ms. */
  maximumAge?: number;
  timeout?: number;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/**
 * The phone's position: permission, a one-off fix and a continuous watch. The phone's own on the phone, the
 * browser's geolocation elsewhere (tests set it).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeGeolocation() : new WebGeolocation()),
})
export abstract class Geolocation {
  /** Whether the app may use the (coarse) position now; rejects when the phone cannot tell. */
  abstract checkPermission(): Promise<PermissionState>;
  /** Asks the user; resolves with the answer. */
  abstract requestPermission(): Promise<PermissionState>;
  abstract currentPosition(options?: PositionOptions): Promise<Fix>;
  /** Calls `onFix` for every fix until the returned function is called. */
  abstract watchPosition(onFix: (fix: Fix) => void, options?: PositionOptions): () => void;
}

// The implementations are filled in with location reporting.
export class WebGeolocation extends Geolocation {
  async checkPermission(): Promise<PermissionState> {
    throw new Error('not available yet');
  }
  async requestPermission(): Promise<PermissionState> {
    throw new Error('not available yet');
  }
  async currentPosition(): Promise<Fix> {
    throw new Error('not available yet');
  }
  watchPosition(): () => void {
    return () => undefined;
  }
}

export class NativeGeolocation extends WebGeolocation {}
