/*
 * Checks how a backend knows which drivers are connected, and which are still reachable for a
 * grace period after their last socket closes. The same cases run against the presence kept in one
 * process and the one shared through Redis, so the two must behave alike. Further cases cover what
 * several processes on one Redis add: a driver's sockets spread over them, a process that dies,
 * and data that Redis loses. Grace is measured on a test clock, while heartbeats run in real time.
 */
import { Redis } from 'ioredis';
import { describe, expect, it, type TestContext } from 'vitest';
import { DriverPresence, type Presence } from '../../src/realtime/presence.js';
import { SharedDriverPresence, type PresenceTiming } from '../../src/realtime/shared-presence.js';
import { testClock } from '../helpers/dispatch.js';
import { privateRedis, privateRedisUnavailable } from '../helpers/private-redis.js';

const GRACE_MS = 10_000;

type Clock = ReturnType<typeof testClock>;

/** The processes of one backend, each with its own presence, all on one clock. */
interface Kind {
  name: string;
  /**
   * A defined value is the reason to skip, handed to `skipIf`; `undefined` lets the cases run.
   */
  skip: string | undefined;
  processes(t: TestContext, clock: Clock, count: number): Promise<Presence[]>;
}

/** Where a failed heartbeat is reported (the log): a process whose Redis is gone has its beats fail. */
const unread = (): void => undefined;

/**
 * The processes share one private Redis but each has a connection of its own, so cutting one
 * connection leaves the others working.
 */
async function sharedProcesses(t: TestContext, clock: Clock, count: number, timing?: PresenceTiming) {
  const { url } = await privateRedis(t);
  return Promise.all(
    Array.from({ length: count }, async () => {
      const redis = new Redis(url);
      const presence = new SharedDriverPresence(redis, clock.now, GRACE_MS, unread, {
        ...(timing && { timing }),
      });
      // Each process is started before it is handed out, so its heartbeat is running when a case
      // begins.
      await presence.start();
      t.onTestFinished(async () => {
        // A case may have cut this connection on purpose. Closing may then fail, which is ignored,
        // and `quit` is left out because there is no live connection to send it on.
        if (redis.status !== 'ready') return void (await presence.close().catch(() => undefined));
        await presence.close();
        await redis.quit();
      });
      return { presence, redis };
    }),
  );
}

const kinds: Kind[] = [
  {
    name: 'in one process',
    skip: undefined,
    // `count` is ignored, which holds as long as the cases run for both kinds ask for one process.
    processes: async (_t, clock) => [new DriverPresence(clock.now, GRACE_MS)],
  },
  {
    name: 'shared through Redis',
    skip: privateRedisUnavailable,
    processes: async (t, clock, count) =>
      (await sharedProcesses(t, clock, count)).map(({ presence }) => presence),
  },
];

const stateOf = async (presence: Presence, driverId: number) => ({
  connected: await presence.isConnected(driverId),
  reachable: await presence.isReachable(driverId),
});

describe.each(kinds)('which drivers an offer can reach, $name', ({ skip, processes }) => {
  it.skipIf(skip)(
    'counts a driver with two sockets as there until the last one closes, then for the grace only',
    async (t) => {
      const clock = testClock();
      const [drivers] = await processes(t, clock, 1);
      await drivers!.connected(7);
      // Sockets are counted, not just noted: two connects and one disconnect leave one, so the
      // driver stays connected.
      await drivers!.connected(7);
      await drivers!.disconnected(7);
      // Goes past the grace with one socket still open, to show that the first close did not start
      // it.
      clock.advance(GRACE_MS + 1);
      expect(await stateOf(drivers!, 7)).toEqual({ connected: true, reachable: true });

      await drivers!.disconnected(7);
      expect(await stateOf(drivers!, 7)).toEqual({ connected: false, reachable: true });
      // The limit is inclusive: at exactly 10,000 ms the driver is still reachable, and at 10,001
      // ms no longer.
      clock.advance(GRACE_MS);
      expect(await drivers!.isReachable(7)).toBe(true);
      clock.advance(1);
      expect(await stateOf(drivers!, 7)).toEqual({ connected: false, reachable: false });
    },
  );

  it.skipIf(skip)(
    'knows nothing of a driver who never connected, and forgets one gone long ago until they are back',
    async (t) => {
      const clock = testClock();
      const [drivers] = await processes(t, clock, 1);
      expect(await stateOf(drivers!, 1)).toEqual({ connected: false, reachable: false });
      await drivers!.connected(1);
      await drivers!.disconnected(1);
      // Driver 1 is now past the grace while driver 2 connects and leaves, which shows that each
      // driver's grace runs from their own last close.
      clock.advance(GRACE_MS + 1);
      await drivers!.connected(2);
      await drivers!.disconnected(2);
      expect([await drivers!.isReachable(1), await drivers!.isReachable(2)]).toEqual([false, true]);
      await drivers!.connected(1);
      expect(await stateOf(drivers!, 1)).toEqual({ connected: true, reachable: true });
    },
  );
});

