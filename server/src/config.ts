import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { LimitEnvironment, limitSettingsFrom, type LimitSettings } from './limit-settings.js';
import { LoadEnvironment, loadSettingsFrom, type LoadSettings } from './load-settings.js';

const Port = Type.Integer({ minimum: 0, maximum: 65535 });
const HttpUrl = Type.String({ pattern: '^https?://[^\\s]+$' });

/** The environment as the server reads it; everything has a default that runs on a fresh machine. */
const Environment = Type.Object({
  PORT: Type.Optional(Port),
  HOST: Type.Optional(Type.String({ minLength: 1 })),
  DATA_DIR: Type.Optional(Type.String({ minLength: 1 })),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  // Any scheme: the phone builds call from capacitor://localhost (iOS) and https://localhost (Android).
  APP_ORIGINS: Type.Optional(
    Type.String({ pattern: '^[a-z][a-z0-9+.-]*://[^\\s,]+(,\\s*[a-z][a-z0-9+.-]*://[^\\s,]+)*$' }),
  ),
  APP_PORT: Type.Optional(Port),
  OPERATOR_PASSWORD: Type.Optional(Type.String({ minLength: 8, maxLength: 200 })),
  PUBLIC_BASE_URL: Type.Optional(HttpUrl),
  MAPS_API_KEY: Type.Optional(Type.String()),
  STORE_LINK: Type.Optional(HttpUrl),
  COUNTRY_SERVICE_URL: Type.Optional(HttpUrl),
  REDIS_URL: Type.Optional(Type.String({ pattern: '^rediss?://' })),
  // The balancers in front (addresses or CIDR ranges, comma-separated): only their X-Forwarded-For counts.
  TRUST_PROXY: Type.Optional(Type.String({ minLength: 1 })),
  GOOGLE_CLIENT_ID: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9._-]+$' })),
  GOOGLE_SIGNIN: Type.Optional(Type.Literal('development')),
  SMTP_URL: Type.Optional(Type.String({ pattern: '^smtps?://[^\\s]+$' })),
  MAIL_FROM: Type.Optional(Type.String({ minLength: 3, maxLength: 200 })),
  // The key travels with every message: in the clear only to a gateway on this machine.
  SMS_GATEWAY_URL: Type.Optional(
    Type.String({ pattern: '^(https://|http://(localhost|127\\.0\\.0\\.1)([:/]|$))[^\\s]*$' }),
  ),
  SMS_GATEWAY_KEY: Type.Optional(Type.String({ minLength: 1, maxLength: 500 })),
  /** log2 of scrypt's N for new password hashes; existing hashes carry their own parameters. */
  SCRYPT_LOG_N: Type.Optional(Type.Integer({ minimum: 10, maximum: 20 })),
  DISPATCH_NEAREST: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  DISPATCH_RADIUS_KM: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  RIDE_WAIT_MINUTES: Type.Optional(Type.Integer({ minimum: 1, maximum: 1440 })),
  FARE_BASE_CENTS: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
  FARE_PER_KM_CENTS: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
  DRIVER_SHARE_PCT: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  CITY_SPEED_KMH: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  ABANDONED_TRIP_HOURS: Type.Optional(Type.Integer({ minimum: 1, maximum: 720 })),
  OFFER_RECONNECT_SECONDS: Type.Optional(Type.Integer({ minimum: 0, maximum: 3600 })),
  OFFER_REACHABLE_ONLY: Type.Optional(Type.Union([Type.Literal('on'), Type.Literal('off')])),
  LOG_LEVEL: Type.Optional(
    Type.Union(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l))),
  ),
  // A bearer token for /metrics from other machines; without it only this machine may read them.
  METRICS_TOKEN: Type.Optional(Type.String({ minLength: 16, maxLength: 200, pattern: '^[\\x21-\\x7e]+$' })),
  ...LimitEnvironment,
  ...LoadEnvironment,
});
type Environment = Static<typeof Environment>;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise the embedded SQLite file `<dataDir>/dexo.sqlite`. */
  databaseUrl: string | undefined;
  appOrigins: string[];
  appPort: number;
  operatorPassword: string | undefined;
  /** The backend's address as the app reaches it, ending with "/". */
  publicBaseUrl: string;
  mapsApiKey: string;
  storeLink: string;
  countryServiceUrl: string;
  /**
   * Set when several processes share the work: the realtime channel, the index of available drivers, the
   * presence of drivers' apps and the rate limits live in this Redis instead of each process's memory.
   */
  redisUrl: string | undefined;
  /**
   * The balancers in front (addresses or CIDR ranges): a request from one of them is taken to come from the
   * address it names in X-Forwarded-For. Empty: every request's address is that of its connection.
   */
  trustProxy: string[];
  /** Google ID tokens are verified for this client. */
  googleClientId: string | undefined;
  /**
   * Which Google sign-in the backend offers: Google's own (a client id is set), the development sign-in that
   * names an account without proving it (GOOGLE_SIGNIN=development, loopback only), or none.
   */
  googleSignIn: GoogleSignInMode;
  delivery: DeliverySettings;
  scryptLogN: number;
  logLevel: string;
  dispatch: DispatchSettings;
  /** Rate limits, lock-outs and budgets. */
  limits: LimitSettings;
  /** When the process sheds work, then refuses it, under overload. */
  load: LoadSettings;
  /** Lets /metrics be read from anywhere with this bearer token; unset, from loopback only. */
  metricsToken: string | undefined;
}

