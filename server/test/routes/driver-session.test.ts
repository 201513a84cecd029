/*
 * Follows a driver's sessions from sign-in through confirmation to logout, and then the duty state
 * and vehicle that a session can reach. Signing in yields a token and a device id, but the device
 * counts as the signed-in one only after driver/isLogin_True is called with that token. Whether a
 * token still works is read from vehicle/get-by-driver, which answers 200 for a live session and
 * 401 for an ended one. The account row shows which device holds the sign-in.
 */
import { Texts } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { findDriverAccountByEmail } from '../../src/repositories/drivers.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn, type TestDriver } from '../helpers/drivers.js';

/**
 * Sends an empty object when no payload is given, so routes that need no fields still receive a
 * JSON body.
 */
const post = (app: App, url: string, token: string, payload: object = {}) =>
  app.inject({ method: 'POST', url, headers: bearer(token), payload });
/**
 * Turns the session behind the token into the driver's one signed-in device. Until this is called,
 * a sign-in leaves the earlier device in place.
 */
const confirm = (app: App, driver: TestDriver, token: string) =>
  post(app, `/driver/isLogin_True/${driver.id}`, token);
const logout = (app: App, driver: TestDriver, token: string) =>
  post(app, `/driver/logout/${driver.id}`, token);
/**
 * Serves as the probe for a live session: it only reads, so asking changes nothing, and the whole
 * response is returned because most callers want just the status.
 */
const vehicleOf = (app: App, driver: TestDriver, token: string) =>
  app.inject({ url: `/vehicle/get-by-driver/${driver.id}`, headers: bearer(token) });

describe.each(DIALECTS)('one signed-in device per driver on %s', (dialect) => {
  it("driver/isLogin_True signs the driver in on this device and ends every other device's session", async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const old = await signIn(app, driver);
    expect((await confirm(app, driver, old.token)).statusCode).toBe(200);
    // Three sessions now build up: one confirmed, one left unconfirmed and, below, the one that
    // will take over.
    const registering = await signIn(app, driver); // a sign-in that was never confirmed

    const current = await signIn(app, driver);
    // The old device is the confirmed one, not the one that signed in last: the unconfirmed
    // session in between is passed over.
    expect(current.oldDeviceId).toBe(old.newDeviceId);
    const answer = await confirm(app, driver, current.token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ message: expect.any(String) });

    // Confirming ends both kinds of earlier session, the confirmed and the unconfirmed, and leaves
    // only the token that made the call.
    expect((await vehicleOf(app, driver, old.token)).statusCode).toBe(401);
    expect((await vehicleOf(app, driver, registering.token)).statusCode).toBe(401);
    expect((await vehicleOf(app, driver, current.token)).statusCode).toBe(200);
    expect(await findDriverAccountByEmail(app.db, driver.email)).toMatchObject({
      isLogin: true,
      loggedInDeviceId: current.newDeviceId,
    });
  });

  it("leaves other drivers' sessions alone", async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const other = await createDriver(app);
    // The other driver signs in before the confirmation below, so their session already exists
    // when the first driver's are ended.
    const theirs = await signIn(app, other);
    await confirm(app, driver, (await signIn(app, driver)).token);
    expect((await vehicleOf(app, other, theirs.token)).statusCode).toBe(200);
  });

  it('driver/logout ends this session, signs the driver out and takes them off duty', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const session = await signIn(app, driver);
    await confirm(app, driver, session.token);
    // The driver goes on duty first; otherwise the false availability at the end would prove
    // nothing about the logout.
    await post(app, `/driver/change-driver-availabiliy-status/${driver.id}`, session.token, {
      isAvailable: true,
    });

    const answer = await logout(app, driver, session.token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ message: expect.any(String) });
    // The token is dead for every request tried with it, a second logout included, which gets 401
    // and not a repeated success.
    expect((await vehicleOf(app, driver, session.token)).statusCode).toBe(401);
    expect((await logout(app, driver, session.token)).statusCode).toBe(401);

    const next = await signIn(app, driver);
    // With no device signed in any more, the new sign-in has no old device to name, and the
    // message key is absent altogether, unlike in a sign-in made while another device holds the
    // account.
    expect(next).toMatchObject({ oldDeviceId: '', driver: { diverAvailablity: false } });
    expect(next).not.toHaveProperty('message');
  });

  it('a sign-in that was never confirmed logs out without signing out the device that is signed in', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const signedIn = await signIn(app, driver);
    await confirm(app, driver, signedIn.token);

    const passing = await signIn(app, driver);
    // The sign-in succeeds in spite of the message: it comes with a working token, and the other
    // device stays signed in until this one is confirmed.
    expect(passing.message).toBe(Texts.alreadyLoggedIn);
    expect((await logout(app, driver, passing.token)).statusCode).toBe(200);

    // The device that logged out is not the one in loggedInDeviceId, so only its own session ends,
    // while isLogin and the other device's token stay as they were.
    expect((await vehicleOf(app, driver, signedIn.token)).statusCode).toBe(200);
    expect(await findDriverAccountByEmail(app.db, driver.email)).toMatchObject({
      isLogin: true,
      loggedInDeviceId: signedIn.newDeviceId,
    });
  });

  it('a driver registering before approval may log out', async (t) => {
    const app = await build(t, dialect);
    // Without a vehicle or approval the driver is still registering, yet the session they hold
    // must be one they can end.
    const driver = await createDriver(app, { vehicle: false, approved: false });
    const { token } = await signIn(app, driver);
    expect((await logout(app, driver, token)).statusCode).toBe(200);
  });
});

describe.each(DIALECTS)('driver state on %s', (dialect) => {
  it('driver/change-driver-availabiliy-status sets the availability the next sign-in reports', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    // The sequence covers both directions and a return to an earlier value. The first token
    // survives the repeated sign-ins because none of them is confirmed.
    for (const isAvailable of [true, false, true]) {
      const response = await post(app, `/driver/change-driver-availabiliy-status/${driver.id}`, token, {
        isAvailable,
      });
      expect(response.json()).toEqual({ message: Texts.updatedSuccessfully });
      expect((await signIn(app, driver)).driver.diverAvailablity).toBe(isAvailable);
    }
  });

  it.for([
    { case: 'the VehicleRecord of a driver with a vehicle', vehicle: true },
    { case: 'null for a driver without one', vehicle: false },
  ])('vehicle/get-by-driver answers $case', async ({ vehicle }, t) => {
    const app = await build(t, dialect);
    // Approval follows the vehicle, so the case without one is a driver who is still registering;
    // the route has to answer them with null and status 200, not with an error.
    const driver = await createDriver(app, { vehicle, approved: vehicle });
    const { token } = await signIn(app, driver);
    const response = await vehicleOf(app, driver, token);
    expect(response.statusCode).toBe(200);
    // The record is compared whole, so a field added to the answer or missing from it fails the
    // test. Apart from the id, the values are those createDriver gives a vehicle.
    expect(response.json()).toEqual({
      vehicleByDriver: vehicle
        ? {
            id: driver.vehicleId,
            brand: 'Toyota Corolla',
            vehiclePhoto: '',
            vehicleType: 'sedanN',
            noOfSeating: 4,
            vehicleRegNumber: 'VIN0001',
            vehicleNoPlate: '1234 ABC',
            noPlatePhoto: '',
            lisenceNumber: 'L-0001',
            lisencePhoto: '',
          }
        : null,
    });
  });
});
