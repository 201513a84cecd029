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

interface PositionLike {
  timestamp: number;
  coords: { latitude: number; longitude: number };
}

const toFix = ({ timestamp, coords }: PositionLike): Fix => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  timestamp,
});

/** The code of a denied position request (`GeolocationPositionError.PERMISSION_DENIED`). */
const PERMISSION_DENIED = 1;

export class WebGeolocation extends Geolocation {
  /** A browser without the Permissions API tells nothing before it is asked: that is "prompt". */
  async checkPermission(): Promise<PermissionState> {
    if (typeof navigator.permissions?.query !== 'function') return 'prompt';
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return state;
  }

  /**
   * A browser has no request of its own: it asks the user when a page first wants a position. So the answer
   * is how that first position request ends; one that fails for another reason than a refusal had the
   * permission.
   */
  async requestPermission(): Promise<PermissionState> {
    try {
      await this.currentPosition();
      return 'granted';
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return code === undefined || code === PERMISSION_DENIED ? 'denied' : 'granted';
    }
  }

  currentPosition(options?: PositionOptions): Promise<Fix> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) throw new Error('This browser has no geolocation');
      navigator.geolocation.getCurrentPosition((position) => resolve(toFix(position)), reject, options);
    });
  }

  watchPosition(onFix: (fix: Fix) => void, options?: PositionOptions): () => void {
    if (!('geolocation' in navigator)) return () => undefined;
    // A failed fix is skipped: the browser goes on watching.
    const id = navigator.geolocation.watchPosition(
      (position) => onFix(toFix(position)),
      () => undefined,
      options,
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

const plugin = () => import('@capacitor/geolocation').then((module) => module.Geolocation);

type PluginPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
const asPermission = (state: PluginPermission): PermissionState =>
  state === 'prompt-with-rationale' ? 'prompt' : state;

export class NativeGeolocation extends Geolocation {
  /** Rejects while the phone's location services are switched off: the plugin cannot tell then. */
  async checkPermission(): Promise<PermissionState> {
    const { coarseLocation } = await (await plugin()).checkPermissions();
    return asPermission(coarseLocation);
  }

  /**
   * Asks for the precise position together with the coarse one, in the one dialog Android shows for both:
   * the high-accuracy fixes the app relies on need the precise one.
   */
  async requestPermission(): Promise<PermissionState> {
    const { coarseLocation } = await (
      await plugin()
    ).requestPermissions({
      permissions: ['location', 'coarseLocation'],
    });
    return asPermission(coarseLocation);
  }

  async currentPosition(options?: PositionOptions): Promise<Fix> {
    return toFix(await (await plugin()).getCurrentPosition(options));
  }

  watchPosition(onFix: (fix: Fix) => void, options: PositionOptions = {}): () => void {
    let stopped = false;
    const watchId = plugin()
      .then((geolocation) =>
        geolocation.watchPosition(options, (position) => {
          // A failed fix comes without a position: skipped, the watch goes on.
          if (!stopped && position) onFix(toFix(position));
        }),
      )
      .catch(() => null);
    return () => {
      stopped = true;
      void watchId.then(async (id) => {
        if (id !== null) await (await plugin()).clearWatch({ id });
      });
    };
  }
}
