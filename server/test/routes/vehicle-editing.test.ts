import { Texts, type VehicleRecord } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { findVehicleByDriver } from '../../src/repositories/vehicles.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { driverOnDuty, SOL } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { uploadedBy } from '../helpers/uploads.js';

interface Owner {
  id: number;
  token: string;
  vehicle: VehicleRecord;
}

async function owner(app: App): Promise<Owner> {
  const driver = await createDriver(app);
  const { token } = await signIn(app, driver);
  return { id: driver.id, token, vehicle: (await findVehicleByDriver(app.db, driver.id))! };
}

function update(app: App, driver: { token: string }, vehicleId: number, payload: object) {
  return app.inject({
    method: 'POST',
    url: `/vehicle/update/${vehicleId}`,
    headers: bearer(driver.token),
    payload,
  });
}

describe.each(DIALECTS)('vehicle/update on %s', (dialect) => {
  it.for([
    ['the registration', 'sedanH'],
    ['the vehicle editing', 'suv'],
  ])('takes the whole record with a size class of %s (%s)', async ([, vehicleType], t) => {
    const app = await build(t, dialect);
    const driver = await owner(app);
    const edited = {
      ...driver.vehicle,
      brand: 'Seat León',
      vehicleType,
      noOfSeating: '6',
      vehicleRegNumber: 12345,
      vehicleNoPlate: '9876 XYZ',
    };

    const response = await update(app, driver, driver.vehicle.id, edited);

    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ message: Texts.vehicleUpdated });
    expect(await findVehicleByDriver(app.db, driver.id)).toEqual({
      ...edited,
      noOfSeating: 6,
      vehicleRegNumber: '12345',
    });
  });

  it('changes only the one photo field sent', async (t) => {
    const app = await build(t, dialect);
    const driver = await owner(app);
    const plate = await uploadedBy(app, driver.id);

    const response = await update(app, driver, driver.vehicle.id, { noPlatePhoto: plate });

    expect(response.statusCode, response.body).toBe(200);
    expect(await findVehicleByDriver(app.db, driver.id)).toEqual({ ...driver.vehicle, noPlatePhoto: plate });
  });

  it("is refused for another driver's vehicle, which stays as it was", async (t) => {
    const app = await build(t, dialect);
    const driver = await owner(app);
    const other = await owner(app);

    const response = await update(app, driver, other.vehicle.id, { brand: 'Not mine' });

    expect(response.statusCode, response.body).toBe(403);
    expect(await findVehicleByDriver(app.db, other.id)).toEqual(other.vehicle);
  });

  it.for([
    ["another driver's picture", 'other'],
    ['a picture nobody uploaded', 'missing'],
  ] as const)('refuses %s as a photo and changes nothing', async ([, kind], t) => {
    const app = await build(t, dialect);
    const driver = await owner(app);
    const otherPicture = await uploadedBy(app, (await createDriver(app)).id);
    const name = kind === 'other' ? otherPicture : `${'b'.repeat(32)}.png`;

    const response = await update(app, driver, driver.vehicle.id, { brand: 'Changed', lisencePhoto: name });

    expect(response.statusCode, response.body).toBe(400);
    expect(await findVehicleByDriver(app.db, driver.id)).toEqual(driver.vehicle);
  });

  it.for([
    ['a size class of no kind', { vehicleType: 'truck' }],
    ['a seat count not offered', { noOfSeating: 9 }],
    ['an unknown field', { colour: 'red' }],
  ] as [string, object][])('refuses %s with 400', async ([, change], t) => {
    const app = await build(t, dialect);
    const driver = await owner(app);
    const response = await update(app, driver, driver.vehicle.id, { ...driver.vehicle, ...change });
    expect(response.statusCode, response.body).toBe(400);
    expect(await findVehicleByDriver(app.db, driver.id)).toEqual(driver.vehicle);
  });

  it('offers the driver the requests of the new size class at once', async (t) => {
    const app = await build(t, dialect);
    const driver = await driverOnDuty(app, SOL, { vehicleType: 'lite' });
    const classOf = async () => {
      const [found] = await app.driverIndex.nearest({ ...SOL, k: 1, maxKm: 1, sizeClass: 'suv' });
      return found?.driverId;
    };
    expect(await classOf()).toBeUndefined();

    const response = await update(app, driver, driver.vehicleId!, { vehicleType: 'suv' });

    expect(response.statusCode, response.body).toBe(200);
    expect(await classOf()).toBe(driver.id);
  });
});
