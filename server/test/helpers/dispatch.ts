import type { PassengerRecord, PassengerRide, ReservedTime, RideAsked, SizeClass } from '@dexo/contract';
import { expect } from 'vitest';
import type { App } from '../../src/app.js';
import type { LatLng } from '../../src/dispatch/geo.js';
import { seedApproval, seedDriver, seedVehicle } from '../../src/testing/seed.js';
import { OPERATOR_PASSWORD, TEST_SCRYPT_LOG_N } from './build.js';
import { bearer, signIn, type TestDriver } from './drivers.js';

/** Puerta del Sol, Madrid: the middle of the tests' city. */
export const SOL: LatLng = { lat: 40.4169, lng: -3.7035 };

/** The point `northKm` north (and `eastKm` east) of Puerta del Sol. */
export const awayFromSol = (northKm: number, eastKm = 0): LatLng => ({
  lat: SOL.lat + northKm / 111.2,
  lng: SOL.lng + eastKm / (111.2 * Math.cos((SOL.lat * Math.PI) / 180)),
});

export async function operatorToken(app: App): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/operator/login',
    payload: { password: OPERATOR_PASSWORD },
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ token: string }>().token;
}

export interface TestPassenger {
  passenger: PassengerRecord;
  token: string;
}

/** A passenger as the operator adds one, with its session token. */
export async function createPassenger(app: App, firstName = 'Pat'): Promise<TestPassenger> {
  const response = await app.inject({
    method: 'POST',
    url: '/operator/passengers',
    headers: bearer(await operatorToken(app)),
    payload: { firstName, lastName: 'Rider', phoneNumber: '34600000000' },
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

export interface DriverOnDuty extends TestDriver {
  token: string;
}

/** An approved driver with a vehicle of the type, signed in, on duty and reported at the position. */
export async function driverOnDuty(
  app: App,
  position: LatLng,
  { vehicleType = 'sedanN' }: { vehicleType?: string } = {},
): Promise<DriverOnDuty> {
  const seeded = await seedDriver(app.db, TEST_SCRYPT_LOG_N);
  const vehicle = await seedVehicle(app.db, seeded.id, { vehicleType });
  await seedApproval(app.db, seeded.id);
  const { token } = await signIn(app, seeded);
  const driver: DriverOnDuty = { ...seeded, vehicleId: vehicle.id, token };
  await setOnDuty(app, driver, true);
  await reportPosition(app, driver, position);
  return driver;
}

export async function setOnDuty(app: App, driver: { id: number; token: string }, isAvailable: boolean) {
  const response = await app.inject({
    method: 'POST',
    url: `/driver/change-driver-availabiliy-status/${driver.id}`,
    headers: bearer(driver.token),
    payload: { isAvailable },
  });
  expect(response.statusCode, response.body).toBe(200);
}

export async function reportPosition(app: App, driver: { id: number; token: string }, { lat, lng }: LatLng) {
  const response = await app.inject({
    method: 'POST',
    url: `/driver/update-current-location/${driver.id}`,
    headers: bearer(driver.token),
    payload: {
      currentLat: lat,
      currentLng: lng,
      city: 'Madrid',
      address: 'Calle Mayor',
      postalCode: '28013',
    },
  });
  expect(response.statusCode, response.body).toBe(200);
}

/** A ride from Puerta del Sol to 5 km north of it, paid by card, for any vehicle, now. */
export const rideFromSol = (fields: Partial<RideAsked> = {}): RideAsked => ({
  pickup: { ...SOL, address: 'Puerta del Sol 1' },
  destination: { ...awayFromSol(5), address: 'Plaza de Castilla 3' },
  paymentVia: 'card',
  ...fields,
});

export const sized = (vehicleType: SizeClass): Partial<RideAsked> => ({ vehicleType });

export function askForRide(app: App, token: string, ride: object = rideFromSol()) {
  return app.inject({
    method: 'POST',
    url: '/passenger/ride-request',
    headers: bearer(token),
    payload: ride,
  });
}

export function askAboutPassenger(app: App, driver: { token: string }, passengerId: number) {
  return app.inject({
    url: `/passenger/get-availability-status/${passengerId}`,
    headers: bearer(driver.token),
  });
}

export async function isPassengerAvailable(app: App, driver: { token: string }, passengerId: number) {
  const response = await askAboutPassenger(app, driver, passengerId);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ isPassengerAvailable: boolean }>().isPassengerAvailable;
}

export function setPassengerAvailability(
  app: App,
  driver: { token: string },
  passengerId: number,
  isAvailable: boolean,
) {
  return app.inject({
    method: 'POST',
    url: `/passenger/change-passenger-availabiliy-status/${passengerId}`,
    headers: bearer(driver.token),
    payload: { isAvailable },
  });
}

/** A ride for later, `days` after today (as UTC counts days) at the time given. */
export function reservedIn(days: number, time = '08:30 PM'): ReservedTime {
  const day = new Date(Date.now() + days * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return { date: `${two(day.getUTCDate())}/${two(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`, time };
}

/** A clock that stands still until the test moves it. */
export function testClock(start = new Date()) {
  let at = start.getTime();
  return {
    now: () => new Date(at),
    advance: (ms: number) => void (at += ms),
  };
}

/** The passenger asks for a ride and the driver, who must be among the nearest, takes it: the driver's trip. */
export async function tripOf(
  app: App,
  driver: { token: string },
  passenger: TestPassenger,
  ride = rideFromSol(),
) {
  const asked = await askForRide(app, passenger.token, ride);
  expect(asked.statusCode, asked.body).toBe(200);
  expect(await isPassengerAvailable(app, driver, passenger.passenger.id)).toBe(true);
  const taken = await setPassengerAvailability(app, driver, passenger.passenger.id, false);
  expect(taken.statusCode, taken.body).toBe(200);
  return asked.json<PassengerRide>();
}
