/**
 * One of the capacity benchmark's client processes: plays its share of the drivers, each with the app's
 * realtime connection (offers acknowledged as they come) and a location report a second over HTTP; the
 * drivers on a trip also send their position on the channel each second, for their passenger. Told what to
 * do over the IPC channel by capacity.ts, it reports its timings there at the end, and ends by itself if the
 * bench goes or runs over.
 */
import { Agent, request } from 'node:http';
import { connectDrivers, type DriverSockets } from './driver-sockets.js';

export interface ClientDriver {
  id: number;
  token: string;
  /** The passenger of the driver's trip under way, for those on one. */
  passengerId?: number;
}

export type ToClients =
  { type: 'drivers'; baseUrl: string; drivers: ClientDriver[]; seconds: number } | { type: 'go' };

export interface ClientTimings {
  /** Each answered (200) location report's time, in ms. */
  location: number[];
  /** Of those, how many were answered before the step's end: a report answered later was queued. */
  answeredInStep: number;
  /** Reports sent: fewer than a second per driver means this process could not keep up. */
  sent: number;
  shed: number;
  failed: number;
  /** Each acknowledged position's time on the channel, in ms; and how many were dropped as busy. */
  tracking: number[];
  trackingBusy: number;
}

export type FromClients =
  { type: 'connected' } | { type: 'offer'; origin: string; at: number } | ({ type: 'done' } & ClientTimings);

/** Drivers whose reports share one keep-alive connection (see `run`). */
const DRIVERS_PER_CONNECTION = 4;
/** Past this the process ends whatever it was doing: a bench that died must not leave it running. */
const SPARE_LIFETIME_MS = 180_000;
/** The same clock in every process: ms since the epoch, with the sub-millisecond part. */
const now = (): number => performance.timeOrigin + performance.now();
const send = (message: FromClients): void => void process.send?.(message);

function reportBody(step: number, id: number): string {
  return JSON.stringify({
    currentLat: 40.4168 + 0.00002 * step + (id % 100) * 0.001,
    currentLng: -3.7038 + 0.00003 * step + Math.floor(id / 100) * 0.0001,
    city: 'Madrid',
    address: `Calle Mayor ${1 + (step % 90)}`,
    postalCode: '28013',
  });
}

let sockets: DriverSockets | undefined;
let job: Extract<ToClients, { type: 'drivers' }> | undefined;
const timings: ClientTimings = {
  location: [],
  answeredInStep: 0,
  sent: 0,
  shed: 0,
  failed: 0,
  tracking: [],
  trackingBusy: 0,
};

const end = (code = 0): never => {
  sockets?.close();
  process.exit(code);
};
setTimeout(() => end(1), SPARE_LIFETIME_MS).unref();
process.once('disconnect', () => end(0));

async function connect(): Promise<void> {
  sockets = await connectDrivers(
    job!.baseUrl,
    job!.drivers.map(({ id, token }) => ({ id, auth: { token } })),
    ({ payload }) => {
      const origin = (payload as { origin?: unknown }).origin;
      if (typeof origin === 'string') send({ type: 'offer', origin, at: now() });
    },
    { batchMs: 60_000 },
  );
  send({ type: 'connected' });
}

function run(): void {
  const { baseUrl, drivers, seconds } = job!;
  // Connections kept open, as phones keep theirs, and enough of them that the reports in flight wait at the
  // server, not here: a pool of a few would queue them out of the server's sight, and a server that never
  // sees its backlog cannot shed it. One per driver would be the phones' own, but with the channel's socket
  // each, 10,000 drivers would pass the 20,000 open files a process may have here: one per few drivers.
  const agent = new Agent({
    keepAlive: true,
    maxSockets: Math.max(1, Math.ceil(drivers.length / DRIVERS_PER_CONNECTION)),
    maxFreeSockets: Infinity,
  });
  const url = new URL(baseUrl);
  const stopAt = now() + seconds * 1000;
  let pending = 0;
  let ticking = drivers.length;
  const finished = (): void => {
    if (ticking > 0 || pending > 0) return;
    agent.destroy();
    send({ type: 'done', ...timings });
  };

  const report = (driver: ClientDriver, step: number): void => {
    const body = reportBody(step, driver.id);
    const started = now();
    pending++;
    timings.sent++;
    const done = (status: number): void => {
      const at = now();
      if (status === 200) {
        timings.location.push(at - started);
        if (at <= stopAt) timings.answeredInStep++;
      } else if (status === 503) timings.shed++;
      else timings.failed++;
      pending--;
      finished();
    };
    const call = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: `/driver/update-current-location/${driver.id}`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${driver.token}`,
        },
        timeout: 15_000,
      },
      (answer) => {
        answer.resume();
        answer.once('end', () => done(answer.statusCode ?? 0));
      },
    );
    call.once('timeout', () => call.destroy(new Error('timed out')));
    call.once('error', () => done(0));
    call.end(body);
  };

  const track = (driver: ClientDriver, step: number): void => {
    const socket = sockets!.byId.get(driver.id);
    if (!socket || driver.passengerId === undefined) return;
    const started = now();
    pending++;
    socket
      .timeout(15_000)
      .emitWithAck('tracking', {
        driverLat: 40.4168 + 0.00002 * step,
        driverLng: -3.7038 + 0.00003 * step,
        receiverId: driver.passengerId,
      })
      .then(
        (answer: { ok?: boolean; error?: string }) => {
          if (answer.ok) timings.tracking.push(now() - started);
          else if (answer.error === 'busy') timings.trackingBusy++;
          else timings.failed++;
        },
        () => timings.failed++,
      )
      .finally(() => {
        pending--;
        finished();
      });
  };

  // Each driver at a phase of its own, then on the second from it: a steady 1 Hz each, however late a turn.
  const begin = now();
  for (const [index, driver] of drivers.entries()) {
    let step = 0;
    const phase = ((index * 7919) % 1000) + Math.random();
    const tick = (): void => {
      if (now() >= stopAt) {
        ticking--;
        return finished();
      }
      report(driver, step);
      track(driver, step);
      step++;
      setTimeout(tick, Math.max(0, begin + phase + step * 1000 - now()));
    };
    setTimeout(tick, phase);
  }
}

process.on('message', (message: ToClients) => {
  if (message.type === 'drivers') {
    job = message;
    connect().catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      end(1);
    });
  } else if (message.type === 'go') run();
});
