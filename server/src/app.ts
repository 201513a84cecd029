import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from './config.js';
import errorHandler from './http/error-handler.js';
import { validatorCompiler } from './http/validator.js';
import auth from './plugins/auth.js';
import clock from './plugins/clock.js';
import configPlugin from './plugins/config.js';
import operatorConsole from './plugins/console.js';
import database from './plugins/database.js';
import dispatch from './plugins/dispatch.js';
import identity from './plugins/identity.js';
import loadShedding from './plugins/load-shedding.js';
import metrics from './plugins/metrics.js';
import operator from './plugins/operator.js';
import outbox from './plugins/outbox.js';
import push from './plugins/push.js';
import type { PushSenders } from './push/sender.js';
import readiness from './plugins/readiness.js';
import requestExpiry from './plugins/request-expiry.js';
import securityHeaders from './plugins/security-headers.js';
import pictureLinks from './plugins/picture-links.js';
import positions from './plugins/positions.js';
import redis from './plugins/redis.js';
import tripClosing from './plugins/trip-closing.js';
import offerRetention from './plugins/offer-retention.js';
import realtime from './realtime/plugin.js';
import chat from './routes/chat.js';
import driver from './routes/driver.js';
import driverSession from './routes/driver-session.js';
import geocoding from './routes/geocoding.js';
import health from './routes/health.js';
import operatorPassengers from './routes/operator-passengers.js';
import { logRequestsAtDebug, quietRequests } from './http/request-log.js';
import operatorRoutes from './routes/operator.js';
import passengerAvailability from './routes/passenger-availability.js';
import passengerChat from './routes/passenger-chat.js';
import passengerRides from './routes/passenger-rides.js';
import passengerPreferences from './routes/passenger-preferences.js';
import reservedBookings from './routes/reserved-bookings.js';
import tripBooking from './routes/trip-booking.js';
import vehicle from './routes/vehicle.js';
import contact from './routes/contact.js';
import journeys from './routes/journeys.js';
import operatorAccount from './routes/operator-account.js';
import operatorBudgets from './routes/operator-budgets.js';
import operatorTrips from './routes/operator-trips.js';
import passengerRatings from './routes/passenger-ratings.js';
import profile from './routes/profile.js';
import pushAddresses from './routes/push.js';
import vehicleEditing from './routes/vehicle-editing.js';
import wallet from './routes/wallet.js';
import countries from './routes/countries.js';
import googleSignin from './routes/google-signin.js';
import operatorDocuments from './routes/operator-documents.js';
import operatorStanding from './routes/operator-standing.js';
import phoneVerification from './routes/phone-verification.js';
import recovery from './routes/recovery.js';
import registration from './routes/registration.js';
import uploads from './routes/uploads.js';

export interface AppOptions {
  /** The built operator console; not served when the folder is missing. */
  consoleDist?: string;
  /** The clock the backend reads (holds, expiries); tests move their own instead of sleeping. */
  now?: () => Date;
  /** How long drivers' positions wait to be written together (see PositionWrites). */
  positionBatchMs?: number;
  /**
   * Where the log lines go instead of the standard output, from the configured level up, or from `info` when
   * the configured one is silent (tests read what was logged).
   */
  logStream?: { write(line: string): void };
  /** Senders that stand in for the push services. */
  pushSenders?: PushSenders;
}

const defaultConsoleDist = fileURLToPath(new URL('../../console/dist/', import.meta.url));

/**
 * The whole backend as one plugin. Order matters:
 *  config, the clock and the readiness checks (plugins add theirs), then the error handler (so that it
 *  covers every route), then security headers and CORS, load shedding (its hook refuses overload before any
 *  session is looked up, with those headers), the shared Redis if any, and rate limiting (counted there),
 *  whose onRoute hooks must see the routes; the database (migrated before anything uses it), the metrics
 *  (their hook times every route; the channel counts its offers into them), the outbox, the operator
 *  password, the index of available drivers (rebuilt from the database) and the drivers' positions written
 *  behind (closed before the database, so that the last batch is written) on top of it; the verifier of
 *  Google identities; the signed addresses of private pictures (their hooks must precede the routes); the
 *  auth hook before any route, because it attaches its checks as routes are added; the push services (the
 *  channel wakes through them a driver it cannot reach), the realtime channel (its handshake uses the
 *  database, routes use it to reach sockets) and the expiry of requests (it tells passengers on the
 *  channel); then the probes and the routes, one plugin per resource, and the static console last, with the
 *  headers of a page instead of the API's.
 */
