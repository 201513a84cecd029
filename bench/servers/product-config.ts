import type { buildApp } from '@dexo/server/app';
import { limitSettingsFrom } from '@dexo/server/limits';
import { loadSettingsFrom } from '@dexo/server/load';

export type Config = Parameters<typeof buildApp>[0];

/**
 * The backend's settings as a fresh machine has them (dispatch to the 5 nearest within 50 km), on a SQLite
 * file in `dataDir`, silent, on 127.0.0.1, with the default limits and load shedding. Written out because the settings loader is
 * the server's own.
 */
export function benchConfig(dataDir: string): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: undefined,
    appOrigins: ['http://127.0.0.1:8100'],
    appPort: 8100,
    operatorPassword: undefined,
    publicBaseUrl: 'http://127.0.0.1/',
    mapsApiKey: '',
    storeLink: '',
    countryServiceUrl: 'http://127.0.0.1/',
    redisUrl: undefined,
    trustProxy: [],
    googleClientId: undefined,
    googleSignIn: 'off',
    delivery: {
      smtpUrl: undefined,
      mailFrom: 'Dexo Driver <no-reply@dexo.invalid>',
      smsGatewayUrl: undefined,
      smsGatewayKey: undefined,
    },
    scryptLogN: 10,
    logLevel: 'silent',
    dispatch: {
      nearest: 5,
      radiusKm: 50,
      openMinutes: 10,
      fareBaseCents: 250,
      farePerKmCents: 120,
      driverSharePercent: 80,
      citySpeedKmh: 30,
      abandonedTripHours: 6,
      offerReconnectSeconds: 10,
      offerReachableOnly: true,
    },
    limits: limitSettingsFrom({}),
    load: loadSettingsFrom({}),
    metricsToken: undefined,
  };
}
