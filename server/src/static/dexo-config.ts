import type { Config } from '../config.js';
import type { DexoConfig } from './app-server.js';

/**
 * What the app is told in `/config.js`: its backend and outside services, and which Google sign-in the
 * backend takes, so that the app offers the Google button only where signing in with it can work.
 */
export const dexoConfigOf = (config: Config): DexoConfig => ({
  baseUrl: config.publicBaseUrl,
  mapsApiKey: config.mapsApiKey,
  storeLink: config.storeLink,
  countryServiceUrl: config.countryServiceUrl,
  googleClientId: config.googleSignIn === 'google' ? (config.googleClientId ?? '') : '',
  developmentGoogleSignIn: config.googleSignIn === 'development',
});
