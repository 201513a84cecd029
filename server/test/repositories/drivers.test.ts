/*
 * Runs the driver repository against a migrated database of each dialect, judging every write by
 * what a later read gives back. The first suite seeds drivers and vehicles, changes sign-in, duty
 * and approval through the setters, and reads the result through the record, account and list
 * functions. The second suite notes the ids that should be dispatched while it seeds, then drains
 * the async pages and compares them with that list. Each test asks for its own database, so ids
 * and lists hold only what the test made.
 */
import { describe, expect, it } from 'vitest';
import {
  approveDriver,
  findDriverAccountByEmail,
  findDriverRecord,
  listDriversForOperator,
  setSignedIn,
  setSignedOut,
} from '../../src/repositories/drivers.js';
import { dispatchableDriverPages, setAvailability } from '../../src/repositories/drivers-dispatch.js';
import { seedDriver, seedVehicle } from '../../src/testing/seed.js';
import { DIALECTS, migratedDb } from '../helpers/database.js';

describe.each(DIALECTS)('driver repository on %s', (dialect) => {
  it('gives back a DriverRecord with real booleans and nothing private', async (t) => {
    const db = await migratedDb(t, dialect);
    const { id } = await seedDriver(db, 10, {
      email: 'Ana@Example.TEST',
      phoneNumber: 34600111222,
      swiftCode: 1234,
    });

    // The seed's mixed-case address must come back in lower case and its numeric phone number as a
    // string, while swiftCode stays a number.
    const record = await findDriverRecord(db, id);
    expect(record).toMatchObject({
      id,
      email: 'ana@example.test',
      phoneNumber: '34600111222',
      swiftCode: 1234,
      diverAvailablity: false,
      rating: 0,
      currentLat: 0,
    });
    expect(Object.keys(record!)).not.toEqual(expect.arrayContaining(['passwordHash']));
    // An exact key count makes a column added to the record fail here, so nobody exposes a new
    // field without noticing. The passwordHash check above would catch only that one name.
    expect(Object.keys(record!)).toHaveLength(22);

    await setAvailability(db, id, true);
    // toBe compares strictly, so a 1 from SQLite, which has no boolean type, would fail where true
    // is expected.
    expect((await findDriverRecord(db, id))?.diverAvailablity).toBe(true);
  });

  it('finds an account by e-mail whatever its case, with its vehicle and sign-in state', async (t) => {
    const db = await migratedDb(t, dialect);
    const { id } = await seedDriver(db, 10, { email: 'bo@example.test' });
    expect(await findDriverAccountByEmail(db, 'nobody@example.test')).toBeUndefined();
    expect(await findDriverAccountByEmail(db, ' BO@example.test ')).toMatchObject({
      record: { id },
      approved: false,
      isLogin: false,
      loggedInDeviceId: null,
      hasVehicle: false,
    });

    await seedVehicle(db, id);
    await setSignedIn(db, id, 'device-a');
    expect(await findDriverAccountByEmail(db, 'bo@example.test')).toMatchObject({
      isLogin: true,
      loggedInDeviceId: 'device-a',
      hasVehicle: true,
    });
  });

  it('signs out only from the device that is signed in, and takes the driver off duty', async (t) => {
    const db = await migratedDb(t, dialect);
    const { id, email } = await seedDriver(db, 10);
    await setSignedIn(db, id, 'device-a');
    await setAvailability(db, id, true);

    // device-b does not hold the sign-in, so this call must change nothing: neither the login nor
    // the duty state.
    await setSignedOut(db, id, 'device-b');
    expect(await findDriverAccountByEmail(db, email)).toMatchObject({
      isLogin: true,
      record: { diverAvailablity: true },
    });

    await setSignedOut(db, id, 'device-a');
    expect(await findDriverAccountByEmail(db, email)).toMatchObject({
      isLogin: false,
      loggedInDeviceId: null,
      record: { diverAvailablity: false },
    });
  });

  it('approves once and lists drivers for the operator, newest first', async (t) => {
    const db = await migratedDb(t, dialect);
    const first = await seedDriver(db, 10);
    const second = await seedDriver(db, 10);
    await seedVehicle(db, second.id);

    expect(await approveDriver(db, 999)).toBeUndefined();
    // wasApproved tells the state before the call: false the first time, true on the repeat. An
    // unknown id gives undefined instead, so a caller can tell the three cases apart.
    expect(await approveDriver(db, first.id)).toMatchObject({ email: first.email, wasApproved: false });
    expect(await approveDriver(db, first.id)).toMatchObject({ wasApproved: true });

    const listed = await listDriversForOperator(db);
    expect(listed.map((d) => [d.id, d.approved, d.hasVehicle, d.isLogin])).toEqual([
      [second.id, false, true, false],
      [first.id, true, false, false],
    ]);
    expect(listed[0]!.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe.each(DIALECTS)('dispatchable drivers at start-up on %s', (dialect) => {
  it.for([
    { pages: 'pages of 2', pageSize: 2 },
    { pages: 'pages as long as the list', pageSize: 5 },
    { pages: 'one page', pageSize: 50 },
  ])('gives every dispatchable driver once, in order, in $pages', async ({ pageSize }, t) => {
    const db = await migratedDb(t, dialect);
    // Filled in seeding order, which is also the order the pages must follow. Of the nine drivers
    // n = 2, 4, 6 and 7 each miss one condition, leaving 0, 1, 3, 5 and 8.
    const dispatchable: number[] = [];
    for (let n = 0; n < 9; n++) {
      const { id } = await seedDriver(db, 10, {
        approved: n !== 4,
        currentLat: 40.4 + n / 100,
        currentLng: -3.7,
      });
      if (n !== 6) await seedVehicle(db, id);
      // Off duty, unapproved, without a vehicle or without a position: left out.
      await setAvailability(db, id, n !== 2);
      // Driver 7 has coordinates like the others and lacks only locatedAt, so coordinates alone do
      // not make a driver dispatchable.
      if (n !== 7)
        await db
          .updateTable('drivers')
          .set({ locatedAt: new Date().toISOString() })
          .where('id', '=', id)
          .execute();
      if (![2, 4, 6, 7].includes(n)) dispatchable.push(id);
    }
    const pages: number[][] = [];
    for await (const page of dispatchableDriverPages(db, pageSize))
      pages.push(page.map((driver) => driver.id));
    expect(pages.flat()).toEqual(dispatchable);
    // Five drivers with a page size of 5 fill one page exactly, the case where an empty page could
    // follow; the length check refuses it.
    expect(pages.every((page) => page.length > 0 && page.length <= pageSize)).toBe(true);
  });
});
