import { securityHeaders, type SecurityHeaders } from '../http/security-headers.js';
import type { DexoConfig } from './app-server.js';

/** The Google Maps JavaScript API's own hosts: its script, tiles and pictures, calls, and its Roboto font. */
const maps = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  connect: ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
};
const noMaps: typeof maps = { script: [], img: [], connect: [], style: [], font: [] };

/**
 * Google Identity Services: its script, the frame of its button, its calls and its style sheet (Google's
 * published policy for it), and the account's picture, which the app downloads to register it.
 */
const googleSignIn = {
  script: ['https://accounts.google.com/gsi/client'],
  frame: ['https://accounts.google.com/gsi/'],
  connect: ['https://accounts.google.com/gsi/', 'https://*.googleusercontent.com'],
  style: ['https://accounts.google.com/gsi/style'],
};
const noGoogleSignIn: typeof googleSignIn = { script: [], frame: [], connect: [], style: [] };

/** The origin of an http(s) address, and its WebSocket twin (the realtime channel shares the address). */
function origins(address: string): { http: string[]; ws: string[] } {
  if (!URL.canParse(address)) return { http: [], ws: [] };
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { http: [], ws: [] };
  return { http: [url.origin], ws: [`${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`] };
}

const unique = (sources: string[]): string[] => [...new Set(sources)];

/**
 * The app page's policy: its own scripts (and the hashed inline ones of index.html), the inline styles that
 * Ionic and Angular insert, pictures served by the backend, calls to the backend and its realtime channel and
 * to the country service; Google's hosts only when a maps key is set.
 */
export function appPageDirectives(config: DexoConfig, inlineScripts: string[]): Record<string, string[]> {
  const backend = origins(config.baseUrl);
  const countries = origins(config.countryServiceUrl);
  const google = config.mapsApiKey ? maps : noMaps;
  const signIn = config.googleClientId ? googleSignIn : noGoogleSignIn;
  return {
    'default-src': ["'self'"],
    'script-src': unique(["'self'", ...inlineScripts, ...google.script, ...signIn.script]),
    'style-src': unique(["'self'", "'unsafe-inline'", ...google.style, ...signIn.style]),
    'img-src': unique(["'self'", 'data:', 'blob:', ...backend.http, ...google.img]),
    'font-src': unique(["'self'", 'data:', ...google.font]),
    'connect-src': unique([
      "'self'",
      ...backend.http,
      ...backend.ws,
      ...countries.http,
      ...google.connect,
      ...signIn.connect,
    ]),
    'frame-src': unique(["'self'", ...signIn.frame]),
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Security headers of the app server. The settings are read as each answer goes out (the backend's address
 * may be known only after this server started) and the headers are worked out again only when they change.
 */
export function appPageSecurityHeaders(
  dexoConfig: () => DexoConfig,
  inlineScripts: string[],
): () => SecurityHeaders {
  let last: { key: string; headers: SecurityHeaders } | undefined;
  return () => {
    const config = dexoConfig();
    const key = JSON.stringify([
      config.baseUrl,
      config.countryServiceUrl,
      config.mapsApiKey !== '',
      Boolean(config.googleClientId),
    ]);
    if (last?.key !== key) {
      const headers = securityHeaders({
        directives: appPageDirectives(config, inlineScripts),
        // Google's sign-in window reports back to the page that opened it.
        crossOriginOpenerPolicy: config.googleClientId ? 'same-origin-allow-popups' : 'same-origin',
        crossOriginResourcePolicy: 'same-origin',
        // Cross-origin requests carry the page's origin: a maps key restricted to the app's address needs it.
        referrerPolicy: 'strict-origin-when-cross-origin',
      });
      last = { key, headers };
    }
    return last.headers;
  };
}
