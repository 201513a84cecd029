/*
 * Checks that events stored for a driver outlive a hard kill of the backend. An app inside the
 * test process first seeds one driver and five passengers into a SQLite folder and closes; then
 * two server processes run one after the other on that folder and one port. Ride requests sent
 * over HTTP become offers to the driver, and the `lastSeq` of the first client is handed to the
 * second, which has to receive just what came after it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { driverEvent, type PassengerRide, type RideRequest } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { oneOfManyDrivers, oneOfManyPassengers } from './helpers/accepted-trips.js';
import { OPERATOR_PASSWORD, TEST_SCRYPT_LOG_N, testConfig } from './helpers/build.js';
import { rideFromSol, SOL, type TestPassenger } from './helpers/dispatch.js';
import { inboxClient } from './helpers/inbox-client.js';

/**
 * The child's working folder, against which `src/server.ts` is resolved.
 */
const serverFolder = fileURLToPath(new URL('..', import.meta.url));
const START_MS = 20_000;

/**
 * Listening on port 0 makes the system pick an unused port. The close is awaited before the number
 * is returned, since the server could not bind a port that the probe still holds.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

/** The backend as it runs in production, in a process of its own, on that data folder and port. */
async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  // Left out of the child's environment, so that a database URL set for the test run cannot take
  // the place of the SQLite file in `dataDir`.
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverFolder,
    env: {
      ...inherited,
      DATA_DIR: dataDir,
      PORT: String(port),
      APP_PORT: '0',
      HOST: '127.0.0.1',
      OPERATOR_PASSWORD,
      SCRYPT_LOG_N: String(TEST_SCRYPT_LOG_N),
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers both streams: the start message may arrive split over two chunks, so the whole text is
  // searched, and the errors below quote it.
  let output = '';
  const running = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not started in ${START_MS} ms:\n${output}`)), START_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('Dexo Driver is running')) return;
      clearTimeout(timer);
      resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // A child that dies early fails the start at once instead of after the full wait. The kill
    // later in the test also lands here, but by then the promise is settled and the rejection does
    // nothing.
    child.once('exit', (code) => (clearTimeout(timer), reject(new Error(`exited (${code}):\n${output}`))));
  });
  try {
    await running;
  } catch (error) {
    // The caller has not received this child yet, so its own cleanup could not reach it.
    child.kill('SIGKILL');
    throw error;
  }
  return child;
}

async function killed(child: ChildProcess): Promise<void> {
  // A process that is already gone emits no second `exit`, and waiting for one would hang. This
  // lets the `finally` of the test call `killed` again on the first child.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so that the exit cannot be missed.
  const exited = once(child, 'exit');
  child.kill('SIGKILL');
  await exited;
}

describe('the inbox across a crash of the backend', () => {
  it('after a SIGKILL and a restart on the same SQLite folder, a client with its lastSeq gets the stored events exactly once, in order', async (t) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'dexo-inbox-restart-'));
    t.onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    const seeding = await buildApp(
      { ...testConfig(), dataDir, databaseUrl: undefined },
      { consoleDist: '/nonexistent' },
    );
    const driver = await oneOfManyDrivers(seeding, SOL);
    const passengers: TestPassenger[] = [];
    for (let i = 0; i < 5; i++) passengers.push(await oneOfManyPassengers(seeding));
    // The seeding app has to let go of the SQLite file before a server process opens the same
    // folder.
    await seeding.close();

    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    const ask = async (index: number): Promise<void> => {
      const response = await fetch(`${url}passenger/ride-request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${passengers[index]!.token}` },
        body: JSON.stringify(rideFromSol({ pickup: { ...SOL, address: `Pickup ${index + 1}` } })),
      });
      expect(response.status).toBe(200);
      expect(((await response.json()) as PassengerRide).offered).toBe(1);
    };
    const offer = driverEvent('receive-data-of-driver', driver.id);
    const children: ChildProcess[] = [];
    try {
      children.push(await startServer(dataDir, port));
      const before = await inboxClient(t, url, driver.token);
      await ask(0);
      await before.first(offer);
      // One offer has been taken so far, so this is 1. The next three requests get 2, 3 and 4
      // while the driver has no client connected.
      const { lastSeq } = before;
      before.close();
      for (const index of [1, 2, 3]) await ask(index);
      // SIGKILL cannot be handled, so the first process gets no chance to save anything on its way
      // out.
      await killed(children[0]!);

      children.push(await startServer(dataDir, port));
      const after = await inboxClient(t, url, driver.token, { lastSeq });
      await after.until((taken) => taken.length === 3, 5000);
      // A live event after the replay: had anything come twice or out of order, it would show before it.
      await ask(4);
      await after.until((taken) => taken.length === 4);

      expect(lastSeq).toBe(1);
      expect(after.taken.map(({ event, seq }) => [event, seq])).toEqual(
        [2, 3, 4, 5].map((seq) => [offer, seq]),
      );
      expect(after.taken.map(({ payload }) => (payload as RideRequest).origin)).toEqual([
        'Pickup 2',
        'Pickup 3',
        'Pickup 4',
        'Pickup 5',
      ]);
      expect(after.duplicates).toBe(0);
    } finally {
      for (const child of children) await killed(child);
    }
  });
});
