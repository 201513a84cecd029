/*
 * Checks how sessions are stored, looked up by token hash and ended. Sessions are opened through
 * one helper that picks the role from the driver id; lookups then show which are still live, and
 * revoking is judged both by the rows it answers and by later lookups. Driver sessions and role
 * sessions have separate lookups.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.js';
import {
  findDriverSession,
  findRoleSession,
  insertSession,
  revokeDriverSessions,
  revokeSession,
} from '../../src/repositories/sessions.js';
import { seedApproval, seedDriver, seedVehicle } from '../../src/testing/seed.js';
import { DIALECTS, migratedDb } from '../helpers/database.js';

const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

/**
 * A null driverId makes an operator session. The result is the new session's id, which the tests
 * pass on to revokeSession or as the session to keep. The default expiry is worked out anew at
 * each call.
 */
function open(
  db: Db,
  driverId: number | null,
  tokenHash: string,
  deviceId: string | null,
  expiresAt = inAnHour(),
) {
  return insertSession(db, {
    role: driverId === null ? 'operator' : 'driver',
    driverId,
    tokenHash,
    deviceId,
    expiresAt,
  });
}

describe.each(DIALECTS)('session repository on %s', (dialect) => {
  it('finds a live session by its token hash with the driver, approval and vehicle', async (t) => {
    const db = await migratedDb(t, dialect);
    const driver = await seedDriver(db, 10);
    const id = await open(db, driver.id, 'hash-a', 'device-a');
    // A driver who is not approved and has no vehicle still has a live session; the lookup reports
    // both facts and leaves the decision to its caller.
    expect(await findDriverSession(db, 'hash-a')).toEqual({
      id,
      driverId: driver.id,
      deviceId: 'device-a',
      approved: false,
      suspended: false,
      vehicleId: null,
    });

    const vehicle = await seedVehicle(db, driver.id);
    await seedApproval(db, driver.id);
    // The session was opened before the vehicle and the approval existed, so both must be read at
    // lookup, not fixed at sign-in.
    expect(await findDriverSession(db, 'hash-a')).toMatchObject({ approved: true, vehicleId: vehicle.id });
    expect(await findDriverSession(db, 'hash-b')).toBeUndefined();
  });

  it('does not find expired, revoked or operator sessions as driver sessions', async (t) => {
    const db = await migratedDb(t, dialect);
    const driver = await seedDriver(db, 10);
    await open(db, driver.id, 'expired', 'd', new Date(Date.now() - 1000).toISOString());
    await revokeSession(db, await open(db, driver.id, 'revoked', 'd'));
    await open(db, null, 'operator', null);

    expect(await findDriverSession(db, 'expired')).toBeUndefined();
    expect(await findDriverSession(db, 'revoked')).toBeUndefined();
    expect(await findDriverSession(db, 'operator')).toBeUndefined();
    // The operator's token is live, so its absence from the driver lookup above comes from its
    // role alone.
    expect(await findRoleSession(db, 'operator', 'operator')).toBeTypeOf('number');
    expect(await findRoleSession(db, 'revoked', 'operator')).toBeUndefined();
  });

  it("ends a driver's other sessions, or only those of one device, never the kept one or another driver's", async (t) => {
    const db = await migratedDb(t, dialect);
    const driver = await seedDriver(db, 10);
    const other = await seedDriver(db, 10);
    const kept = await open(db, driver.id, 'kept', 'device-new');
    const oldA = await open(db, driver.id, 'old-a', 'device-old');
    const oldB = await open(db, driver.id, 'old-b', 'device-other');
    // Another driver on a device of the same name: the device filter must not reach beyond the
    // driver asked for.
    await open(db, other.id, 'foreign', 'device-old');

    expect(await revokeDriverSessions(db, driver.id, { keep: kept, deviceId: 'device-old' })).toEqual([
      { id: oldA, deviceId: 'device-old' },
    ]);
    // Without a device every other live session of the driver ends. Only oldB is answered, because
    // oldA was revoked by the call before and is not reported twice.
    expect(await revokeDriverSessions(db, driver.id, { keep: kept })).toEqual([
      { id: oldB, deviceId: 'device-other' },
    ]);
    expect(await revokeDriverSessions(db, driver.id, { keep: kept })).toEqual([]);

    expect(await findDriverSession(db, 'kept')).toBeDefined();
    expect(await findDriverSession(db, 'foreign')).toBeDefined();
    expect(await findDriverSession(db, 'old-a')).toBeUndefined();
  });
});
