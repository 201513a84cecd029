/**
 * Location reports per second: `driver/update-current-location/:id` on the product backend (token, driver
 * approval, body validation, ownership, the write and the index move) against a bare Fastify route that
 * parses the same JSON body and answers the same. Each server runs in a process of its own on 127.0.0.1;
 * autocannon runs here, with a driver moving about Madrid in the bodies. Then the same for the switch of duty
 * (`driver/change-driver-availabiliy-status/:id`), another driver pressing it on and off. A benchmark, not a
 * test: it fails only when a server does not start or answers anything but 200.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { figuresOf, loadFor, type Figures, type Sample, type Target } from './load-run.js';
import { startServer, type ServerProcess } from './servers/child.js';
import type { BaselineReady } from './servers/location-baseline.js';
import type { LocationServerReady } from './servers/location-product.js';

const seconds = (name: string, fallback: number): number => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0 || value > 120) throw new Error(`${name} must be 0 to 120 s`);
  return value;
};
const WARM_UP_S = seconds('BENCH_WARM_UP_S', 2);
const DURATION_S = seconds('BENCH_DURATION_S', 10);
/** Turns of product then baseline: a machine that gets busier for a while weighs on both alike. */
const ROUNDS = 5;
const CONNECTIONS = 10;
/** `BENCH_CPU_PROF=1` writes a CPU profile of the product's process here when it stops. */
const CPU_PROF_DIR = join(tmpdir(), 'dexo-bench-profiles');

/**
 * A driver moving a few metres per report along a street, so that no report repeats the one before. The
 * bodies are built before the run and sent in turn, so that the load generator spends nothing on them.
 */
const movingBodies = Array.from({ length: 200 }, (_, step) =>
  JSON.stringify({
    currentLat: 40.4168 + 0.00002 * step,
    currentLng: -3.7038 + 0.00003 * step,
    city: 'Madrid',
    address: `Calle Mayor ${1 + (step % 90)}`,
    postalCode: '28013',
  }),
);

/** The driver presses the switch of duty on and off: each request changes the state. */
const switchBodies = [true, false].map((isAvailable) => JSON.stringify({ isAvailable }));

/** What the product should reach beside the bare route, in requests per second. */
const AIM = 0.7;

interface Run {
  name: string;
  bodies: readonly string[];
  product: Target;
  baseline: Target;
}

const line = (name: string, { perSecond, p50, p99, requests }: Figures): string =>
  `  ${name.padEnd(9)}${perSecond.toFixed(0).padStart(7)} req/s   p50 ${p50.toFixed(2).padStart(6)} ms   ` +
  `p99 ${p99.toFixed(2).padStart(6)} ms   (${requests} requests)`;

const servers: ServerProcess<unknown>[] = [];
try {
  const cpuProfile = process.env['BENCH_CPU_PROF'] === '1';
  const product = await startServer<LocationServerReady>('./location-product.ts', {
    execArgv: cpuProfile ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF_DIR}`] : [],
  });
  servers.push(product);
  const baseline = await startServer<BaselineReady>('./location-baseline.ts', {
    args: [product.ready.answer, product.ready.switchAnswer],
  });
  servers.push(baseline);
  const { baseUrl, driverId, token, switchDriverId, switchToken } = product.ready;
  const path = `driver/update-current-location/${driverId}`;
  const switchPath = `driver/change-driver-availabiliy-status/${switchDriverId}`;
  const runs: Run[] = [
    {
      name: 'location reports',
      bodies: movingBodies,
      product: { url: baseUrl + path, headers: { authorization: `Bearer ${token}` } },
      baseline: { url: baseline.ready.baseUrl + path, headers: {} },
    },
    {
      name: 'switch of duty',
      bodies: switchBodies,
      product: { url: baseUrl + switchPath, headers: { authorization: `Bearer ${switchToken}` } },
      baseline: { url: baseline.ready.baseUrl + switchPath, headers: {} },
    },
  ];

  const turn = DURATION_S / ROUNDS;
  console.log(
    `${CONNECTIONS} connections; ${WARM_UP_S} s of warm-up each, then ${ROUNDS} turns of ${turn} s ` +
      `of product then baseline:`,
  );
  for (const run of runs) {
    const samples: Record<'product' | 'baseline', Sample[]> = { product: [], baseline: [] };
    for (const name of ['product', 'baseline'] as const)
      await loadFor(run[name], run.bodies, { connections: CONNECTIONS, seconds: WARM_UP_S });
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of ['product', 'baseline'] as const) {
        samples[name].push(await loadFor(run[name], run.bodies, { connections: CONNECTIONS, seconds: turn }));
      }
    }
    const measured = figuresOf(samples.product);
    const bare = figuresOf(samples.baseline);
    console.log(`\n${run.name}:`);
    console.log(line('product', measured));
    console.log(line('baseline', bare));
    console.log(
      `  product/baseline: ${(measured.perSecond / bare.perSecond).toFixed(2)}x the requests per second ` +
        `(aim ${AIM}x); latency ${(measured.p50 / bare.p50).toFixed(1)}x at p50, ` +
        `${(measured.p99 / bare.p99).toFixed(1)}x at p99`,
    );
  }
  if (cpuProfile) console.log(`The product's CPU profile goes to ${CPU_PROF_DIR} as it stops.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await Promise.allSettled(servers.map((server) => server.stop()));
}
