import { describe, expect, it, vi } from 'vitest';
import { buildApp, type App } from '../../src/app.js';
import type { LatLng } from '../../src/dispatch/geo.js';
import { findDriverRecord } from '../../src/repositories/drivers.js';
import { storeLocations } from '../../src/repositories/drivers-dispatch.js';
import { build, testConfig } from '../helpers/build.js';
import { DIALECTS, freshDatabase } from '../helpers/database.js';
import { awayFromSol, driverOnDuty, reportPosition, setOnDuty, SOL } from '../helpers/dispatch.js';

const storedPosition = async (app: App, driverId: number): Promise<LatLng | undefined> => {
  const record = await findDriverRecord(app.db, driverId);
  return record && { lat: record.currentLat, lng: record.currentLng };
};

const distanceTo = async (app: App, driverId: number, point: LatLng): Promise<number | undefined> => {
  const near = await app.driverIndex.nearest({ ...point, k: 50, maxKm: 100 });
  return near.find((found) => found.driverId === driverId)?.km;
};

describe.each(DIALECTS)('positions written behind, on %s', (dialect) => {
  it('move the index at once and reach the database with the next batch, by themselves', async (t) => {
    const app = await build(t, dialect);
    const driver = await driverOnDuty(app, SOL);
    const north = awayFromSol(4);
    await reportPosition(app, driver, north);

    expect(await distanceTo(app, driver.id, north)).toBeCloseTo(0, 3);
    await vi.waitFor(async () => expect(await storedPosition(app, driver.id)).toEqual(north), {
      timeout: 2000,
      interval: 10,
    });
  });

  it('keep the last position of each driver, written at graceful close and loaded at start-up', async () => {
    const database = await freshDatabase(dialect);
    const config = { ...testConfig(), databaseUrl: database.databaseUrl, dataDir: database.dataDir };
    // Batches far apart: only the close writes these positions.
    const options = { consoleDist: '/nonexistent', positionBatchMs: 60_000 };
    try {
      const first = await buildApp(config, options);
      const drivers = [await driverOnDuty(first, SOL), await driverOnDuty(first, awayFromSol(1))];
      const last = (driver: number) => awayFromSol(10 + driver, 5);
      for (let step = 0; step <= 5; step++)
        for (const [at, driver] of drivers.entries()) {
          await reportPosition(first, driver, step === 5 ? last(at) : awayFromSol(step, at));
        }
      await first.close();

      const second = await buildApp(config, options);
      try {
        for (const [at, driver] of drivers.entries()) {
          expect(await storedPosition(second, driver.id)).toEqual(last(at));
          expect(await distanceTo(second, driver.id, last(at))).toBeCloseTo(0, 3);
        }
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });

  it('never put an older position over a later one', async (t) => {
    const app = await build(t, dialect);
    const driver = await driverOnDuty(app, SOL);
    const report = { city: 'Madrid', address: 'Calle Mayor', postalCode: '28013' };
    const later = { ...report, driverId: driver.id, currentLat: 40.5, currentLng: -3.6 };
    await storeLocations(app.db, [{ ...later, at: '2030-01-01T10:00:01.000Z' }]);
    await storeLocations(app.db, [{ ...later, currentLat: 40.1, at: '2030-01-01T10:00:00.000Z' }]);
    expect(await storedPosition(app, driver.id)).toEqual({ lat: 40.5, lng: -3.6 });

    // Queued while on duty, then overtaken by a report written at once off duty.
    const queued = awayFromSol(2);
    const offDuty = awayFromSol(7);
    await reportPosition(app, driver, queued);
    await setOnDuty(app, driver, false);
    await reportPosition(app, driver, offDuty);
    await app.positions.flush();
    expect(await storedPosition(app, driver.id)).toEqual(offDuty);
  });

  it('put a driver back on duty at the latest position reported, written or not', async (t) => {
    const app = await build(t, dialect, {}, { positionBatchMs: 60_000 });
    const driver = await driverOnDuty(app, SOL);
    const latest = awayFromSol(6);
    await reportPosition(app, driver, latest);
    await setOnDuty(app, driver, false);
    await setOnDuty(app, driver, true);

    expect(await storedPosition(app, driver.id)).toEqual(SOL);
    expect(await distanceTo(app, driver.id, latest)).toBeCloseTo(0, 3);
  });
});