describe.skipIf(privateRedisUnavailable)('drivers present on any of several processes', () => {
  it('counts a driver connected to one process as connected on every other, until the last socket closes', async (t) => {
    const clock = testClock();
    const [a, b, c] = (await sharedProcesses(t, clock, 3)).map(({ presence }) => presence);
    await a!.connected(5);
    await b!.connected(5);
    expect(await stateOf(c!, 5)).toEqual({ connected: true, reachable: true });
    // Process `a` has no socket of the driver left, yet `c` must still see the one on `b`.
    await a!.disconnected(5);
    expect(await stateOf(c!, 5)).toEqual({ connected: true, reachable: true });
    await b!.disconnected(5);
    expect(await stateOf(c!, 5)).toEqual({ connected: false, reachable: true });
    clock.advance(GRACE_MS + 1);
    expect(await stateOf(a!, 5)).toEqual({ connected: false, reachable: false });
  });

  it('stops counting the drivers of a process that died without a word once its heartbeat is missed', async (t) => {
    const clock = testClock();
    // Real milliseconds, not test clock time: with a beat every 100 ms, several have to fail
    // before the 400 ms run out.
    const timing = { liveMs: 400, heartbeatMs: 100 };
    const [dying, living] = await sharedProcesses(t, clock, 2, timing);
    await dying!.presence.connected(9);
    await living!.presence.connected(3);
    // Beats go on: the drivers of a process alive stay, however long ago they connected.
    await new Promise((resolve) => setTimeout(resolve, 3 * timing.liveMs));
    expect(await living!.presence.isConnected(9)).toBe(true);

    // As kill -9 leaves it: its key in Redis, no more beats, no goodbye.
    dying!.redis.disconnect();
    const diedAt = Date.now();
    await expect
      .poll(() => living!.presence.isConnected(9), { timeout: 5 * timing.liveMs, interval: 50 })
      .toBe(false);
    // Bounds how late the loss is noticed: 400 ms plus three beats, so under 700 ms.
    expect(Date.now() - diedAt).toBeLessThan(timing.liveMs + 3 * timing.heartbeatMs);
    // The driver gets no grace here, since no disconnect was ever recorded for them. The test
    // clock has not moved, so elapsed grace cannot be the reason.
    expect(await living!.presence.isReachable(9)).toBe(false);
    expect(await living!.presence.isConnected(3)).toBe(true);
  });

  it('writes its drivers back after Redis lost them', async (t) => {
    const clock = testClock();
    const [one] = await sharedProcesses(t, clock, 1, { liveMs: 400, heartbeatMs: 100 });
    // The observer is not started and has no drivers of its own; it serves to read what Redis
    // holds.
    const observer = new SharedDriverPresence(one!.redis, clock.now, GRACE_MS, unread);
    await one!.presence.connected(4);
    await one!.redis.flushall();
    // This read has to come before the next beat, at most 100 ms away, which puts the driver back.
    expect(await observer.isConnected(4)).toBe(false);
    await expect.poll(() => observer.isConnected(4), { timeout: 2000, interval: 50 }).toBe(true);
  });
});
