/**
 * Capacity of one backend process: steps of 1,000, 2,000, 5,000 and 10,000 simulated drivers, each
 * reporting its location once a second with the app's realtime connection open, a tenth of them on a trip
 * (positions on the channel too), while a passenger asks for rides; per step, the reports a second answered
 * and shed (503), location and offer p50/p99, the process's event-loop delay p99 and RSS. Beside it, the
 * saturation point (reports a second at which p99 passes 100 ms) of the product's location route and of a
 * bare Fastify route, measured in the same run. The drivers come from several client processes, each
 * bounded in time; the backend runs with its default load-shedding limits. A benchmark, not a test: it fails
 * only when a server does not start or a step cannot be played.
 */
import { availableParallelism } from 'node:os';
import { runStep, type StepFigures } from './capacity-step.js';
import type { Target } from './load-run.js';
import { saturationPoint, type LoadStep, type Saturation } from './saturation.js';
import type { CapacityServerReady } from './servers/capacity-product.js';
import { startServer, type ServerProcess } from './servers/child.js';
import type { BaselineReady } from './servers/location-baseline.js';

const numbers = (name: string, fallback: string): number[] =>
  (process.env[name] ?? fallback).split(',').map(Number);
const STEPS = numbers('BENCH_DRIVERS', '1000,2000,5000,10000');
const [STEP_S = 10] = numbers('BENCH_STEP_S', '10');
const [CLIENTS = 4] = numbers('BENCH_CLIENTS', String(Math.min(8, Math.max(2, availableParallelism() >> 1))));
const CONNECTIONS = numbers('BENCH_CONNECTIONS', '1,2,5,10,25,50,100,200,400');
if (STEPS.some((n) => !Number.isInteger(n) || n < 10 || n > 20_000) || !(STEP_S >= 2 && STEP_S <= 60))
  throw new Error('BENCH_DRIVERS: steps of 10 to 20,000 drivers; BENCH_STEP_S: 2 to 60');
if (!(CLIENTS >= 1 && CLIENTS <= 16)) throw new Error('BENCH_CLIENTS: 1 to 16 client processes');
/** Seeding 20,000 drivers and their sessions takes a while on a busy machine. */
const SEED_MS = 300_000;
const SATURATION_STEP_S = 3;

const bodies = Array.from({ length: 200 }, (_, step) =>
  JSON.stringify({
    currentLat: 40.4168 + 0.00002 * step,
    currentLng: -3.7038 + 0.00003 * step,
    city: 'Madrid',
    address: `Calle Mayor ${1 + (step % 90)}`,
    postalCode: '28013',
  }),
);

const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '-').padStart(10);
const perSecond = (value: number): string => `${Math.round(value).toLocaleString('en')}/s`.padStart(8);
const mib = (bytes: number): string => `${Math.round(bytes / 2 ** 20)} MiB`;

const loadLine = ({ connections, answered, shed, failed, p50, p99 }: LoadStep): string =>
  `    ${String(connections).padStart(4)} connections: answered ${perSecond(answered)}  shed ${perSecond(shed)}  ` +
  `other ${perSecond(failed)}  p50 ${ms(p50)}  p99 ${ms(p99)}`;

const pointOf = ({ reportsPerSecond, reached, endedBy, steps }: Saturation): string => {
  const why = { p99: 'p99 past 100 ms', shedding: 'most reports shed (503)', failures: 'failures' };
  const last = steps.at(-1);
  const then = endedBy && last ? `; then ${why[endedBy]} at ${perSecond(last.answered).trim()} answered` : '';
  if (reportsPerSecond === undefined) return `${endedBy ? why[endedBy] : 'nothing'} at the first step${then}`;
  const figure = `${Math.round(reportsPerSecond).toLocaleString('en')} reports/s`;
  return reached ? figure + then : `${figure} (not reached: the most connections tried)`;
};

