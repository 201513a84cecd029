import type { DriverDocuments, OperatorDriver } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { findVehicleByDriver } from '../../src/repositories/vehicles.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { operatorToken } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { outboxFor } from '../helpers/outbox.js';
import { uploadedBy } from '../helpers/uploads.js';

/** A driver who signed up and sent everything for approval: documents, vehicle and photos. */
async function submitted(app: App) {
  const signUp = await app.inject({
    method: 'POST',
    url: '/driver/signup',
    payload: {
      firstName: 'Lucía',
      lastName: 'Ortega',
      email: 'lucia@example.test',
      password: 'a password',
      phoneNumber: '34600123456',
      gender: 'female',
      workShift: ['6AM to 9AM', '6PM to 9PM'],
    },
  });
  const { driverId, token } = signUp.json<{ driverId: number; token: string }>();
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, headers: bearer(token), payload });
  const photo = () => uploadedBy(app, driverId);
  await post(`/driver/create-driver-bank-details/${driverId}`, {
    nie_Dnle: 'X1234567L',
    nie_Dnle_FrontPic: await photo(),
    nie_Dnle_BackPic: await photo(),
    nationality: '',
    bankName: 'Banco Uno',
    bankRoutingNumber: '123456',
    accountNumber: '7620770024003102575766',
    swiftCode: 0,
  });
  await post(`/vehicle/create/${driverId}`, {
    brand: 'Seat Leon 2021',
    vehiclePhoto: await photo(),
    vehicleType: 'lite',
    noOfSeating: '4',
    vehicleRegNumber: 'VSSZZZ5FZMR000001',
    vehicleNoPlate: '1234 LMN',
    noPlatePhoto: await photo(),
    lisenceNumber: '998877',
    lisencePhoto: await photo(),
  });
  return { id: driverId, email: 'lucia@example.test', password: 'a password' };
}

const asOperator = async (app: App, method: 'GET' | 'POST', url: string, payload?: object) =>
  app.inject({ method, url, headers: bearer(await operatorToken(app)), ...(payload && { payload }) });

const refuse = (app: App, id: number, reason: string) =>
  asOperator(app, 'POST', `/operator/refuse-driver/${id}`, { reason });

describe.each(DIALECTS)("the operator's review of a registration on %s", (dialect) => {
  it('shows everything the driver sent', async (t) => {
    const app = await build(t, dialect);
    const driver = await submitted(app);

    const response = await asOperator(app, 'GET', `/operator/driver-documents/${driver.id}`);

    expect(response.statusCode, response.body).toBe(200);
    const documents = response.json<DriverDocuments>();
    expect(documents).toMatchObject({
      driver: { id: driver.id, nie_Dnle: 'X1234567L', accountNumber: '7620770024003102575766' },
      vehicle: { brand: 'Seat Leon 2021', vehicleType: 'lite', noOfSeating: 4 },
      workShift: ['6AM to 9AM', '6PM to 9PM'],
      approved: false,
      refusal: null,
    });
    for (const name of [
      documents.driver.nie_Dnle_FrontPic,
      documents.driver.nie_Dnle_BackPic,
      documents.vehicle!.vehiclePhoto,
      documents.vehicle!.noPlatePhoto,
      documents.vehicle!.lisencePhoto,
    ]) {
      expect((await app.inject({ url: `/${name}` })).statusCode).toBe(200);
    }
  });

  it('sends a registration back with its reason by mail, and the driver registers again', async (t) => {
    const app = await build(t, dialect);
    const driver = await submitted(app);

    const response = await refuse(app, driver.id, '  The plate photo is blurred.  ');

    expect(response.statusCode, response.body).toBe(200);
    const [mail] = await outboxFor(app, driver.email);
    expect(mail).toMatchObject({
      channel: 'mail',
      body: expect.stringContaining('The plate photo is blurred.'),
    });
    expect(await findVehicleByDriver(app.db, driver.id)).toBeUndefined();
    const listed = (await asOperator(app, 'GET', '/operator/drivers')).json<OperatorDriver[]>();
    expect(listed.find((row) => row.id === driver.id)).toMatchObject({ refused: true, hasVehicle: false });
    const documents = (await asOperator(app, 'GET', `/operator/driver-documents/${driver.id}`)).json();
    expect(documents).toMatchObject({ refusal: { reason: 'The plate photo is blurred.' }, vehicle: null });

    // Without a vehicle the driver may sign in to register it again; doing so answers the refusal.
    const { token } = await signIn(app, driver);
    await app.inject({
      method: 'POST',
      url: `/vehicle/create/${driver.id}`,
      headers: bearer(token),
      payload: {
        brand: 'Seat Leon 2021',
        vehiclePhoto: '',
        vehicleType: 'lite',
        noOfSeating: 4,
        vehicleRegNumber: 'VSSZZZ5FZMR000001',
        vehicleNoPlate: '1234 LMN',
        noPlatePhoto: await uploadedBy(app, driver.id),
        lisenceNumber: '998877',
        lisencePhoto: '',
      },
    });
    const again = (await asOperator(app, 'GET', `/operator/driver-documents/${driver.id}`)).json();
    expect(again).toMatchObject({ refusal: null, vehicle: { vehicleType: 'lite' } });
  });

  it.for([
    { case: 'an approved driver', status: 409, reason: 'Blurred' },
    { case: 'no such driver', status: 404, reason: 'Blurred' },
    { case: 'an empty reason', status: 400, reason: '   ' },
  ])('refuses to send back $case, and mails nothing', async ({ case: kind, status, reason }, t) => {
    const app = await build(t, dialect);
    const approved = await createDriver(app);
    const id = kind === 'no such driver' ? approved.id + 100 : approved.id;
    const response = await refuse(app, id, reason);
    expect(response.statusCode).toBe(status);
    expect(await outboxFor(app, approved.email)).toEqual([]);
    expect(await findVehicleByDriver(app.db, approved.id)).toBeDefined();
  });

  it.for([
    ['GET', '/operator/driver-documents/1'],
    ['POST', '/operator/refuse-driver/1'],
  ] as const)('%s %s needs the operator token; a driver token is not one', async ([method, url], t) => {
    const app = await build(t, dialect);
    const { token } = await signIn(app, await createDriver(app));
    for (const headers of [{}, bearer(token)]) {
      const payload = method === 'POST' ? { reason: 'x' } : undefined;
      expect((await app.inject({ method, url, headers, ...(payload && { payload }) })).statusCode).toBe(401);
    }
  });
});