export const dexo = fp(
  async function dexo(
    app: FastifyInstance,
    {
      config,
      consoleDist = defaultConsoleDist,
      now,
      pushSenders,
      positionBatchMs,
    }: AppOptions & { config: Config },
  ) {
    await app.register(configPlugin, { settings: config });
    await app.register(clock, now ? { now } : {});
    await app.register(readiness);
    await app.register(errorHandler, { dataDir: config.dataDir });
    await app.register(securityHeaders);
    // The app reads Retry-After of a busy answer to know when to report again; a browser hides it otherwise.
    await app.register(cors, { origin: config.appOrigins, exposedHeaders: ['Retry-After'] });
    await app.register(loadShedding);
    await app.register(redis);
    await app.register(rateLimit, { global: false, ...sharedRateLimits(app) });
    await app.register(database);
    await app.register(metrics);
    await app.register(outbox);
    await app.register(operator);
    await app.register(dispatch);
    await app.register(positions, positionBatchMs === undefined ? {} : { batchMs: positionBatchMs });
    await app.register(identity);
    await app.register(pictureLinks);
    await app.register(auth);
    await app.register(push, pushSenders ? { senders: pushSenders } : {});
    await app.register(realtime);
    await app.register(requestExpiry);
    await app.register(tripClosing);
    await app.register(offerRetention);

    await app.register(health);
    await app.register(driverSession);
    await app.register(pushAddresses);
    await app.register(driver);
    await app.register(vehicle);
    await app.register(vehicleEditing);
    await app.register(profile);
    await app.register(wallet);
    await app.register(journeys);
    await app.register(contact);
    await app.register(registration);
    await app.register(recovery);
    await app.register(phoneVerification);
    await app.register(googleSignin);
    await app.register(uploads);
    await app.register(countries);
    await app.register(geocoding);
    await app.register(tripBooking);
    await app.register(reservedBookings);
    await app.register(chat);
    await app.register(passengerPreferences);
    await app.register(passengerAvailability);
    await app.register(passengerRides);
    await app.register(passengerChat);
    await app.register(operatorRoutes);
    await app.register(operatorPassengers);
    await app.register(operatorAccount);
    await app.register(operatorBudgets);
    await app.register(operatorTrips);
    await app.register(operatorDocuments);
    await app.register(operatorStanding);
    await app.register(passengerRatings);
    await app.register(operatorConsole, { root: consoleDist });
  },
  { name: 'dexo' },
);

/**
 * With several processes, the counts of the rate limits are kept in their shared Redis, so that a client
 * that goes round the balancer meets the same limit. Should Redis fail, requests pass: the lock-outs of
 * accounts and the operator's door are counted in the database, which every process shares anyway.
 */
function sharedRateLimits(app: FastifyInstance) {
  return app.redis ? { redis: app.redis, nameSpace: 'dexo:rate-limit:', skipOnError: true } : {};
}

export function fastifyOptions(config: Config): FastifyServerOptions {
  return {
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    ...quietRequests(),
    // Requests are checked by the contract's own TypeBox validators (see validatorCompiler); should a route
    // ever fall back to Ajv, unknown fields must still be refused rather than quietly removed.
    ajv: { customOptions: { removeAdditional: false } },
    // Bodies are small JSON records; pictures come through the upload routes.
    bodyLimit: 1024 * 1024,
    // A request that reached the process before it stopped listening is served, not refused: the close
    // waits for it anyway, and behind a balancer nobody else would answer it (new ones go to another
    // process, since this one no longer takes connections).
    return503OnClosing: false,
    // Behind the balancers named here, `request.ip` is the client's own address (X-Forwarded-For), which the
    // rate limits and the operator's door key on; anyone else's X-Forwarded-For is not believed.
    ...(config.trustProxy.length > 0 && { trustProxy: config.trustProxy }),
  };
}

/** The backend, ready to `listen` or to `inject` into. */
export async function buildApp(config: Config, options: AppOptions = {}) {
  const { logStream } = options;
  const settings = fastifyOptions(config);
  const level = config.logLevel === 'silent' ? 'info' : config.logLevel;
  const app = Fastify(
    logStream ? { ...settings, logger: { level, stream: logStream } } : settings,
  ).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  logRequestsAtDebug(app);
  await app.register(dexo, { config, ...options });
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;
