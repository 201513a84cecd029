import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { privateCluster, privateClusterUnavailable } from '../helpers/private-postgres.js';
import {
  addPassenger,
  driversOnDuty,
  operatorToken,
  passengerOf,
  rideSteps,
  type Answer,
  type RemoteDriver,
} from '../helpers/remote.js';
import { connected } from '../helpers/sockets.js';
import { PROCESS_TEST_MS, serverEnv, startServer } from '../helpers/server-process.js';

const RIDERS = 8;
/** A step answered 503 is asked again after this pause, this many times at most. */
const RETRY_PAUSE_MS = 20;
const RETRIES = 250;

/**
 * One ride: a new passenger asks, the driver holds and takes it, then books its end. A step answered 503
 * may or may not have happened, and each is safe to repeat (asking again for a request that was made
 * answers 409, holding or taking it again answers as before, a booking is recorded once).
 */
async function ride(
  base: string,
  operator: string,
  driver: RemoteDriver,
  answered: (answer: Answer) => void,
) {
  const step = async (what: string, send: () => Promise<Answer>, expected = [200]) => {
    for (let attempt = 0; attempt < RETRIES; attempt++) {
      const answer = await send();
      answered(answer);
      if (answer.status !== 503) {
        if (!expected.includes(answer.status)) throw new Error(`${what}: ${JSON.stringify(answer)}`);
        return answer;
      }
      await pause(RETRY_PAUSE_MS);
    }
    throw new Error(`${what}: still 503 after ${RETRIES} tries`);
  };
  const passenger = passengerOf(await step('a passenger', () => addPassenger(base, operator)));
  await step('the request', () => rideSteps.ask(base, passenger), [200, 409]);
  const held = await step('the hold', () => rideSteps.hold(base, driver, passenger));
  expect(held.body['isPassengerAvailable']).toBe(true);
  await step('the taking', () => rideSteps.take(base, driver, passenger));
  await step('the booking', () => rideSteps.book(base, driver, passenger));
}

describe('a PostgreSQL restart during a burst of rides', () => {
  it(
    'fails what is in flight with a 503, keeps the process, and answers every later request',
    async (t) => {
      const unavailable = privateClusterUnavailable();
      t.skip(unavailable !== undefined, `a cluster of its own ${unavailable}`);
      const cluster = await privateCluster();
      t.onTestFinished(() => cluster.remove());
      const dataDir = await mkdtemp(join(tmpdir(), 'dexo-pg-restart-'));
      t.onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
      const { databaseUrl } = cluster;
      const server = await startServer(
        t,
        await serverEnv({ dataDir, databaseUrl }, { DISPATCH_NEAREST: '50' }),
      );
      const base = server.baseUrl;
      const drivers = await driversOnDuty(base, { databaseUrl, dataDir }, RIDERS);
      const operator = await operatorToken(base);

      const during: Answer[] = [];
      let target = Infinity;
      let reached = () => {};
      const record = (answer: Answer) => {
        during.push(answer);
        if (during.length >= target) reached();
      };
      /** Resolves once the burst has had this many answers in all. */
      const answersUpTo = (count: number) =>
        new Promise<void>((resolve) => {
          [target, reached] = [count, resolve];
          if (during.length >= count) resolve();
        });
      let burstOn = true;
      const burst = Promise.all(
        drivers.map(async (driver) => {
          while (burstOn) await ride(base, operator, driver, record);
        }),
      );
      // A burst that fails (the server gone, an answer out of place) fails the test at once.
      await Promise.race([answersUpTo(40), burst]);
      await cluster.restart();
      await Promise.race([answersUpTo(during.length + 40), burst]);
      burstOn = false;
      await burst;

      expect(server.running).toBe(true);
      const refused = during.filter((answer) => answer.status === 503);
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused) {
        expect(answer).toEqual({
          status: 503,
          retryAfter: '5',
          body: {
            statusCode: 503,
            error: 'Service Unavailable',
            message: 'The database is unavailable; try again shortly.',
          },
        });
      }

      const after: Answer[] = [];
      await Promise.all(
        drivers.map(async (driver) => {
          for (let i = 0; i < 2; i++) await ride(base, operator, driver, (answer) => after.push(answer));
        }),
      );
      expect(after.map((answer) => answer.status)).toEqual(after.map(() => 200));
      await Promise.all(drivers.map((driver) => connected(t, base, driver.token)));
      expect(server.running).toBe(true);
      const lines = server.log().filter((line) => line.level >= 50);
      expect(lines).toEqual([
        expect.objectContaining({
          msg: 'the database is unavailable: requests are answered 503 until it is back',
        }),
      ]);
    },
    PROCESS_TEST_MS,
  );
});
