/**
 * Time from a passenger's ride request to the chosen drivers' sockets getting `receive-data-of-driver<id>`,
 * with 1,000 and 10,000 drivers connected, on the product backend (the passenger operation: auth,
 * validation, pricing, dispatch from the index, the request and its offers written, the emit to each
 * driver's room) against a bare Socket.IO server that emits the same payloads to the same drivers when a
 * POST asks it to. Each server runs in a process of its own; the drivers' sockets and the passenger are here.
 * A benchmark, not a test: it fails only when a server does not start, a socket is refused or an offer
 * does not arrive in time.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ScriptedPassenger } from '@dexo/server/testing';
import { generator, pointIn } from './city.js';
import { connectDrivers, type DriverSockets } from './driver-sockets.js';
import { percentile } from './load-run.js';
import { OfferInbox } from './offer-inbox.js';
import { startServer, type ServerProcess } from './servers/child.js';
import type { OfferBaselineReady, OfferTrigger } from './servers/offers-baseline.js';
import type { OffersServerReady } from './servers/offers-product.js';

const sizes = (process.env['BENCH_DRIVERS'] ?? '1000,10000').split(',').map(Number);
const REQUESTS = Number(process.env['BENCH_REQUESTS'] ?? 200);
if (sizes.some((n) => !Number.isInteger(n) || n < 10 || n > 15_000) || !(REQUESTS >= 1 && REQUESTS <= 2000))
  throw new Error('BENCH_DRIVERS: sizes of 10 to 15,000; BENCH_REQUESTS: 1 to 2,000');
/** Uncounted requests first on each side, for the JIT and the connections' first use. */
const WARM_UP = 20;
const OFFER_TIMEOUT_MS = 5000;
const SEED_MS = 180_000;
/** `BENCH_CPU_PROF=1` writes a CPU profile of each product process here when it stops. */
const CPU_PROFILE = process.env['BENCH_CPU_PROF'] === '1';
const CPU_PROF_DIR = join(tmpdir(), 'dexo-bench-profiles');

interface Delivery {
  /** Until the last chosen driver had it, and the first, in ms from the request. */
  lastMs: number;
  firstMs: number;
}

const deliveryOf = (start: number, receipts: readonly { at: number }[]): Delivery => ({
  lastMs: Math.max(...receipts.map((r) => r.at)) - start,
  firstMs: Math.min(...receipts.map((r) => r.at)) - start,
});

/** The product's side: each request asked as a passenger's app asks it, then cancelled (not timed). */
async function productRun(count: number): Promise<{ deliveries: Delivery[]; triggers: OfferTrigger[] }> {
  const inbox = new OfferInbox();
  let server: ServerProcess<OffersServerReady> | undefined;
  let sockets: DriverSockets | undefined;
  let passenger: ScriptedPassenger | undefined;
  try {
    server = await startServer<OffersServerReady>('./offers-product.ts', {
      args: [String(count)],
      startMs: SEED_MS,
      execArgv: CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF_DIR}`] : [],
    });
    const { baseUrl, drivers, passengerToken } = server.ready;
    const started = performance.now();
    sockets = await connectDrivers(
      baseUrl,
      drivers.map(({ id, token }) => ({ id, auth: { token } })),
      inbox.take,
    );
    console.log(
      `  product:  ${count} sockets connected in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    passenger = await ScriptedPassenger.signIn(baseUrl, passengerToken);
    const point = pointIn(generator(7));
    const deliveries: Delivery[] = [];
    const triggers: OfferTrigger[] = [];
    for (let i = 0; i < WARM_UP + REQUESTS; i++) {
      const origin = `Pickup ${i + 1}`;
      const asked = {
        pickup: { ...point(), address: origin },
        destination: { ...point(), address: `Destination ${i + 1}` },
        paymentVia: 'cash' as const,
      };
      const start = performance.now();
      const ride = await passenger.askForRide(asked);
      if (ride.offered === 0) throw new Error(`${origin}: no driver was offered it`);
      const receipts = await inbox.all(origin, ride.offered, OFFER_TIMEOUT_MS);
      if (i >= WARM_UP) deliveries.push(deliveryOf(start, receipts));
      triggers.push({ driverIds: receipts.map((r) => r.driverId), payload: receipts[0]!.payload });
      await passenger.cancel(ride.requestId);
    }
    return { deliveries, triggers };
  } finally {
    passenger?.close();
    sockets?.close();
    await server?.stop();
  }
}

/** The bare side: the same drivers and payloads, request for request. */
async function baselineRun(count: number, triggers: readonly OfferTrigger[]): Promise<Delivery[]> {
  const inbox = new OfferInbox();
  let server: ServerProcess<OfferBaselineReady> | undefined;
  let sockets: DriverSockets | undefined;
  try {
    server = await startServer<OfferBaselineReady>('./offers-baseline.ts');
    const { baseUrl } = server.ready;
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const started = performance.now();
    sockets = await connectDrivers(
      baseUrl,
      ids.map((id) => ({ id, auth: { driverId: id } })),
      inbox.take,
    );
    console.log(
      `  baseline: ${count} sockets connected in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const deliveries: Delivery[] = [];
    for (const [i, trigger] of triggers.entries()) {
      const origin = (trigger.payload as { origin: string }).origin;
      const start = performance.now();
      const response = await fetch(`${baseUrl}offer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(trigger),
      });
      if (!response.ok) throw new Error(`baseline /offer: ${response.status}`);
      await response.arrayBuffer();
      const receipts = await inbox.all(origin, trigger.driverIds.length, OFFER_TIMEOUT_MS);
      if (i >= WARM_UP) deliveries.push(deliveryOf(start, receipts));
    }
    return deliveries;
  } finally {
    sockets?.close();
    await server?.stop();
  }
}

const ms = (value: number): string => `${value.toFixed(2)} ms`.padStart(10);

function summary(deliveries: readonly Delivery[]) {
  const last = deliveries.map((d) => d.lastMs).sort((a, b) => a - b);
  const first = deliveries.map((d) => d.firstMs).sort((a, b) => a - b);
  return { p50: percentile(last, 50), p99: percentile(last, 99), first50: percentile(first, 50) };
}

const results: string[] = [];
try {
  for (const count of sizes) {
    console.log(
      `\n${count.toLocaleString('en')} drivers connected, ${REQUESTS} requests after ${WARM_UP} uncounted:`,
    );
    const { deliveries, triggers } = await productRun(count);
    const bare = await baselineRun(count, triggers);
    const [p, b] = [summary(deliveries), summary(bare)];
    const offered = triggers.reduce((sum, t) => sum + t.driverIds.length, 0) / triggers.length;
    results.push(
      `${count.toLocaleString('en').padStart(7)} drivers, ${offered.toFixed(1)} offered per request:\n` +
        `  product  last driver p50 ${ms(p.p50)}  p99 ${ms(p.p99)}   first driver p50 ${ms(p.first50)}\n` +
        `  baseline last driver p50 ${ms(b.p50)}  p99 ${ms(b.p99)}   first driver p50 ${ms(b.first50)}\n` +
        `  product/baseline: ${(p.p50 / b.p50).toFixed(1)}x at p50, ${(p.p99 / b.p99).toFixed(1)}x at p99`,
    );
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
if (results.length > 0)
  console.log(`\nFrom the request until every chosen driver's socket has the offer:\n${results.join('\n')}`);
