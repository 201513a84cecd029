import { InjectionToken } from '@angular/core';

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the phone's native container. The container's bridge sets `window.Capacitor` before the app
 * starts, so the check needs no Capacitor code in the first screen's scripts; native implementations load
 * their plugins on first use.
 */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NativePlatform', {
  providedIn: 'root',
  factory: () => {
    const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
    return bridge?.isNativePlatform?.() === true;
  },
});
