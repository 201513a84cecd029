/*
 * Drives the position and duty routes through a whole app and checks each change in two places:
 * the driver's row in the database and driverIndex, the index that nearest-driver searches read. A
 * report updates the index at once but the row only with the next batch, so a test may have to
 * flush positions before it reads the row. A driver is in the index only while on duty with a
 * known position, and the tests walk through the events that put one in or take one out. The last
 * test builds two apps in turn on one database to show that the index can be filled again from the
 * rows.
 */
import { Texts } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { findDriverRecord } from '../../src/repositories/drivers.js';
import { build, testConfig } from '../helpers/build.js';
import { DIALECTS, freshDatabase } from '../helpers/database.js';
import {
  awayFromSol,
  createPassenger,
  driverOnDuty,
  reportPosition,
  setOnDuty,
  SOL,
  tripOf,
} from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';

/**
 * Keeps the order that nearest() returns and drops the distances, so a test can compare both who
 * is found and in which order. Whoever is left out of the index is simply missing from the list.
 */
const nearestIds = async (app: Awaited<ReturnType<typeof build>>, k = 10) =>
  (await app.driverIndex.nearest({ ...SOL, k, maxKm: 100 })).map((found) => found.driverId);

describe.each(DIALECTS)('where drivers are, on %s', (dialect) => {
  it('driver/update-current-location stores the report and moves the driver on duty in the index', async (t) => {
    const app = await build(t, dialect);
    // The driver starts somewhere else, so finding them at the reported point shows that the entry
    // moved.
    const driver = await driverOnDuty(app, awayFromSol(3));
    const response = await app.inject({
      method: 'POST',
      url: `/driver/update-current-location/${driver.id}`,
      headers: bearer(driver.token),
      payload: {
        currentLat: 40.45,
        currentLng: -3.69,
        city: 'Madrid',
        address: 'Chamartín',
        postalCode: '28046',
      },
    });

    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ message: Texts.updatedSuccessfully });
    // The index moves at once; the row follows with the next batch of positions.
    await app.positions.flush();
    expect(await findDriverRecord(app.db, driver.id)).toMatchObject({
      currentLat: 40.45,
      currentLng: -3.69,
      city: 'Madrid',
      address: 'Chamartín',
      postalCode: '28046',
    });
    // The search is centred on the new position with a radius of 1 km.
    const [found] = await app.driverIndex.nearest({ lat: 40.45, lng: -3.69, k: 1, maxKm: 1 });
    // closeTo(0, 3) accepts a difference below 0.0005, here half a metre, which leaves room for
    // rounding in the distance.
    expect(found).toEqual({ driverId: driver.id, km: expect.closeTo(0, 3) });
  });

  it('a driver off duty is stored where they are but stays out of the index', async (t) => {
    const app = await build(t, dialect);
    // The driver is signed in but never switched on duty, so the report has a row to update and no
    // place in the index.
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    await reportPosition(app, { id: driver.id, token }, SOL);
    expect((await findDriverRecord(app.db, driver.id))?.currentLat).toBe(SOL.lat);
    expect(await app.driverIndex.has(driver.id)).toBe(false);
  });

  it('going on duty with a known position puts the driver in; off duty and signing out take them out', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const signedIn = { id: driver.id, token };
    // This phone is the one the driver is signed in on, so that signing out of it signs the driver out.
    await app.inject({
      method: 'POST',
      url: `/driver/isLogin_True/${driver.id}`,
      headers: bearer(token),
      payload: {},
    });

    await setOnDuty(app, signedIn, true);
    // Being on duty is not enough: without coordinates there is nothing to search by, so the entry
    // appears only with the first report below.
    expect(await app.driverIndex.has(driver.id)).toBe(false); // no position reported yet
    await reportPosition(app, signedIn, SOL);
    expect(await nearestIds(app)).toEqual([driver.id]);

    await setOnDuty(app, signedIn, false);
    expect(await app.driverIndex.has(driver.id)).toBe(false);
    // No new report is sent between the two switches, so the position has to come from the earlier
    // one.
    await setOnDuty(app, signedIn, true);
    expect(await app.driverIndex.has(driver.id)).toBe(true);

    // The driver is still on duty here, so it is the logout alone that removes the entry.
    await app.inject({
      method: 'POST',
      url: `/driver/logout/${driver.id}`,
      headers: bearer(token),
      payload: {},
    });
    expect(await app.driverIndex.has(driver.id)).toBe(false);
  });

  it('driver/get-availability-status answers on duty and free: not off duty, not on a trip', async (t) => {
    const app = await build(t, dialect);
    const driver = await driverOnDuty(app, SOL);
    // Checks the status before handing back the body, so a refused request fails here and is not
    // read as an answer about availability.
    const ask = async () => {
      const response = await app.inject({
        url: `/driver/get-availability-status/${driver.id}`,
        headers: bearer(driver.token),
      });
      expect(response.statusCode, response.body).toBe(200);
      return response.json();
    };

    expect(await ask()).toEqual({ isDriverAvailable: true });
    // The duty switch stays on; the trip alone turns the answer to false.
    await tripOf(app, driver, await createPassenger(app));
    expect(await ask()).toEqual({ isDriverAvailable: false });
    // A second driver is needed because the first is now on a trip, and a false answer for them
    // would not show that being off duty is enough by itself.
    const other = await driverOnDuty(app, SOL);
    await setOnDuty(app, other, false);
    const response = await app.inject({
      url: `/driver/get-availability-status/${other.id}`,
      headers: bearer(other.token),
    });
    expect(response.json()).toEqual({ isDriverAvailable: false });
  });

  // Each case spoils one field of a body that is otherwise valid. The text '-3.7' would be a fine
  // longitude if it were converted, so this case also holds the route to refusing numbers sent as
  // text.
  it.for([
    { case: 'a latitude beyond 90', change: { currentLat: 91 }, says: 'body/currentLat must be' },
    {
      case: 'a longitude that is text',
      change: { currentLng: '-3.7' },
      says: 'body/currentLng must be number',
    },
    { case: 'a missing city', change: { city: undefined }, says: "body must have the field 'city'" },
    { case: 'an unknown field', change: { speed: 30 }, says: "body has the unknown field 'speed'" },
  ])('refuses $case with 400 and moves no one', async ({ change, says }, t) => {
    const app = await build(t, dialect);
    const driver = await driverOnDuty(app, SOL);
    const payload = {
      currentLat: 40.5,
      currentLng: -3.6,
      city: 'Madrid',
      address: '',
      postalCode: '',
      ...change,
    };
    // The JSON round trip drops keys whose value is undefined, which turns city: undefined into a
    // body that has no city at all.
    const response = await app.inject({
      method: 'POST',
      url: `/driver/update-current-location/${driver.id}`,
      headers: bearer(driver.token),
      payload: JSON.parse(JSON.stringify(payload)),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(says);
    // The refused body carried another latitude, so the old value in the row shows that nothing
    // was stored, and the search below shows the same for the index.
    expect((await findDriverRecord(app.db, driver.id))?.currentLat).toBe(SOL.lat);
    const [found] = await app.driverIndex.nearest({ ...SOL, k: 1, maxKm: 1 });
    expect(found?.driverId).toBe(driver.id);
  });

  it('is rebuilt from the database at start-up: a restart loses no driver on duty', async () => {
    // Both apps are given this database and data directory, so the second starts from what the
    // first stored.
    const database = await freshDatabase(dialect);
    const config = { ...testConfig(), databaseUrl: database.databaseUrl, dataDir: database.dataDir };
    try {
      const first = await buildApp(config, { consoleDist: '/nonexistent' });
      const onDuty = [await driverOnDuty(first, awayFromSol(1)), await driverOnDuty(first, awayFromSol(2))];
      // This driver stands at the very centre of the search and would come first in the result if
      // drivers off duty were loaded too.
      const offDuty = await driverOnDuty(first, SOL);
      await setOnDuty(first, offDuty, false);
      await createDriver(first); // never reported a position
      await first.close();

      const second = await buildApp(config, { consoleDist: '/nonexistent' });
      try {
        // Fastify's ready() waits for plugins and start-up hooks, so the index is compared only
        // once start-up is over.
        await second.ready();
        // Exact equality also rules out the driver off duty and the one without a position.
        expect(await nearestIds(second)).toEqual(onDuty.map((driver) => driver.id));
      } finally {
        // The inner finally closes the app before the outer one drops the database it is connected
        // to.
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });
});
