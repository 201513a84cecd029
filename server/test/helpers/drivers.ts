import type { AnswerOf } from '@dexo/contract';
import { expect } from 'vitest';
import type { App } from '../../src/app.js';
import {
  seedApproval,
  seedDriver,
  seedVehicle,
  type DriverFields,
  type SeededDriver,
} from '../../src/testing/seed.js';
import { TEST_SCRYPT_LOG_N } from './build.js';

export interface TestDriver extends SeededDriver {
  vehicleId: number | null;
}

/** A driver as the tests need one: approved with a vehicle unless told otherwise. */
export async function createDriver(
  app: App,
  { vehicle = true, approved = true, ...fields }: DriverFields & { vehicle?: boolean } = {},
): Promise<TestDriver> {
  const driver = await seedDriver(app.db, TEST_SCRYPT_LOG_N, fields);
  const vehicleId = vehicle ? (await seedVehicle(app.db, driver.id)).id : null;
  if (approved) await seedApproval(app.db, driver.id);
  return { ...driver, vehicleId };
}

export type SignedIn = AnswerOf<'login'>;

export async function signIn(app: App, driver: { email: string; password: string }): Promise<SignedIn> {
  const response = await app.inject({
    method: 'POST',
    url: '/driver/signin',
    payload: { email: driver.email, password: driver.password },
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** An approved driver with a vehicle, signed in: their id and session token. */
export async function signedInDriver(app: App): Promise<{ id: number; token: string }> {
  const driver = await createDriver(app);
  return { id: driver.id, token: (await signIn(app, driver)).token };
}
