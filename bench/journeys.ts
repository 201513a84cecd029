/**
 * The journey list of a driver with 10,000 recorded trips, over HTTP on 127.0.0.1 against the product
 * backend (SQLite): the whole list as the operation answers without paging, beside the first page and a
 * page deep in the history (20 journeys each, as the journeys screen asks). Prints the answer size and the
 * time per answer, min/median/max of each run's median over several runs.
 */
import { startTestServer } from '@dexo/server/testing';
import { median } from './format.js';

const BOOKINGS = Number(process.env['BENCH_BOOKINGS'] ?? 10_000);
const RUNS = Math.max(3, Number(process.env['BENCH_RUNS'] ?? 5));
const PAGE = 20;
/** Answers timed per run: fewer of the whole list, which takes far longer each. */
const WHOLE_PER_RUN = 20;
const PAGES_PER_RUN = 200;

const server = await startTestServer();
try {
  const driver = await server.seed.driver({ approved: true });
  const { passenger } = await server.seed.passenger();
  const started = Date.now();
  const bookingIds: number[] = [];
  for (let trip = 0; trip < BOOKINGS; trip++) {
    const status = trip % 10 === 0 ? 'cancelled' : 'completed';
    bookingIds.push((await server.seed.trip(driver.id, { passengerId: passenger.id, status })).bookingId);
  }
  console.log(
    `${BOOKINGS.toLocaleString('en')} bookings recorded in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );

  const signIn = await fetch(`${server.baseUrl}driver/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: driver.email, password: driver.password }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const list = `${server.baseUrl}booking/getall-driver-bookings/${driver.id}`;
  const headers = { authorization: `Bearer ${token}` };

  /** One answer: its time in ms and its size in bytes (no compression asked for). */
  async function fetched(url: string): Promise<{ ms: number; bytes: number; count: number }> {
    const start = performance.now();
    const response = await fetch(url, { headers });
    const body = await response.arrayBuffer();
    const ms = performance.now() - start;
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    const count = (JSON.parse(new TextDecoder().decode(body)) as unknown[]).length;
    return { ms, bytes: body.byteLength, count };
  }

  const middle = bookingIds[Math.floor(bookingIds.length / 2)]!;
  const cases = [
    { name: 'whole list', url: list, perRun: WHOLE_PER_RUN },
    { name: 'first page', url: `${list}?limit=${PAGE}`, perRun: PAGES_PER_RUN },
    { name: 'page at the middle', url: `${list}?limit=${PAGE}&before=${middle}`, perRun: PAGES_PER_RUN },
  ];
  const medians = new Map(cases.map(({ name }) => [name, [] as number[]]));
  const sizes = new Map<string, { bytes: number; count: number }>();
  // One uncounted round first: statements prepared, code compiled.
  for (let run = 0; run <= RUNS; run++) {
    for (const { name, url, perRun } of cases) {
      const times: number[] = [];
      for (let i = 0; i < perRun; i++) {
        const { ms, bytes, count } = await fetched(url);
        times.push(ms);
        sizes.set(name, { bytes, count });
      }
      if (run > 0) medians.get(name)!.push(median(times));
    }
  }

  console.log(`\nper answer, min / median / max of ${RUNS} runs' medians:\n`);
  console.log(
    `${''.padEnd(20)}${'journeys'.padStart(10)}${'answer'.padStart(12)}${'min'.padStart(10)}${'median'.padStart(10)}${'max'.padStart(10)}`,
  );
  for (const { name } of cases) {
    const runs = medians.get(name)!;
    const { bytes, count } = sizes.get(name)!;
    const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
    console.log(
      `${name.padEnd(20)}${count.toLocaleString('en').padStart(10)}${`${(bytes / 1024).toFixed(1)} KiB`.padStart(12)}` +
        `${ms(Math.min(...runs))}${ms(median(runs))}${ms(Math.max(...runs))}`,
    );
  }
  const whole = median(medians.get('whole list')!);
  const page = median(medians.get('page at the middle')!);
  console.log(
    `\nthe whole list takes ${(whole / page).toFixed(0)} times as long as a page deep in the history`,
  );
} finally {
  await server.close();
}
