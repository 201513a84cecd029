import type { BookingRecord, RideAsked } from '@dexo/contract';
import { connect } from '../../src/db/connect.js';
import { seedApproval, seedDriver, seedVehicle } from '../../src/testing/seed.js';
import { OPERATOR_PASSWORD, TEST_SCRYPT_LOG_N } from './build.js';
import { rideFromSol, SOL } from './dispatch.js';

/** Calls of a backend in another process, over HTTP, as its clients make them. */

export interface Answer {
  status: number;
  body: { message?: string; [field: string]: unknown };
  retryAfter: string | null;
}

export async function call(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  { token, body }: { token?: string; body?: object } = {},
): Promise<Answer> {
  const response = await fetch(baseUrl + path, {
    method,
    headers: {
      ...(token && { authorization: `Bearer ${token}` }),
      ...(body && { 'content-type': 'application/json' }),
    },
    ...(body && { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Answer['body']) : {},
    retryAfter: response.headers.get('retry-after'),
  };
}

/** Fails with the answer when it is not a success. */
export function ok(answer: Answer, what: string): Answer {
  if (answer.status < 200 || answer.status >= 300) {
    throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer;
}

export async function operatorToken(baseUrl: string): Promise<string> {
  const answer = ok(
    await call(baseUrl, 'POST', 'operator/login', { body: { password: OPERATOR_PASSWORD } }),
    'operator sign-in',
  );
  return answer.body['token'] as string;
}

export interface RemotePassenger {
  id: number;
  token: string;
}

/** The operator adds a passenger; the call's answer as it came, for callers that count failures. */
export async function addPassenger(baseUrl: string, operator: string): Promise<Answer> {
  return call(baseUrl, 'POST', 'operator/passengers', {
    token: operator,
    body: { firstName: 'Pat', lastName: 'Rider', phoneNumber: '34600000000' },
  });
}

export const passengerOf = (answer: Answer): RemotePassenger => ({
  id: (answer.body['passenger'] as { id: number }).id,
  token: answer.body['token'] as string,
});

export interface RemoteDriver {
  id: number;
  email: string;
  password: string;
  token: string;
}

/**
 * Approved drivers with a vehicle, written straight to the backend's database (it shares it), then signed
 * in over HTTP, on duty at Puerta del Sol.
 */
export async function driversOnDuty(
  baseUrl: string,
  database: { databaseUrl: string | undefined; dataDir: string },
  count: number,
): Promise<RemoteDriver[]> {
  const { db } = connect(database);
  const seeded = [];
  try {
    for (let i = 0; i < count; i++) {
      const driver = await seedDriver(db, TEST_SCRYPT_LOG_N);
      await seedVehicle(db, driver.id);
      await seedApproval(db, driver.id);
      seeded.push(driver);
    }
  } finally {
    await db.destroy();
  }
  return Promise.all(
    seeded.map(async ({ id, email, password }) => {
      const signedIn = ok(
        await call(baseUrl, 'POST', 'driver/signin', { body: { email, password } }),
        'driver sign-in',
      );
      const token = signedIn.body['token'] as string;
      ok(
        await call(baseUrl, 'POST', `driver/change-driver-availabiliy-status/${id}`, {
          token,
          body: { isAvailable: true },
        }),
        'on duty',
      );
      ok(
        await call(baseUrl, 'POST', `driver/update-current-location/${id}`, {
          token,
          body: {
            currentLat: SOL.lat,
            currentLng: SOL.lng,
            city: 'Madrid',
            address: 'Puerta del Sol',
            postalCode: '28013',
          },
        }),
        'position',
      );
      return { id, email, password, token };
    }),
  );
}

/** The steps of one ride, from the passenger's request to the driver's booking at its end. */
export const rideSteps = {
  ask: (baseUrl: string, passenger: RemotePassenger, ride: RideAsked = rideFromSol()) =>
    call(baseUrl, 'POST', 'passenger/ride-request', { token: passenger.token, body: ride }),
  hold: (baseUrl: string, driver: RemoteDriver, passenger: RemotePassenger) =>
    call(baseUrl, 'GET', `passenger/get-availability-status/${passenger.id}`, { token: driver.token }),
  take: (baseUrl: string, driver: RemoteDriver, passenger: RemotePassenger) =>
    call(baseUrl, 'POST', `passenger/change-passenger-availabiliy-status/${passenger.id}`, {
      token: driver.token,
      body: { isAvailable: false },
    }),
  book: (baseUrl: string, driver: RemoteDriver, passenger: RemotePassenger) => {
    const booking: BookingRecord = {
      pickup: 'Puerta del Sol 1',
      destination: 'Plaza de Castilla 3',
      driverId: driver.id,
      passengerId: passenger.id,
      status: 'cancelled',
      cancellReason: 'Ride accepted by mistake',
      totalCost: 0,
      exactPriceForDriver: 0,
      exactPriceForPassenger: 0,
      paymentVia: 'card',
      screenShot: '',
    };
    return call(baseUrl, 'POST', 'booking/create', { token: driver.token, body: booking });
  },
};
