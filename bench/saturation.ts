import autocannon from 'autocannon';
import { percentile, type Target } from './load-run.js';

/** Where a process is taken as saturated: its answers' p99 is past this. */
export const SATURATION_P99_MS = 100;

export interface LoadStep {
  /** Keep-alive connections, each sending its next request as soon as the last is answered. */
  connections: number;
  /** Answered 200, a second. */
  answered: number;
  /** Refused 503 (load shed), a second. */
  shed: number;
  /** Anything else: other statuses, errors, time-outs. */
  failed: number;
  p50: number;
  p99: number;
}

export interface Saturation {
  /** Reports a second answered at the last step within SATURATION_P99_MS; undefined if even the first was not. */
  reportsPerSecond: number | undefined;
  /** False when even the last step stayed within it: the figure is a floor, not the point. */
  reached: boolean;
  /** What ended the climb: the p99 past the limit, most answers shed (503), or other failures. */
  endedBy?: 'p99' | 'shedding' | 'failures';
  steps: LoadStep[];
}

/** `connections` sending back to back for `seconds`: each answer's time, and what the answers were. */
export async function underLoad(
  target: Target,
  bodies: readonly string[],
  { connections, seconds }: { connections: number; seconds: number },
): Promise<LoadStep> {
  const ok: number[] = [];
  let shed = 0;
  let other = 0;
  const run = autocannon({
    url: target.url,
    method: 'POST',
    connections,
    duration: seconds,
    timeout: 10,
    headers: { 'content-type': 'application/json', ...target.headers },
    requests: bodies.map((body) => ({ body })),
  });
  run.on('response', (_client, status, _bytes, responseMs) => {
    if (status === 200) ok.push(responseMs);
    else if (status === 503) shed++;
    else other++;
  });
  const result = await run;
  ok.sort((a, b) => a - b);
  const took = result.duration || seconds;
  return {
    connections,
    answered: ok.length / took,
    shed: shed / took,
    failed: (other + result.errors + result.timeouts) / took,
    p50: percentile(ok, 50),
    p99: percentile(ok, 99),
  };
}

/**
 * Reports a second at which the p99 of the answers passes SATURATION_P99_MS. The load grows in steps of
 * more connections, each sending back to back: until the server is saturated more connections answer more
 * a second at much the same time; past it, they only wait longer in its queue. The point is the rate
 * answered at the last step still within the limit. Answers 503 do not count as answered: a process that
 * sheds keeps its p99 low by refusing, which is what shedding is for, but it is not answering more.
 */
export async function saturationPoint(
  target: Target,
  bodies: readonly string[],
  {
    connections,
    seconds = 3,
    warmUpSeconds = 2,
    onStep,
  }: {
    connections: readonly number[];
    seconds?: number;
    /** At the first step, not counted: the JIT and the connections' first use. */
    warmUpSeconds?: number;
    onStep?: (step: LoadStep) => void;
  },
): Promise<Saturation> {
  const steps: LoadStep[] = [];
  if (warmUpSeconds > 0 && connections[0] !== undefined) {
    await underLoad(target, bodies, { connections: connections[0], seconds: warmUpSeconds });
  }
  let reportsPerSecond: number | undefined;
  for (const count of connections) {
    const step = await underLoad(target, bodies, { connections: count, seconds });
    steps.push(step);
    onStep?.(step);
    const endedBy =
      step.failed > 0
        ? 'failures'
        : step.shed > step.answered
          ? 'shedding'
          : step.p99 > SATURATION_P99_MS
            ? 'p99'
            : undefined;
    if (endedBy) return { reportsPerSecond, reached: true, endedBy, steps };
    reportsPerSecond = step.answered;
  }
  return { reportsPerSecond, reached: false, steps };
}