/** How a ride request is priced and to whom it goes. */
export interface DispatchSettings {
  /** A request goes to this many of the nearest fitting drivers. */
  nearest: number;
  /** No driver farther than this from the pickup is offered it. */
  radiusKm: number;
  /** How long a request waits for a driver before it expires. */
  openMinutes: number;
  /** The passenger's fare: base + per km of the straight-line distance, in cents. */
  fareBaseCents: number;
  farePerKmCents: number;
  /** The driver's share of the passenger's fare. */
  driverSharePercent: number;
  /** The speed assumed across the city for the estimated trip time. */
  citySpeedKmh: number;
  /** A trip under way with no stage, chat or position of it for this long is closed as abandoned. */
  abandonedTripHours: number;
  /**
   * Offers go only to drivers whose app is connected, or was until this long ago (the inbox hands the offer
   * over when it comes back).
   */
  offerReconnectSeconds: number;
  /** Off: rides are offered to drivers on duty whether or not their app is there (tests that play no app). */
  offerReachableOnly: boolean;
}

/** Where the outbox's mail and SMS go; without a setting they stay in the outbox, which the console shows. */
export interface DeliverySettings {
  /** e.g. "smtps://user:password@mail.example.com"; a secret: never logged. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** An HTTPS address that takes `{ "to": "+<digits>", "text": "..." }` as a JSON POST. */
  smsGatewayUrl: string | undefined;
  /** Sent as the bearer token of each POST; a secret: never logged. */
  smsGatewayKey: string | undefined;
}

export type GoogleSignInMode = 'google' | 'development' | 'off';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Addresses that only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(bare);
}

/**
 * Google sign-in only where it proves something, or where nobody but this machine can reach it: the
 * development sign-in lets anyone sign in as any account it made, so it must be asked for by name and stay
 * on a loopback address.
 */
function googleSignInMode(e: Environment, host: string): GoogleSignInMode {
  if (e.GOOGLE_SIGNIN === 'development') {
    if (e.GOOGLE_CLIENT_ID !== undefined) {
      throw new ConfigError(
        'Invalid settings: GOOGLE_SIGNIN=development and GOOGLE_CLIENT_ID exclude each other; set one of them',
      );
    }
    if (!isLoopbackHost(host)) {
      throw new ConfigError(
        `Invalid settings: GOOGLE_SIGNIN=development lets anyone sign in without Google, so it runs only on a loopback HOST such as 127.0.0.1 (got ${JSON.stringify(host)})`,
      );
    }
    return 'development';
  }
  return e.GOOGLE_CLIENT_ID !== undefined ? 'google' : 'off';
}

/** An address (IPv4 or IPv6) or a CIDR range of them. */
function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

/** The balancers whose X-Forwarded-For is believed; none unless named. */
function trustedProxies(setting: string | undefined): string[] {
  if (setting === undefined) return [];
  const entries = setting.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0) {
    throw new ConfigError(
      `Invalid settings: TRUST_PROXY takes addresses or CIDR ranges separated by commas (got ${JSON.stringify(setting)}; not an address: ${wrong.map((entry) => JSON.stringify(entry)).join(', ')})`,
    );
  }
  return entries;
}

