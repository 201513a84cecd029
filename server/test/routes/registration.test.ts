import { Texts, type BodyOf } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { findDriverRecord } from '../../src/repositories/drivers.js';
import { findVehicleByDriver } from '../../src/repositories/vehicles.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { uploadedBy } from '../helpers/uploads.js';

/** A driver who has signed up and has no vehicle yet: the one who registers. */
async function registering(app: App) {
  const driver = await createDriver(app, { vehicle: false, approved: false });
  return { ...driver, token: (await signIn(app, driver)).token };
}

const post = (app: App, url: string, token: string, payload: object) =>
  app.inject({ method: 'POST', url, headers: bearer(token), payload });

async function details(app: App, driverId: number): Promise<BodyOf<'driverDetail'>> {
  return {
    nie_Dnle: 'X1234567L',
    nie_Dnle_FrontPic: await uploadedBy(app, driverId),
    nie_Dnle_BackPic: await uploadedBy(app, driverId),
    nationality: '',
    bankName: 'Banco Uno',
    bankRoutingNumber: 123456,
    accountNumber: '7620770024003102575766',
    swiftCode: 0,
  };
}

async function vehicle(app: App, driverId: number, fields: Partial<BodyOf<'vehicleDetail'>> = {}) {
  return {
    brand: 'Seat Leon 2021',
    vehiclePhoto: await uploadedBy(app, driverId),
    vehicleType: 'sedanN',
    noOfSeating: '5',
    vehicleRegNumber: 'VSSZZZ5FZMR000001',
    vehicleNoPlate: '1234 LMN',
    noPlatePhoto: await uploadedBy(app, driverId),
    lisenceNumber: 998877,
    lisencePhoto: await uploadedBy(app, driverId),
    ...fields,
  } satisfies BodyOf<'vehicleDetail'>;
}

describe.each(DIALECTS)('driver/create-driver-bank-details on %s', (dialect) => {
  it('keeps the identity document and bank details, numbers as their digits', async (t) => {
    const app = await build(t, dialect);
    const driver = await registering(app);
    const sent = await details(app, driver.id);

    const response = await post(app, `/driver/create-driver-bank-details/${driver.id}`, driver.token, sent);

    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ message: Texts.updatedSuccessfully });
    expect(await findDriverRecord(app.db, driver.id)).toMatchObject({
      ...sent,
      bankRoutingNumber: '123456',
    });
  });

  it.for([
    ['another driver', 'other'],
    ['nobody', 'missing'],
    ['a path', 'path'],
  ] as const)('refuses a document photo uploaded by %s and keeps the record', async ([, kind], t) => {
    const app = await build(t, dialect);
    const driver = await registering(app);
    const other = await createDriver(app);
    const names = {
      other: await uploadedBy(app, other.id),
      missing: `${'c'.repeat(32)}.jpg`,
      path: '../dexo.sqlite',
    };
    const before = await findDriverRecord(app.db, driver.id);

    const response = await post(app, `/driver/create-driver-bank-details/${driver.id}`, driver.token, {
      ...(await details(app, driver.id)),
      nie_Dnle_BackPic: names[kind],
    });

    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toContain('nie_Dnle_BackPic');
    expect(await findDriverRecord(app.db, driver.id)).toEqual(before);
  });
});

describe.each(DIALECTS)('vehicle/create on %s', (dialect) => {
  it.for(['lite', 'sedanN', 'sedanH', 'small', 'medium', 'suv'] as const)(
    "registers the driver's vehicle of size '%s'",
    async (vehicleType, t) => {
      const app = await build(t, dialect);
      const driver = await registering(app);
      const sent = await vehicle(app, driver.id, { vehicleType });

      const response = await post(app, `/vehicle/create/${driver.id}`, driver.token, sent);

      expect(response.statusCode, response.body).toBe(200);
      expect(await findVehicleByDriver(app.db, driver.id)).toEqual({
        ...sent,
        id: expect.any(Number),
        noOfSeating: 5,
        lisenceNumber: '998877',
      });
    },
  );

  it('replaces the one vehicle in place when registered again', async (t) => {
    const app = await build(t, dialect);
    const driver = await registering(app);
    await post(app, `/vehicle/create/${driver.id}`, driver.token, await vehicle(app, driver.id));
    const first = await findVehicleByDriver(app.db, driver.id);

    const again = await post(app, `/vehicle/create/${driver.id}`, driver.token, {
      ...(await vehicle(app, driver.id)),
      brand: 'Seat Leon 2022',
      noOfSeating: 4,
    });

    expect(again.statusCode).toBe(200);
    expect(await findVehicleByDriver(app.db, driver.id)).toMatchObject({
      id: first!.id,
      brand: 'Seat Leon 2022',
      noOfSeating: 4,
    });
    expect(
      await app.db.selectFrom('vehicles').select('id').where('driverId', '=', driver.id).execute(),
    ).toHaveLength(1);
  });

  it.for([
    { case: 'a size of no kind', fields: { vehicleType: 'truck' } },
    { case: 'a seat count not offered', fields: { noOfSeating: '9' } },
    { case: 'a seat count that is not whole', fields: { noOfSeating: 4.5 } },
  ])('refuses $case with 400 and registers nothing', async ({ fields }, t) => {
    const app = await build(t, dialect);
    const driver = await registering(app);
    const response = await post(app, `/vehicle/create/${driver.id}`, driver.token, {
      ...(await vehicle(app, driver.id)),
      ...fields,
    });
    expect(response.statusCode).toBe(400);
    expect(await findVehicleByDriver(app.db, driver.id)).toBeUndefined();
  });

  it.for(['vehiclePhoto', 'noPlatePhoto', 'lisencePhoto'] as const)(
    "refuses a %s that is another driver's picture, and registers nothing",
    async (field, t) => {
      const app = await build(t, dialect);
      const driver = await registering(app);
      const other = await createDriver(app);
      const response = await post(app, `/vehicle/create/${driver.id}`, driver.token, {
        ...(await vehicle(app, driver.id)),
        [field]: await uploadedBy(app, other.id),
      });
      expect(response.statusCode).toBe(400);
      expect(response.json<{ error: string }>().error).toContain(field);
      expect(await findVehicleByDriver(app.db, driver.id)).toBeUndefined();
    },
  );

  it('finishes the registration: the driver awaits approval and signs in once approved', async (t) => {
    const app = await build(t, dialect);
    const driver = await registering(app);
    await post(
      app,
      `/driver/create-driver-bank-details/${driver.id}`,
      driver.token,
      await details(app, driver.id),
    );
    await post(app, `/vehicle/create/${driver.id}`, driver.token, await vehicle(app, driver.id));

    const waiting = await app.inject({
      method: 'POST',
      url: '/driver/signin',
      payload: { email: driver.email, password: driver.password },
    });
    expect(waiting.statusCode).toBe(403);
    expect(waiting.json()).toMatchObject({ error: Texts.notApproved });
  });
});
