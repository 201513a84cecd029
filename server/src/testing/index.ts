import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { NewPassenger, PassengerRecord, VehicleFields, VehicleRecord } from '@dexo/contract';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { createPassenger } from '../domain/passengers.js';
import type { PushSender } from '../push/sender.js';
import { webPushPayload } from '../push/web-push-sender.js';
import { serveApp } from '../static/app-server.js';
import {
  seedApproval,
  seedDriver,
  seedRecordedTrip,
  seedVehicle,
  type DriverFields,
  type RecordedTrip,
  type SeededDriver,
  type SeededRecordedTrip,
} from './seed.js';

export type { DriverFields, RecordedTrip, SeededDriver, SeededRecordedTrip } from './seed.js';
export { PassengerCallError, ScriptedPassenger, type PassengerOptions } from './passenger.js';
/** A token that the development Google verifier takes (GOOGLE_SIGNIN=development). */
export { developmentIdToken } from '../domain/google-identity.js';

export interface TestServerOptions {
  /** A built app to serve on a port of its own, its `/config.js` pointing at this backend. */
  appDist?: string;
  /** The built console, served at /console/. */
  consoleDist?: string;
  /** The development Google sign-in (GOOGLE_SIGNIN=development), offered to the app too; off otherwise. */
  googleSignIn?: 'development';
}

export interface TestServer {
  /** The backend's address, ending with "/". */
  baseUrl: string;
  /** The app's address when `appDist` was given. */
  appUrl?: string;
  operatorPassword: string;
  /**
   * The Web Push notices the backend sent, oldest first, each with the subscription's endpoint and the
   * payload that a push service would carry to the browser: browser tests hand it to the service worker.
   */
  webPushes: { endpoint: string; payload: string }[];
  seed: {
    /** A driver with a known password (default "secret-password"), unapproved unless `approved: true`. */
    driver(fields?: DriverFields): Promise<SeededDriver>;
    vehicle(driverId: number, fields?: Partial<VehicleFields>): Promise<VehicleRecord>;
    approve(driverId: number): Promise<void>;
    /** A passenger as the operator adds one, with the session token to sign in a `ScriptedPassenger`. */
    passenger(fields?: Partial<NewPassenger>): Promise<{ passenger: PassengerRecord; token: string }>;
    /**
     * A trip of the driver's that is over and recorded (completed and paid by card unless told otherwise,
     * the driver's share 27.00): earnings for the wallet, a journey to list, a trip its passenger may rate.
     */
    trip(driverId: number, trip?: RecordedTrip): Promise<SeededRecordedTrip>;
  };
  /**
   * Stops the backend and starts it again on the same port and database, as a deployment's restart does; the
   * app's server stays up.
   */
  restart(): Promise<void>;
  close(): Promise<void>;
}

const SCRYPT_LOG_N = 10;

/**
 * A real backend on 127.0.0.1 (a free port) with a fresh SQLite file in a temporary data folder and a cheap
 * password hash, for browser tests. Everything it made is removed by `close()`.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'dexo-test-'));
  const operatorPassword = randomBytes(12).toString('base64url');
  let baseUrl = '';

  const appServer = options.appDist
    ? await serveApp({
        root: options.appDist,
        host: '127.0.0.1',
        port: 0,
        dexoConfig: () => ({
          baseUrl,
          mapsApiKey: '',
          storeLink: '',
          countryServiceUrl: baseUrl,
          developmentGoogleSignIn: options.googleSignIn === 'development',
        }),
      })
    : undefined;
  if (options.appDist && !appServer) throw new Error(`The app is not built: ${options.appDist} is missing`);

  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    OPERATOR_PASSWORD: operatorPassword,
    SCRYPT_LOG_N: String(SCRYPT_LOG_N),
    LOG_LEVEL: 'silent',
    // A test server shares a busy machine with its browser and the rest of a run: a stall of the machine
    // must not make it shed what the test sends.
    SHED_EVENT_LOOP_DELAY_MS: '0',
    REFUSE_EVENT_LOOP_DELAY_MS: '0',
    SHED_EVENT_LOOP_UTILIZATION_PCT: '0',
    ...(appServer && { APP_ORIGINS: appServer.url }),
    ...(options.googleSignIn && { GOOGLE_SIGNIN: options.googleSignIn }),
  });
  // No push service is reached from a test: Web Push notices are kept for the test to deliver.
  const webPushes: TestServer['webPushes'] = [];
  const web: PushSender = {
    send: (to, notice) => {
      webPushes.push({ endpoint: to.address, payload: webPushPayload(notice) });
      return Promise.resolve('sent');
    },
  };
  const start = () =>
    buildApp(config, {
      ...(options.consoleDist && { consoleDist: options.consoleDist }),
      pushSenders: { web },
    });
  let app = await start();
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  baseUrl = address.replace(/\/?$/, '/');

  return {
    baseUrl,
    ...(appServer && { appUrl: appServer.url }),
    operatorPassword,
    webPushes,
    seed: {
      driver: (fields) => seedDriver(app.db, SCRYPT_LOG_N, fields),
      vehicle: (driverId, fields) => seedVehicle(app.db, driverId, fields),
      approve: (driverId) => seedApproval(app.db, driverId),
      passenger: (fields) =>
        createPassenger(app.db, { firstName: 'Pat', lastName: 'Rider', ...fields }, new Date()),
      trip: (driverId, trip) => seedRecordedTrip(app.db, driverId, trip),
    },
    async restart() {
      await app.close();
      app = await start();
      await app.listen({ host: '127.0.0.1', port: Number(new URL(baseUrl).port) });
    },
    async close() {
      await Promise.allSettled([appServer?.close(), app.close()]);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
export { clusterUnavailable, startClusterTestServer, type ClusterTestServer } from './cluster.js';
