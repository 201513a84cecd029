import autocannon from 'autocannon';

/** One target of a load run: its address and the headers every request carries. */
export interface Target {
  url: string;
  headers: Record<string, string>;
}

export interface Sample {
  requests: number;
  seconds: number;
  /** Each response's time in ms, unrounded. */
  times: number[];
}

/**
 * POSTs the bodies in turn over `connections` keep-alive connections for `seconds`, and fails on any
 * refusal, error or time-out: a figure made of refused requests would flatter the product.
 */
export async function loadFor(
  target: Target,
  bodies: readonly string[],
  { connections, seconds }: { connections: number; seconds: number },
): Promise<Sample> {
  const times: number[] = [];
  const run = autocannon({
    url: target.url,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json', ...target.headers },
    requests: bodies.map((body) => ({ body })),
  });
  // autocannon's own percentiles are whole milliseconds; a bare route answers well within one.
  run.on('response', (_client, _status, _bytes, responseMs) => times.push(responseMs));
  const result = await run;
  const refused = result.non2xx + result.errors + result.timeouts;
  if (refused > 0) {
    const codes = JSON.stringify(result.statusCodeStats);
    throw new Error(`${target.url}: ${refused} of ${result.requests.total} failed or not 200 (${codes})`);
  }
  return { requests: result.requests.total, seconds: result.duration, times };
}

export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  requests: number;
}

export const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

export function figuresOf(samples: readonly Sample[]): Figures {
  const requests = samples.reduce((sum, sample) => sum + sample.requests, 0);
  const seconds = samples.reduce((sum, sample) => sum + sample.seconds, 0);
  const times = samples.flatMap((sample) => sample.times).sort((a, b) => a - b);
  return { perSecond: requests / seconds, p50: percentile(times, 50), p99: percentile(times, 99), requests };
}
