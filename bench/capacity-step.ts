import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PassengerCallError, ScriptedPassenger } from '@dexo/server/testing';
import { generator, pointIn } from './city.js';
import type { ClientDriver, ClientTimings, FromClients, ToClients } from './capacity-clients.js';
import { percentile } from './load-run.js';
import type { CapacityServerReady, ServerFigures } from './servers/capacity-product.js';
import type { ServerProcess } from './servers/child.js';

export interface StepFigures {
  drivers: number;
  onTrips: number;
  seconds: number;
  /**
   * Location reports answered 200 within the step, and refused 503 (shed), a second; anything else (time-outs
   * of 15 s among them), in all.
   */
  answeredPerSecond: number;
  /** Reports the client processes sent a second: under one per driver, they were the bottleneck. */
  sentPerSecond: number;
  shedPerSecond: number;
  failed: number;
  location: { p50: number; p99: number };
  /** From the passenger's request until every chosen driver's socket had the offer. */
  offers: { count: number; p50: number; p99: number; late: number; refused: number };
  tracking: { perSecond: number; p99: number; busy: number };
  server: ServerFigures;
}

/** Connecting 10,000 sockets on a busy machine takes a while; past this the step fails. */
const CONNECT_MS = 120_000;
/** An offer not at every chosen driver within this is counted late. */
const OFFER_WAIT_MS = 5000;
/** The passenger asks again this long after the previous request was settled. */
const RIDE_PAUSE_MS = 250;

const now = (): number => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Answers the server's figures since the last `measure`. */
function serverFigures(server: ServerProcess<unknown>): Promise<ServerFigures> {
  return within(
    new Promise((resolve) => {
      server.process.once('message', (message) => resolve(message as ServerFigures));
      server.process.send('figures');
    }),
    10_000,
    'the server figures',
  );
}

class Clients {
  readonly #children: ChildProcess[] = [];
  readonly #offerListeners = new Set<(origin: string, at: number) => void>();

  constructor(count: number) {
    for (let i = 0; i < count; i++) {
      const child = fork(fileURLToPath(new URL('./capacity-clients.ts', import.meta.url)), [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      child.on('message', (message: FromClients) => {
        if (message.type === 'offer')
          for (const listen of this.#offerListeners) listen(message.origin, message.at);
      });
      this.#children.push(child);
    }
  }

  onOffer(listen: (origin: string, at: number) => void): void {
    this.#offerListeners.add(listen);
  }

  /** Each child's first message of `type`, or a failure when one exits first. */
  #all<T extends FromClients['type']>(type: T, ms: number): Promise<Extract<FromClients, { type: T }>[]> {
    return within(
      Promise.all(
        this.#children.map(
          (child) =>
            new Promise<Extract<FromClients, { type: T }>>((resolve, reject) => {
              const heard = (message: FromClients) => {
                if (message.type !== type) return;
                child.off('message', heard);
                resolve(message as Extract<FromClients, { type: T }>);
              };
              child.on('message', heard);
              child.once('exit', (code) => reject(new Error(`a client process exited (${code})`)));
            }),
        ),
      ),
      ms,
      `the client processes' ${type}`,
    );
  }

  async connect(baseUrl: string, drivers: ClientDriver[], seconds: number): Promise<void> {
    const connected = this.#all('connected', CONNECT_MS);
    this.#children.forEach((child, i) => {
      const share = drivers.filter((_, index) => index % this.#children.length === i);
      child.send({ type: 'drivers', baseUrl, drivers: share, seconds } satisfies ToClients);
    });
    await connected;
  }