/** Passwords, keys and addresses that may carry credentials: a refusal names them but never shows the value. */
const secretSettings = new Set([
  'OPERATOR_PASSWORD',
  'DATABASE_URL',
  'REDIS_URL',
  'MAPS_API_KEY',
  'SMTP_URL',
  'SMS_GATEWAY_KEY',
  'METRICS_TOKEN',
]);

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
const withSlash = (url: string): string => (url.endsWith('/') ? url : url + '/');

/** Reads and checks the settings; a bad value stops the start with a message naming the setting. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const raw: Record<string, string> = {};
  const converted: Record<string, string | number> = {};
  for (const [key, schema] of Object.entries(Environment.properties)) {
    const value = env[key]?.trim();
    if (!value) continue;
    raw[key] = value;
    // Whole numbers only: "30.5" must not quietly become 30.
    converted[key] =
      (schema as { type?: unknown }).type === 'integer' && /^-?\d+$/.test(value) ? Number(value) : value;
  }
  if (!Value.Check(Environment, converted)) {
    const problems = [...Value.Errors(Environment, converted)].map((e) => {
      const name = e.instancePath.slice(1);
      const got = secretSettings.has(name) ? 'a value that is not shown' : JSON.stringify(raw[name]);
      return `${name || 'settings'} ${e.message} (got ${got})`;
    });
    throw new ConfigError(`Invalid settings: ${[...new Set(problems)].join('; ')}`);
  }
  const e: Environment = converted;
  if (e.SMS_GATEWAY_URL !== undefined && e.SMS_GATEWAY_KEY === undefined) {
    throw new ConfigError('Invalid settings: SMS_GATEWAY_URL needs SMS_GATEWAY_KEY, the key of that gateway');
  }
  const port = e.PORT ?? 3000;
  const host = e.HOST ?? '127.0.0.1';
  const googleSignIn = googleSignInMode(e, host);
  const appPort = e.APP_PORT ?? 8100;
  const publicBaseUrl = withSlash(e.PUBLIC_BASE_URL ?? `http://localhost:${port}/`);
  return {
    port,
    host,
    dataDir: e.DATA_DIR ?? repositoryRoot + 'data/',
    databaseUrl: e.DATABASE_URL,
    appOrigins: (e.APP_ORIGINS ?? `http://localhost:${appPort},http://127.0.0.1:${appPort}`)
      .split(',')
      .map((origin) => origin.trim().replace(/\/$/, '')),
    appPort,
    operatorPassword: e.OPERATOR_PASSWORD,
    publicBaseUrl,
    mapsApiKey: e.MAPS_API_KEY ?? '',
    storeLink: e.STORE_LINK ?? '',
    // The backend answers the country look-ups itself unless another service is set.
    countryServiceUrl: withSlash(e.COUNTRY_SERVICE_URL ?? publicBaseUrl),
    redisUrl: e.REDIS_URL,
    trustProxy: trustedProxies(e.TRUST_PROXY),
    googleClientId: e.GOOGLE_CLIENT_ID,
    googleSignIn,
    delivery: {
      smtpUrl: e.SMTP_URL,
      mailFrom: e.MAIL_FROM ?? 'Dexo Driver <no-reply@dexo.invalid>',
      smsGatewayUrl: e.SMS_GATEWAY_URL,
      smsGatewayKey: e.SMS_GATEWAY_KEY,
    },
    scryptLogN: e.SCRYPT_LOG_N ?? 17,
    logLevel: e.LOG_LEVEL ?? 'info',
    dispatch: {
      nearest: e.DISPATCH_NEAREST ?? 5,
      radiusKm: e.DISPATCH_RADIUS_KM ?? 50,
      openMinutes: e.RIDE_WAIT_MINUTES ?? 10,
      fareBaseCents: e.FARE_BASE_CENTS ?? 250,
      farePerKmCents: e.FARE_PER_KM_CENTS ?? 120,
      driverSharePercent: e.DRIVER_SHARE_PCT ?? 80,
      citySpeedKmh: e.CITY_SPEED_KMH ?? 30,
      abandonedTripHours: e.ABANDONED_TRIP_HOURS ?? 6,
      offerReconnectSeconds: e.OFFER_RECONNECT_SECONDS ?? 10,
      offerReachableOnly: e.OFFER_REACHABLE_ONLY !== 'off',
    },
    limits: limitSettingsFrom(e),
    load: loadSettingsFrom(e),
    metricsToken: e.METRICS_TOKEN,
  };
}
