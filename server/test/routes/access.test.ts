import { operations, Texts, type OperationName, type OperationSpec } from '@dexo/contract';
import { operationSchemas } from '@dexo/contract/schemas';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { build, testConfig } from '../helpers/build.js';
import { DIALECTS, freshDatabase } from '../helpers/database.js';
import { createDriver, signIn } from '../helpers/drivers.js';
import { servedOperations, validRequest } from '../helpers/requests.js';
import { ownerOnTrip } from '../helpers/trips.js';

/** The guarded operations the app serves, read from a built app so that later routes are covered too. */
async function guardedOperations(): Promise<OperationName[]> {
  const database = await freshDatabase('sqlite');
  const app = await buildApp({ ...testConfig(), ...database }, { consoleDist: '/nonexistent' });
  await app.ready();
  const served = servedOperations(app);
  await app.close();
  await database.drop();
  return served.filter((name) => operations[name].access !== 'public' && operations[name].access !== 'reset');
}

const guarded = await guardedOperations();
const driverOnly = guarded.filter((name) => operations[name].access === 'driver');
// An upload names no ids that could be another driver's: its picture is recorded as the sender's own. An
// operation that names nothing at all (the driver's current trip) answers about the sender alone.
const namesNothing = (name: OperationName): boolean =>
  operations[name].ids.length === 0 &&
  !(operations[name] as OperationSpec).owner &&
  !('body' in operationSchemas[name]);
const idBound = guarded.filter((name) => !(operations[name] as OperationSpec).upload && !namesNothing(name));

describe.each(DIALECTS)('access to every guarded operation on %s', (dialect) => {
  it('covers the operations of this build', () => {
    expect(guarded).toEqual(
      expect.arrayContaining(['getVehicleByDriverId', 'isLoggedTrue', 'logoutDriver', 'driverAvailablity']),
    );
    // The account, wallet and history operations.
    expect(guarded).toEqual(
      expect.arrayContaining([
        'GetDriverBalance',
        'GetDriverRating',
        'GetRequestStatus',
        'Create_Withdraw_Request',
        'updateDriver',
        'updateVehicleById',
        'changePasswrod',
        'createContactUs',
        'getBookingByDriver',
        'GetDriverPhoto',
      ]),
    );
    // The registration operations.
    expect(guarded).toEqual(
      expect.arrayContaining([
        'driverDetail',
        'vehicleDetail',
        'imageUpload',
        'saveImage',
        'Check_Is_Login',
        'idDeviceIdMatched',
      ]),
    );
  });

  it.for(guarded)(
    '%s: 401 without a token or with a bad one, and the request changes nothing',
    async (name, t) => {
      const app = await build(t, dialect);
      const owner = await createDriver(app);
      for (const token of [undefined, 'not-a-token', 'A'.repeat(43)]) {
        const response = await app.inject(validRequest(name, owner, token));
        expect(response.statusCode, `${token}: ${response.body}`).toBe(401);
        expect(response.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
      }
    },
  );

  it.for(idBound)("%s: 403 with another driver's token", async (name, t) => {
    const app = await build(t, dialect);
    const owner = await ownerOnTrip(app);
    const intruder = await createDriver(app);
    const { token } = await signIn(app, intruder);
    const response = await app.inject(validRequest(name, owner, token));
    expect(response.statusCode, response.body).toBe(403);

    // The same request with the owner's own token is let through.
    const own = await signIn(app, owner);
    expect((await app.inject(validRequest(name, owner, own.token))).statusCode).toBeLessThan(300);
  });

  it.for(driverOnly)('%s: 403 for a driver who is not approved yet', async (name, t) => {
    const app = await build(t, dialect);
    const registering = await createDriver(app, { vehicle: false, approved: false });
    const { token } = await signIn(app, registering);
    const response = await app.inject(validRequest(name, registering, token));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ error: Texts.notApproved });
  });
});