function stepLines(f: StepFigures): string {
  return (
    `${f.drivers.toLocaleString('en').padStart(7)} drivers (${f.onTrips} on trips), ${f.seconds} s:\n` +
    `  reports sent ${perSecond(f.sentPerSecond)} of ${perSecond(f.drivers)} due` +
    (f.sentPerSecond < f.drivers * 0.95
      ? ' (the client processes fell behind: a floor, not the figure)\n'
      : '\n') +
    `  reports answered ${perSecond(f.answeredPerSecond)}   shed (503) ${perSecond(f.shedPerSecond)}` +
    `   other failures ${f.failed}\n` +
    `  location p50 ${ms(f.location.p50)}  p99 ${ms(f.location.p99)}` +
    `   (aim: p99 under 100 ms)\n` +
    `  offers   p50 ${ms(f.offers.p50)}  p99 ${ms(f.offers.p99)}   (${f.offers.count} offered in time, ` +
    `${f.offers.late} late or not offered, ${f.offers.refused} refused 503; aim: p99 under 250 ms)\n` +
    `  positions on the channel ${perSecond(f.tracking.perSecond)} relayed, p99 ${ms(f.tracking.p99)}, ` +
    `${f.tracking.busy} dropped as busy\n` +
    `  event-loop delay p99 ${ms(f.server.loopDelayP99Ms)}   RSS ${mib(f.server.rssBytes)} ` +
    `(peak ${mib(f.server.peakRssBytes)})`
  );
}

/** A backend of its own with `drivers` on duty, a tenth of them on trips: each step's fleet is all there is. */
async function productWith(drivers: number): Promise<ServerProcess<CapacityServerReady>> {
  console.log(`\nSeeding ${drivers.toLocaleString('en')} drivers on duty, a tenth of them on trips...`);
  const server = await startServer<CapacityServerReady>('./capacity-product.ts', {
    args: [String(drivers)],
    startMs: SEED_MS,
  });
  servers.push(server);
  return server;
}

const servers: ServerProcess<unknown>[] = [];
try {
  const product = await productWith(100);
  const baseline = await startServer<BaselineReady>('./location-baseline.ts', {
    args: ['{"message":"Updated sussessfully"}'],
  });
  servers.push(baseline);

  // A driver who is not on a trip (the first is).
  const [, reporter] = product.ready.drivers;
  const path = `driver/update-current-location/${reporter!.id}`;
  const targets: Record<'product' | 'baseline', Target> = {
    product: { url: product.ready.baseUrl + path, headers: { authorization: `Bearer ${reporter!.token}` } },
    baseline: { url: baseline.ready.baseUrl + path, headers: {} },
  };
  const saturation: Partial<Record<keyof typeof targets, Saturation>> = {};
  for (const name of ['baseline', 'product'] as const) {
    console.log(`\nSaturation of the ${name}'s location route (${SATURATION_STEP_S} s a step):`);
    saturation[name] = await saturationPoint(targets[name], bodies, {
      connections: CONNECTIONS,
      seconds: SATURATION_STEP_S,
      onStep: (step) => console.log(loadLine(step)),
    });
  }

  await Promise.all([product.stop(), baseline.stop()]);

  const figures: StepFigures[] = [];
  for (const drivers of STEPS) {
    const server = await productWith(drivers);
    console.log(`${drivers.toLocaleString('en')} drivers from ${CLIENTS} client processes...`);
    const step = await runStep(server, { seconds: STEP_S, clientProcesses: CLIENTS });
    console.log(stepLines(step));
    figures.push(step);
    await server.stop();
  }

  console.log('\nOne backend process at 1 Hz per driver, a tenth on trips:');
  for (const step of figures) console.log(stepLines(step));
  console.log(`\nSaturation point (reports a second at which p99 passes 100 ms), in the same run:`);
  console.log(`  bare Fastify route  ${pointOf(saturation.baseline!)}`);
  console.log(`  product             ${pointOf(saturation.product!)}`);
  const [bare, ours] = [saturation.baseline!.reportsPerSecond, saturation.product!.reportsPerSecond];
  if (bare && ours) console.log(`  product/bare: ${(ours / bare).toFixed(2)}x`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await Promise.allSettled(servers.map((server) => server.stop()));
}
