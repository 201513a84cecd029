import { driverEvent, type PassengerRide } from '@dexo/contract';
import { expect, type TestContext } from 'vitest';
import type { App } from '../../src/app.js';
import type { LatLng } from '../../src/dispatch/geo.js';
import { createPassenger } from '../../src/domain/passengers.js';
import { openDriverSession } from '../../src/domain/sessions.js';
import { seedApproval, seedDriver, seedVehicle } from '../../src/testing/seed.js';
import { TEST_SCRYPT_LOG_N } from './build.js';
import {
  askForRide,
  awayFromSol,
  isPassengerAvailable,
  reportPosition,
  rideFromSol,
  setOnDuty,
  type DriverOnDuty,
  type TestPassenger,
} from './dispatch.js';
import { bearer } from './drivers.js';
import { inboxClient, type InboxClient } from './inbox-client.js';

/** A pickup of its own for each of many trips of one test, so that each is offered to its own driver first. */
export const spot = (index: number): LatLng =>
  awayFromSol(0.3 * (index % 100), 0.3 * Math.floor(index / 100));

export interface Offered {
  driver: DriverOnDuty;
  passenger: TestPassenger;
  requestId: number;
  /** The driver's connection, which took the offer in. */
  client: InboxClient;
}

/**
 * A driver on duty at the spot, with a session opened directly rather than by signing in: a test with many
 * drivers would meet the sign-in's rate limit.
 */
export async function oneOfManyDrivers(app: App, at: LatLng): Promise<DriverOnDuty> {
  const seeded = await seedDriver(app.db, TEST_SCRYPT_LOG_N);
  const vehicle = await seedVehicle(app.db, seeded.id);
  await seedApproval(app.db, seeded.id);
  const { token } = await openDriverSession(app.db, seeded.id, Date.now());
  const driver: DriverOnDuty = { ...seeded, vehicleId: vehicle.id, token };
  await setOnDuty(app, driver, true);
  await reportPosition(app, driver, at);
  return driver;
}

/** A passenger as the operator adds one, without the operator's sign-in (rate-limited too). */
export const oneOfManyPassengers = (app: App): Promise<TestPassenger> =>
  createPassenger(app.db, { firstName: 'Pat', lastName: 'Rider' }, new Date());

/** A driver on duty at the spot, connected, offered the ride of a new passenger picked up right there. */
export async function offeredRide(t: TestContext, app: App, url: string, at: LatLng): Promise<Offered> {
  const driver = await oneOfManyDrivers(app, at);
  const passenger = await oneOfManyPassengers(app);
  const client = await inboxClient(t, url, driver.token);
  const offer = client.first(driverEvent('receive-data-of-driver', driver.id));
  const asked = await askForRide(app, passenger.token, rideFromSol({ pickup: { ...at, address: 'Pickup' } }));
  expect(asked.statusCode, asked.body).toBe(200);
  await offer;
  return { driver, passenger, requestId: asked.json<PassengerRide>().requestId, client };
}

/** The offered driver holds the passenger and accepts, as the app does: the trip is the driver's. */
export async function accept(app: App, { driver, passenger, client }: Offered): Promise<void> {
  expect(await isPassengerAvailable(app, driver, passenger.passenger.id)).toBe(true);
  const answer: unknown = await client.socket
    .timeout(3000)
    .emitWithAck('send-driver-to-passenger', { passengerId: passenger.passenger.id });
  expect(answer).toMatchObject({ ok: true, data: { relayed: true } });
}

/** What a passenger does to a trip, and what the driver hears of it. */
export interface PassengerAction {
  name: string;
  /** The driver's event word. */
  word: 'isCancel' | 'listenchat' | 'changePaymentMethodRequest';
  act(app: App, trip: Offered): Promise<void>;
  /** What the driver's payload must hold. */
  heard: object;
}

const called = async (app: App, token: string, url: string, payload: object) => {
  const response = await app.inject({ method: 'POST', url, headers: bearer(token), payload });
  expect(response.statusCode, response.body).toBe(200);
};

export const passengerActions: PassengerAction[] = [
  {
    name: 'cancels',
    word: 'isCancel',
    act: (app, { passenger, requestId }) =>
      called(app, passenger.token, `/passenger/ride-request/cancel/${requestId}`, {
        reason: 'Plans changed',
      }),
    heard: { reason: 'Plans changed' },
  },
  {
    name: 'chats',
    word: 'listenchat',
    act: (app, { passenger, driver }) =>
      called(app, passenger.token, `/passenger/chat/sendmessage/${driver.id}`, {
        messageBody: 'I am at the door',
      }),
    heard: { messageBody: 'I am at the door' },
  },
  {
    name: 'changes payment',
    word: 'changePaymentMethodRequest',
    act: (app, { passenger, requestId }) =>
      called(app, passenger.token, `/passenger/ride-request/change-payment/${requestId}`, {
        paymentVia: 'cash',
      }),
    heard: { paymentVia: 'cash' },
  },
];
