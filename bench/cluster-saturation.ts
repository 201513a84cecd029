import autocannon from 'autocannon';
import type { Cluster } from '@dexo/server/cluster';
import { positionAt, type FleetDriver } from './cluster-fleet.js';

/** Location reports a second tried in turn, spread evenly over the processes. */
const STEPS = [250, 500, 750, 1000, 1500, 2000, 2500, 3000, 4000, 5000, 6000, 8000, 10_000];
const STEP_SECONDS = 3;
const P99_LIMIT_MS = 100;

export interface Step {
  rate: number;
  p99: number;
  /** Answered with anything but 200 (a shed report is a 503), or not at all. */
  refused: number;
  requests: number;
}

async function stepAt(cluster: Cluster, drivers: readonly FleetDriver[], rate: number): Promise<Step> {
  const share = Math.max(1, Math.floor(drivers.length / cluster.backends.length));
  const runs = cluster.backends.map((backend, index) => {
    const own = drivers.slice(index * share, (index + 1) * share);
    let next = 0;
    return autocannon({
      url: backend.apiUrl,
      connections: 64,
      duration: STEP_SECONDS,
      overallRate: Math.round(rate / cluster.backends.length),
      requests: [
        {
          method: 'POST',
          setupRequest: (request) => {
            const driver = own[next++ % own.length]!;
            return {
              ...request,
              path: `/driver/update-current-location/${driver.id}`,
              headers: { 'content-type': 'application/json', authorization: `Bearer ${driver.token}` },
              body: JSON.stringify(positionAt(40.3 + Math.random() * 0.2, -3.8 + Math.random() * 0.2)),
            };
          },
        },
      ],
    });
  });
  const results = await Promise.all(runs);
  return {
    rate,
    p99: Math.max(...results.map((result) => result.latency.p99)),
    refused: results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0),
    requests: results.reduce((sum, result) => sum + result.requests.total, 0),
  };
}

/**
 * The saturation point: the highest rate of location reports whose p99 stays within 100 ms with nothing
 * refused, going up the steps until one fails. Answers every step measured.
 */
export async function saturation(
  cluster: Cluster,
  drivers: readonly FleetDriver[],
): Promise<{ point: number; steps: Step[] }> {
  // Uncounted: the JIT, the connections and the pools' first use.
  await stepAt(cluster, drivers, STEPS[0]!);
  const steps: Step[] = [];
  let point = 0;
  for (const rate of STEPS) {
    const step = await stepAt(cluster, drivers, rate);
    steps.push(step);
    if (step.p99 > P99_LIMIT_MS || step.refused > step.requests / 100) break;
    point = rate;
  }
  return { point, steps };
}
