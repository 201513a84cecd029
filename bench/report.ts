/*
 * Prints the bench's results to the console as aligned text. Control enters at printReport, which
 * picks one real load of each page to list file by file, then prints the bundle sizes, and ends
 * with medians over all the loads. The file lists thus describe a single load, while each median
 * in the summary is taken on its own and may come from another one. Nothing is kept between calls.
 * Each list in Loads needs at least one load, since listing the files reads the chosen load's
 * fields at once.
 */
import type { InitialBundle } from './initial-files.js';
import { kib, median, ms } from './format.js';
import type { PageLoad } from './page-load.js';

/** What the product's first screen should take at most, as a multiple of the bare page's time. */
const TIME_AIM = 1.25;

export interface Loads {
  product: PageLoad[];
  baseline: PageLoad[];
  /** The product opened by a driver who signed in before, on the home screen. */
  home: PageLoad[];
}

type Built = 'product' | 'baseline';

const jsBytes = (load: PageLoad): number =>
  load.scripts.reduce((sum, script) => sum + script.encodedBytes, 0);
/**
 * The query is dropped and the leading slash removed: a path of /assets/a.js gives assets/a.js,
 * and a bare / leaves nothing, so it shows as (document). A relative address makes the URL
 * constructor throw.
 */
const fileName = (url: string): string => new URL(url).pathname.replace(/^\//, '') || '(document)';

/**
 * The three figures are joined by single spaces, so the columns line up only if `unit` pads its
 * result to a fixed width.
 */
function spread(values: number[], unit: (value: number) => string): string {
  return `${unit(median(values))} ${unit(Math.min(...values))} ${unit(Math.max(...values))}`;
}

function printSummary(loads: Loads): void {
  console.log(
    `\n${''.padEnd(9)}${'time until typing works'.padStart(26)}  ${'JS before that, compressed'.padStart(32)}`,
  );
  console.log(
    `${''.padEnd(9)}${'median'.padStart(8)} ${'min'.padStart(8)} ${'max'.padStart(8)}  ` +
      `${'median'.padStart(10)} ${'min'.padStart(10)} ${'max'.padStart(10)}   scripts  round trips`,
  );
  // Rows come out in the order the caller wrote the object's keys.
  for (const [name, runs] of Object.entries(loads) as [keyof Loads, PageLoad[]][]) {
    const times = spread(
      runs.map((load) => load.readyMs),
      ms,
    );
    const bytes = spread(runs.map(jsBytes), kib);
    const scripts = String(median(runs.map((load) => load.scripts.length))).padStart(10);
    const roundTrips = String(median(runs.map((load) => load.chain.length))).padStart(13);
    console.log(`${name.padEnd(9)}${times}  ${bytes}${scripts}${roundTrips}`);
  }
  // Divides one median by the other and does not pair up runs: 1500 ms against 1200 ms prints
  // 1.25. The aim is only printed beside it; passing it fails nothing.
  const ratios = (runs: PageLoad[]): string => {
    const time =
      median(runs.map((load) => load.readyMs)) / median(loads.baseline.map((load) => load.readyMs));
    const bytes = median(runs.map(jsBytes)) / median(loads.baseline.map(jsBytes));
    return `time ${time.toFixed(2)} (aim ${TIME_AIM}), JS ${bytes.toFixed(2)}`;
  };
  console.log(`\nproduct/baseline, medians: ${ratios(loads.product)}`);
  console.log(`home/baseline, medians:    ${ratios(loads.home)}`);
}

/** The load whose time is the median: its files show where the typical load spends its time. */
function typical(runs: PageLoad[]): PageLoad {
  // Sorting works in place, so a copy keeps the caller's order.
  const sorted = [...runs].sort((a, b) => a.readyMs - b.readyMs);
  // An even count takes the faster of the two middle loads, as an average would belong to no real
  // load: 4 loads give index 1, 5 give index 2.
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? (runs[0] as PageLoad);
}

function printFiles(name: string, load: PageLoad): void {
  console.log(`\n${name}: JS fetched before ready in its median load (ready at ${ms(load.readyMs).trim()})`);
  console.log(
    `  ${'file'.padEnd(24)} ${'compressed'.padStart(10)} ${'started'.padStart(8)} ${'finished'.padStart(8)}` +
      `  trip  encoding  asked for by`,
  );
  for (const script of load.scripts) {
    console.log(
      `  ${fileName(script.url).padEnd(24)} ${kib(script.encodedBytes)} ${ms(script.startedMs)} ` +
        `${ms(script.finishedMs)}  ${String(script.roundTrip).padStart(4)}  ${script.encoding.padEnd(8)}  ` +
        fileName(script.startedBy),
    );
  }
  console.log(
    `  longest chain of scripts (${load.chain.length} round trips): ${load.chain.map(fileName).join(' -> ')}`,
  );
  // `identity` is HTTP's name for a body sent without compression.
  const plain = load.scripts.filter((script) => script.encoding === 'identity').map((script) => script.url);
  if (plain.length > 0) console.log(`  uncompressed: ${plain.map(fileName).join(', ')}`);
  const others = load.others.map(
    (other) =>
      `${fileName(other.url)} ${kib(other.encodedBytes).trim()} ` +
      `${ms(other.startedMs).trim()}-${ms(other.finishedMs).trim()}`,
  );
  console.log(`  other requests before ready: ${others.length > 0 ? others.join(', ') : 'none'}`);
}

function printBundle(bundles: Record<Built, InitialBundle>): void {
  console.log('\nFor comparison, initial files of each build by static imports (gzip level 9, from disk):');
  for (const [name, bundle] of Object.entries(bundles)) {
    console.log(`  ${name.padEnd(9)}${kib(bundle.total)} in ${bundle.files.size} files`);
  }
  console.log(`  ratio    ${(bundles.product.total / bundles.baseline.total).toFixed(3)}`);
}

export function printReport(loads: Loads, bundles: Record<Built, InitialBundle>): void {
  printFiles('product', typical(loads.product));
  printFiles('baseline', typical(loads.baseline));
  printFiles('home', typical(loads.home));
  printBundle(bundles);
  printSummary(loads);
}
