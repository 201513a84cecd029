/**
 * The backend as several processes behind nginx, on PostgreSQL and Redis started for the run, with 1 and
 * with 2 backend processes: position relay throughput (drivers' `tracking` events reaching their
 * passengers a second), offer delivery across processes beside within one, and the saturation point of
 * location reports (the rate at which p99 passes 100 ms). A benchmark, not a test: it fails only when the
 * cluster does not start or a step of the setup is refused.
 */
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, missingBinaries, startCluster, type Cluster } from '@dexo/server/cluster';
import { seedClusterFleet } from './cluster-fleet.js';
import { offerDelivery } from './cluster-offers.js';
import { clusterSaturation } from './cluster-saturation.js';
import { closePairs, relayThroughput, tripPairs } from './cluster-trips.js';

const PAIRS = Number(process.env['BENCH_PAIRS'] ?? 200);
const RELAY_SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const OFFERS = Number(process.env['BENCH_REQUESTS'] ?? 110);
const OFFER_DRIVERS = 5;
/** One driver a process reports, as fast as it is answered, on every connection of a step. */
const REPORTERS = 2;
const OPERATOR_PASSWORD = 'bench-operator-password';

const missing = missingBinaries(new Set(['postgres', 'redis', 'nginx']), existsSync);
if (missing) {
  console.error(missing);
  process.exit(1);
}

interface Run {
  processes: number;
  relay: { perSecond: number; refused: number };
  offers: { label: string; p50: number; p99: number }[];
  saturation: Awaited<ReturnType<typeof clusterSaturation>>;
}

async function measure(processes: number): Promise<Run> {
  const dataDir = await mkdtemp(join(tmpdir(), 'dexo-bench-cluster-'));
  await chmod(dataDir, 0o755);
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster({
      dataDir,
      processes,
      apiPort: await freePort(),
      appPort: await freePort(),
      backendEnv: {
        PATH: process.env['PATH'],
        OPERATOR_PASSWORD,
        SCRYPT_LOG_N: '10',
        LOG_LEVEL: 'warn',
        // The drivers' apps send as fast as they are answered: the per-socket caps are not what is measured.
        REALTIME_POSITIONS_PER_SECOND: '100',
        REALTIME_POSITION_BURST: '1000',
        REALTIME_EVENTS_PER_SECOND: '100',
        REALTIME_EVENT_BURST: '1000',
        REALTIME_FLOOD_DROPS: '100000',
        // Each trip's request goes to the driver at its pickup alone (they stand 3 km apart): requests made
        // at once then number no inbox of the same driver, which PostgreSQL was seen to deadlock on.
        DISPATCH_RADIUS_KM: '1',
      },
    });
    const fleet = await seedClusterFleet(
      cluster,
      dataDir,
      PAIRS + 2 * OFFER_DRIVERS + REPORTERS,
      OPERATOR_PASSWORD,
    );
    const tripDrivers = fleet.drivers.slice(0, PAIRS);
    const offerDrivers = fleet.drivers.slice(PAIRS, PAIRS + 2 * OFFER_DRIVERS);
    const reporters = fleet.drivers.slice(PAIRS + 2 * OFFER_DRIVERS);
    const last = processes - 1;

    // Half the passengers talk to the driver's own process, half to another.
    const pairs = await tripPairs(cluster, fleet, tripDrivers, (index, who) =>
      who === 'driver' ? index % processes : Math.floor(index / 2) % processes,
    );
    const relay = await relayThroughput(pairs, RELAY_SECONDS);
    closePairs(pairs);

    const offers = [
      {
        label: processes === 1 ? 'one process' : 'across processes',
        ...(await offerDelivery(cluster, fleet, offerDrivers.slice(0, OFFER_DRIVERS), {
          driverBackend: 0,
          passengerBackend: last,
          requests: OFFERS,
        })),
      },
    ];
    return { processes, relay, offers, saturation: await clusterSaturation(cluster, reporters) };
  } catch (error) {
    // What the backends said of it: their faults are logged, never answered (and written a moment later).
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const backend of cluster?.backends ?? []) {
      const faults = backend
        .output()
        .split('\n')
        .filter((line) => /"level":(50|60)/.test(line));
      if (faults.length > 0) console.error(`${backend.name}:\n${faults.slice(-5).join('\n')}`);
    }
    throw error;
  } finally {
    await cluster?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const started = performance.now();
const one = await measure(1);
const two = await measure(2);
const round = (value: number) => Math.round(value).toString().padStart(7);
console.log(
  `\nPosition relay (${PAIRS} drivers on trips, each sending as fast as it is answered, ${RELAY_SECONDS} s)`,
);
for (const run of [one, two]) {
  console.log(
    `  ${run.processes} process${run.processes > 1 ? 'es' : '  '}  ${round(run.relay.perSecond)} positions/s delivered  (${run.relay.refused} refused)`,
  );
}
console.log(`  ratio 2/1: ${(two.relay.perSecond / one.relay.perSecond).toFixed(2)}x (aim: at least 1.7x)`);
console.log(`\nOffer delivery, request to the first offer (${OFFERS - 10} requests)`);
for (const offer of [...one.offers, ...two.offers]) {
  console.log(
    `  ${offer.label.padEnd(17)} p50 ${offer.p50.toFixed(1).padStart(6)} ms   p99 ${offer.p99.toFixed(1).padStart(6)} ms`,
  );
}
console.log(
  '\nSaturation: location reports a second answered at the last load whose p99 stays within 100 ms',
);
for (const run of [one, two]) {
  const { reportsPerSecond, reached, steps } = run.saturation;
  const point =
    reportsPerSecond === undefined
      ? 'not even the first step'
      : `${Math.round(reportsPerSecond)}/s${reached ? '' : ' or more'}`;
  const shown = steps.map(
    (step) =>
      `${step.connections}: ${Math.round(step.answered)}/s p99 ${Math.round(step.p99)} ms${step.shed ? ` shed ${Math.round(step.shed)}/s` : ''}${step.failed ? ` failed ${Math.round(step.failed)}/s` : ''}`,
  );
  console.log(
    `  ${run.processes} process${run.processes > 1 ? 'es' : '  '}  ${point}   [connections a process: ${shown.join('; ')}]`,
  );
}
console.log(
  `\n(${Math.round((performance.now() - started) / 1000)} s; the load comes from this one process, on the same machine)`,
);
process.exit(0);
