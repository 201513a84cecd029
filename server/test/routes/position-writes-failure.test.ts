import { describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.js';
import { PositionWrites } from '../../src/domain/position-writes.js';
import { findDriverRecord } from '../../src/repositories/drivers.js';
import { seedDriver } from '../../src/testing/seed.js';
import { DIALECTS, migratedDb } from '../helpers/database.js';

const report = (currentLat: number) => ({
  currentLat,
  currentLng: -3.7,
  city: 'Madrid',
  address: 'Calle Mayor',
  postalCode: '28013',
});

describe.each(DIALECTS)('a batch of positions that could not be written, on %s', (dialect) => {
  it('is tried again with the next one, where a later report of a driver replaces it', async (t) => {
    const db = await migratedDb(t, dialect);
    const [ana, bo] = [await seedDriver(db, 10), await seedDriver(db, 10)];
    let down = true;
    // The database refuses transactions while it is down; everything else goes to it as usual.
    const flaky = new Proxy(db, {
      get(target, name) {
        if (name === 'transaction' && down)
          return () => ({ execute: () => Promise.reject(new Error('the database is away')) });
        const value: unknown = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) as Db;
    const failures: number[] = [];
    const writes = new PositionWrites(flaky, (_error, positions) => failures.push(positions), 60_000);

    writes.keep(ana.id, report(40.1), '2030-01-01T10:00:00.000Z');
    writes.keep(bo.id, report(40.2), '2030-01-01T10:00:00.000Z');
    await writes.flush();
    expect(failures).toEqual([2]);
    expect(writes.latest(ana.id)).toEqual({ lat: 40.1, lng: -3.7 });

    down = false;
    writes.keep(ana.id, report(40.3), '2030-01-01T10:00:01.000Z');
    await writes.close();
    expect(failures).toEqual([2]);
    expect((await findDriverRecord(db, ana.id))?.currentLat).toBe(40.3);
    expect((await findDriverRecord(db, bo.id))?.currentLat).toBe(40.2);
    expect(writes.latest(ana.id)).toBeUndefined();
  });
});
