import { InjectionToken } from '@angular/core';
import { environment } from '../environments/environment';

/** The app's only configuration record. */
export interface AppSettings {
  /** Build flag; nothing reads it. */
  production: boolean;
  /** Prefix of every backend path and the address of the realtime channel; ends with "/". */
  baseUrl: string;
  /** Google Maps key; without one the app uses its plain local map. */
  mapsApiKey: string;
  /** Store-page link sent with an invitation. */
  storeLink: string;
  /** Host of the country-information service; empty means the backend serves it. */
  countryServiceUrl: string;
  /** Google sign-in's web client id. */
  googleClientId: string;
  /**
   * The backend takes the development Google sign-in (set only on a backend that runs on this machine):
   * without a client id, the app offers that instead. With neither there is no Google sign-in.
   */
  developmentGoogleSignIn: boolean;
  /**
   * Metres the phone must move before the on-duty background watch reports another fix: fewer wake-ups of
   * the phone for a driver who waits in one place.
   */
  backgroundDistanceFilter: number;
  /**
   * The phone builds register with the phone's push service (FCM, APNs). Off until the Firebase project's
   * file is in the Android project and the push capability in the iOS one: without them registering fails,
   * on Android by stopping the app.
   */
  phonePush: boolean;
}

declare global {
  interface Window {
    dexoConfig?: Partial<AppSettings>;
  }
}

const withSlash = (url: string): string => (url === '' || url.endsWith('/') ? url : url + '/');

/** The build's defaults overridden by the deployment's `window.dexoConfig`, each field on its own. */
export function readSettings(overrides: Partial<AppSettings> | undefined): AppSettings {
  const settings = { ...environment };
  for (const key of Object.keys(settings) as (keyof AppSettings)[]) {
    const value = overrides?.[key];
    if (typeof value === typeof settings[key]) Object.assign(settings, { [key]: value });
  }
  settings.baseUrl = withSlash(settings.baseUrl);
  settings.countryServiceUrl = withSlash(settings.countryServiceUrl);
  return settings;
}

/** Whether the app has any Google sign-in to offer: Google's own, or the development one. */
export const offersGoogleSignIn = (settings: AppSettings): boolean =>
  settings.googleClientId !== '' || settings.developmentGoogleSignIn;

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: () => readSettings(typeof window === 'undefined' ? undefined : window.dexoConfig),
});
