import type { AppSettings } from '../app/settings';

/**
 * Defaults of the build. A deployment overrides any of them without a new build through `window.dexoConfig`,
 * set by `config.js` next to index.html.
 */
export const environment: AppSettings = {
  production: true,
  baseUrl: 'http://localhost:3000/',
  mapsApiKey: '',
  storeLink: '',
  countryServiceUrl: '',
  googleClientId: '',
  developmentGoogleSignIn: false,
  backgroundDistanceFilter: 20,
  phonePush: false,
};
