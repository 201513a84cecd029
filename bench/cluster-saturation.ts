import type { Cluster } from '@dexo/server/cluster';
import { positionAt, type FleetDriver } from './cluster-fleet.js';
import { SATURATION_P99_MS, underLoad, type LoadStep } from './saturation.js';

/** Keep-alive connections to each process, sending back to back, in turn. */
const CONNECTIONS = [1, 2, 4, 8, 16, 32, 64, 128];
const STEP_SECONDS = 3;
const WARM_UP_SECONDS = 2;

/** Positions over Madrid, each report a new one. */
const bodies = Array.from({ length: 100 }, (_, index) =>
  JSON.stringify(positionAt(40.35 + (index % 10) * 0.01, -3.75 + Math.floor(index / 10) * 0.01)),
);

export interface ClusterStep {
  /** Connections to each process. */
  connections: number;
  /** Answered 200 a second, all processes together. */
  answered: number;
  shed: number;
  failed: number;
  /** The highest of the processes' p99. */
  p99: number;
}

/** The same step against every process at once, each with a driver of its own. */
async function stepOn(
  cluster: Cluster,
  drivers: readonly FleetDriver[],
  connections: number,
  seconds: number,
): Promise<ClusterStep> {
  const steps: LoadStep[] = await Promise.all(
    cluster.backends.map((backend, index) => {
      const driver = drivers[index]!;
      const target = {
        url: `${backend.apiUrl}driver/update-current-location/${driver.id}`,
        headers: { authorization: `Bearer ${driver.token}` },
      };
      return underLoad(target, bodies, { connections, seconds });
    }),
  );
  const sum = (field: 'answered' | 'shed' | 'failed') =>
    steps.reduce((total, step) => total + step[field], 0);
  return {
    connections,
    answered: sum('answered'),
    shed: sum('shed'),
    failed: sum('failed'),
    p99: Math.max(...steps.map((step) => step.p99)),
  };
}

/**
 * The saturation point of location reports for the cluster, by the rule of `saturationPoint`: the reports a
 * second answered at the last step whose p99 stays within 100 ms, with nothing failed and no more shed than
 * answered, each process loaded alike at every step.
 */
export async function clusterSaturation(
  cluster: Cluster,
  drivers: readonly FleetDriver[],
): Promise<{ reportsPerSecond: number | undefined; reached: boolean; steps: ClusterStep[] }> {
  await stepOn(cluster, drivers, CONNECTIONS[0]!, WARM_UP_SECONDS);
  const steps: ClusterStep[] = [];
  let reportsPerSecond: number | undefined;
  for (const connections of CONNECTIONS) {
    const step = await stepOn(cluster, drivers, connections, STEP_SECONDS);
    steps.push(step);
    if (step.p99 > SATURATION_P99_MS || step.failed > 0 || step.shed > step.answered) {
      return { reportsPerSecond, reached: true, steps };
    }
    reportsPerSecond = step.answered;
  }
  return { reportsPerSecond, reached: false, steps };
}