  async run(seconds: number): Promise<ClientTimings[]> {
    const done = this.#all('done', seconds * 1000 + 60_000);
    for (const child of this.#children) child.send({ type: 'go' } satisfies ToClients);
    return done;
  }

  stop(): void {
    for (const child of this.#children) if (child.exitCode === null) child.kill('SIGTERM');
  }
}

/** Asks for rides one after another while the step lasts, each cancelled once offered; answers the times. */
async function askForRides(
  clients: Clients,
  passenger: ScriptedPassenger,
  stopAt: number,
): Promise<{ times: number[]; late: number; refused: number }> {
  const arrivals = new Map<string, number[]>();
  clients.onOffer((origin, at) => arrivals.get(origin)?.push(at));
  const point = pointIn(generator(11));
  const times: number[] = [];
  let late = 0;
  let refused = 0;
  for (let i = 0; now() < stopAt; i++) {
    const origin = `Capacity pickup ${i + 1} at ${Date.now()}`;
    arrivals.set(origin, []);
    const start = now();
    const ride = await passenger
      .askForRide({
        pickup: { ...point(), address: origin },
        destination: { ...point(), address: `Capacity destination ${i + 1}` },
        paymentVia: 'cash',
      })
      .catch((error: unknown) => {
        // A process refusing everything refuses this too; the passenger asks again a moment later.
        if (error instanceof PassengerCallError && error.status === 503) return undefined;
        throw error;
      });
    if (ride === undefined) {
      refused++;
      arrivals.delete(origin);
      await pause(RIDE_PAUSE_MS);
      continue;
    }
    const got = arrivals.get(origin)!;
    const deadline = start + OFFER_WAIT_MS;
    while (got.length < ride.offered && now() < deadline) await pause(5);
    if (ride.offered > 0 && got.length >= ride.offered) times.push(Math.max(...got) - start);
    else late++;
    arrivals.delete(origin);
    if (ride.status === 'open') await passenger.cancel(ride.requestId).catch(() => undefined);
    await pause(RIDE_PAUSE_MS);
  }
  return { times, late, refused };
}

/**
 * One step: every driver of the server's fleet, shared among the client processes, connect and then report
 * for `seconds` at 1 Hz (those on trips also send positions on the channel) while one passenger asks for
 * rides; then each process's timings and the server's own figures.
 */
export async function runStep(
  server: ServerProcess<CapacityServerReady>,
  { seconds, clientProcesses }: { seconds: number; clientProcesses: number },
): Promise<StepFigures> {
  const drivers = server.ready.drivers.length;
  const { baseUrl, passengerToken } = server.ready;
  const tripPassengers = new Map(server.ready.tripPassengers);
  const playing: ClientDriver[] = server.ready.drivers.map(({ id, token }) => ({
    id,
    token,
    ...(tripPassengers.has(id) && { passengerId: tripPassengers.get(id)! }),
  }));
  const clients = new Clients(clientProcesses);
  let passenger: ScriptedPassenger | undefined;
  try {
    await clients.connect(baseUrl, playing, seconds);
    passenger = await ScriptedPassenger.signIn(baseUrl, passengerToken);
    server.process.send('measure');
    const stopAt = now() + seconds * 1000;
    const [timings, rides] = await Promise.all([
      clients.run(seconds),
      askForRides(clients, passenger, stopAt),
    ]);
    const figures = await serverFigures(server);
    const location = timings.flatMap((t) => t.location).sort((a, b) => a - b);
    const tracking = timings.flatMap((t) => t.tracking).sort((a, b) => a - b);
    const offers = [...rides.times].sort((a, b) => a - b);
    const sum = (pick: (t: ClientTimings) => number) => timings.reduce((all, t) => all + pick(t), 0);
    return {
      drivers,
      onTrips: tripPassengers.size,
      seconds,
      answeredPerSecond: sum((t) => t.answeredInStep) / seconds,
      sentPerSecond: sum((t) => t.sent) / seconds,
      shedPerSecond: sum((t) => t.shed) / seconds,
      failed: sum((t) => t.failed),
      location: { p50: percentile(location, 50), p99: percentile(location, 99) },
      offers: {
        count: offers.length,
        p50: percentile(offers, 50),
        p99: percentile(offers, 99),
        late: rides.late,
        refused: rides.refused,
      },
      tracking: {
        perSecond: tracking.length / seconds,
        p99: percentile(tracking, 99),
        busy: sum((t) => t.trackingBusy),
      },
      server: figures,
    };
  } finally {
    passenger?.close();
    clients.stop();
  }
}
