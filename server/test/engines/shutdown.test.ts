import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { driverEvent } from '@dexo/contract';
import { io, type Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { connect } from '../../src/db/connect.js';
import { seedApproval, seedDriver } from '../../src/testing/seed.js';
import {
  addPassenger,
  call,
  driversOnDuty,
  ok,
  operatorToken,
  passengerOf,
  rideSteps,
} from '../helpers/remote.js';
import { PROCESS_TEST_MS, serverEnv, startServer, type LogLine } from '../helpers/server-process.js';

/** The bound the server gives itself to stop, and a little more for the process to end. */
const STOP_MS = 12_000;
/** How soon after a restart every client is back and hearing. */
const BACK_MS = 10_000;

/** A client as the app makes one: reconnecting, with the backoff it has by default. */
function appClient(baseUrl: string, token: string, transports?: string[]) {
  const socket = io(baseUrl, { auth: { token }, ...(transports && { transports }) });
  const disconnects: string[] = [];
  socket.on('disconnect', (reason) => disconnects.push(reason));
  return { socket, disconnects };
}

function connectedWithin(socket: Socket, ms: number): Promise<void> {
  if (socket.connected) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not connected within ${ms} ms`)), ms);
    socket.once('connect', () => (clearTimeout(timer), resolve()));
  });
}

function heardWithin(socket: Socket, event: string, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no '${event}' within ${ms} ms`)), ms);
    socket.once(event, () => (clearTimeout(timer), resolve()));
  });
}

describe('SIGTERM', () => {
  it(
    'lets the requests in flight finish, sends the clients back to reconnect, and exits 0',
    async (t) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'dexo-shutdown-'));
      t.onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
      // LOG_LEVEL info: the server logs each request as it comes in, which tells when they are in flight.
      const env = await serverEnv({ dataDir }, { DISPATCH_NEAREST: '50', LOG_LEVEL: 'trace' });
      const first = await startServer(t, env);
      const base = first.baseUrl;
      const drivers = await driversOnDuty(base, { databaseUrl: undefined, dataDir }, 12);
      const clients = drivers.map((driver, index) =>
        // The app's defaults (polling, then an upgrade to WebSocket), and polling alone for half of them.
        appClient(base, driver.token, index % 2 === 0 ? undefined : ['polling']),
      );
      t.onTestFinished(() => clients.forEach(({ socket }) => socket.close()));
      await Promise.all(clients.map(({ socket }) => connectedWithin(socket, BACK_MS)));
      // Sign-ins that take a while (a costly password hash), caught by the signal on their way.
      const { db } = connect({ databaseUrl: undefined, dataDir });
      const slow = [];
      try {
        for (let i = 0; i < 3; i++) {
          const driver = await seedDriver(db, 15);
          await seedApproval(db, driver.id);
          slow.push(driver);
        }
      } finally {
        await db.destroy();
      }
      // A mark in the address picks them out of the server's log.
      const inFlight = slow.map(({ email, password }) =>
        call(base, 'POST', 'driver/signin?in-flight', { body: { email, password } }),
      );
      const arrived = (log: LogLine[]) =>
        log.filter(({ msg, url }) => msg === 'incoming request' && String(url).endsWith('?in-flight'));
      await first.logged('the sign-ins arrived', (log) => arrived(log).length === slow.length);
      first.child.kill('SIGTERM');

      expect((await Promise.all(inFlight)).map((answer) => answer.status)).toEqual([200, 200, 200]);
      expect(await first.exit(STOP_MS)).toEqual({ code: 0, signal: null });
      for (const { disconnects } of clients) {
        expect(disconnects).toHaveLength(1);
        expect(disconnects[0]).toMatch(/^transport (close|error)$/);
      }

      const second = await startServer(t, env);
      const deadline = Date.now() + BACK_MS;
      await Promise.all(clients.map(({ socket }) => connectedWithin(socket, deadline - Date.now())));
      const passenger = passengerOf(ok(await addPassenger(base, await operatorToken(base)), 'a passenger'));
      const offers = clients.map(({ socket }, index) =>
        heardWithin(socket, driverEvent('receive-data-of-driver', drivers[index]!.id), deadline - Date.now()),
      );
      ok(await rideSteps.ask(base, passenger), 'a ride request');
      await Promise.all(offers);
      expect(second.running).toBe(true);
    },
    PROCESS_TEST_MS,
  );
});
