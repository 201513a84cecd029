/*
 * Checks that remembering sessions in memory never lets a revoked one through. The first group
 * runs whole requests against a database and repeats the revocation many times, since the fault it
 * looks for depends on timing. The other two take the parts alone: SessionCache with hand-written
 * loaders and times, and TableWrites, which decides from the SQL text whether a write can affect a
 * cached session.
 */
import { describe, expect, it } from 'vitest';
import { TableWrites } from '../../src/db/table-writes.js';
import { SessionCache } from '../../src/domain/session-cache.js';
import { openDriverSession } from '../../src/domain/sessions.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver } from '../helpers/drivers.js';

/**
 * A race shows up only now and then, so one round would prove little.
 */
const REVOCATIONS = 1000;

describe.each(DIALECTS)('a revoked session, with the session cache on %s', (dialect) => {
  it.for([
    { case: 'signs out', revokes: 'itself' },
    { case: 'is ended by a sign-in confirmed on another device', revokes: 'another' },
  ] as const)(
    `is refused from the moment it $case, ${REVOCATIONS} times over`,
    { timeout: 120_000 },
    async ({ revokes }, t) => {
      const app = await build(t, dialect);
      const driver = await createDriver(app);
      const call = async (token: string) =>
        (
          await app.inject({
            url: `/driver/get-availability-status/${driver.id}`,
            headers: bearer(token),
          })
        ).statusCode;
      const post = (path: string, token: string) =>
        app.inject({
          method: 'POST',
          url: `/driver/${path}/${driver.id}`,
          headers: bearer(token),
          payload: {},
        });

      // Collects the distinct statuses seen after a revocation; a single 200 in a thousand rounds
      // is enough to fail the comparison at the end.
      const accepted = new Set<number>();
      for (let round = 0; round < REVOCATIONS; round++) {
        const { token } = await openDriverSession(app.db, driver.id, Date.now());
        expect(await call(token)).toBe(200); // now in the cache
        // The other device's session is opened before the revocation, because it is the one that
        // sends it.
        const newcomer =
          revokes === 'another' ? await openDriverSession(app.db, driver.id, Date.now()) : undefined;
        // The call sent with the revocation may go either way; every call after it must be refused.
        const during = call(token);
        // Either the newcomer confirms its sign-in, which ends the older session, or the session
        // signs itself out with its own token.
        const revoked = post(newcomer ? 'isLogin_True' : 'logout', newcomer?.token ?? token);
        // Waits for both, so that the overlapping call has finished its look-up. Had it put the
        // old session back in the cache, the next call would find it there and be let in.
        const [answer] = await Promise.all([revoked, during]);
        expect(answer.statusCode, answer.body).toBe(200);
        accepted.add(await call(token));
      }
      expect([...accepted]).toEqual([401]);
    },
  );
});

describe('the session cache', () => {
  const session = { id: 1 };
  const until = (ms: number) => new Date(ms).toISOString();

  it('answers from memory until the session expires, then asks again', async () => {
    const cache = new SessionCache<typeof session>();
    let loads = 0;
    const load = async () => (loads++, { session, expiresAt: until(1000) });
    // 999 is the last millisecond before the expiry. toBe asks for the very same object each time.
    for (const now of [0, 500, 999]) expect(await cache.find('hash', now, load)).toBe(session);
    expect(loads).toBe(1);
    // At exactly 1000 the entry no longer counts. This loader finds nothing, so undefined shows
    // that it was asked.
    expect(await cache.find('hash', 1000, async () => undefined)).toBeUndefined();
  });

  it('keeps no look-up that a change overtook, and drops everything at a change', async () => {
    const cache = new SessionCache<typeof session>();
    let loads = 0;
    const stale = cache.find('hash', 0, async () => {
      loads++;
      cache.clear(); // a revocation written while this look-up was under way
      return { session, expiresAt: until(1000) };
    });
    // The caller that was overtaken still gets what it loaded; the result is just not kept for the
    // next one.
    expect(await stale).toBe(session);
    await cache.find('hash', 0, async () => (loads++, { session, expiresAt: until(1000) }));
    // The second look-up had to load again, which shows that the first left nothing behind.
    expect(loads).toBe(2);
    cache.clear();
    expect(await cache.find('hash', 0, async () => undefined)).toBeUndefined();
  });
});

describe('the writes that a session cache hears of', () => {
  // A star means that any write to the table counts. For drivers an update counts only if it sets
  // one of the listed columns, so frequent position updates leave the cache alone, while deleting
  // a driver still counts.
  const writes = new TableWrites({ sessions: '*', vehicles: '*', drivers: ['approved', 'suspendedAt'] });

  // Reads are expected not to count, even on sessions. The last case counts although it only reads
  // drivers in a subquery: dropping the cache once too often costs a look-up, once too seldom
  // would keep a revoked session.
  it.for([
    ['a revocation', 'update "sessions" set "revokedAt" = ? where "id" = ?', true],
    ['a new session', 'insert into "sessions" ("role", "driverId") values (?, ?) returning "id"', true],
    ['an approval', 'update "drivers" set "approved" = ?, "updatedAt" = ? where "id" = ?', true],
    ['a suspension', 'update "drivers" set "suspendedAt" = ? where "id" = ?', true],
    ['a driver removed', 'delete from "drivers" where "id" = ?', true],
    ['a vehicle registered', 'insert into "vehicles" ("driverId") values (?)', true],
    ['a position', 'update "drivers" set "currentLat" = ?, "locatedAt" = ? where "id" = ?', false],
    ['the switch of duty', 'update "drivers" set "diverAvailablity" = ? where "id" = ?', false],
    ['a look-up', 'select "sessions"."id" from "sessions" where "tokenHash" = ?', false],
    ['another table', 'insert into "inbox" ("recipient") values (?)', false],
    [
      'a write that reads drivers',
      'update "ride_requests" set "status" = ? where "driverId" in (select "id" from "drivers")',
      true,
    ],
  ] as const)('%s: %s', ([, sqlText, changes]) => {
    expect(writes.changes(sqlText)).toBe(changes);
  });
});
