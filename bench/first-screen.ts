/**
 * Time until the first screen's e-mail field accepts input, and the JavaScript fetched before it, for the
 * product app against a bare one-page Ionic app built with the same tools, both served by the product's app
 * server and loaded in Chromium on a slow phone's CPU and link; and the same for the product opened on a
 * phone where a driver signed in before, until the home screen's availability switch takes input. Prints
 * the ratios; a benchmark, not a test: it fails only when a build fails or a page never becomes ready.
 */
import { chromium, type Browser } from 'playwright-core';
import { baseline, build, product } from './builds.js';
import { initialBundle } from './initial-files.js';
import { describeConditions } from './link-conditions.js';
import { type FirstScreen, loadOnce, SIGNED_OUT } from './page-load.js';
import { HOME_READY_FIELD } from './ready-probe.js';
import { printReport, type Loads } from './report.js';
import { servePages } from './servers.js';
import { ms } from './format.js';
import { storedDriverPhone } from './stored-driver.js';

const DEFAULT_RUNS = 5;
const MAX_RUNS = 100;

/** Loads of each page: `--runs N` or BENCH_RUNS, at least the default. */
function runCount(): number {
  const flag = process.argv.indexOf('--runs');
  const asked = Number(flag >= 0 ? process.argv[flag + 1] : (process.env['BENCH_RUNS'] ?? DEFAULT_RUNS));
  if (!Number.isInteger(asked) || asked < 1)
    throw new Error('--runs / BENCH_RUNS must be a positive integer');
  return Math.min(Math.max(asked, DEFAULT_RUNS), MAX_RUNS);
}

// Debian's Chromium with the browser tests' flags; Playwright never downloads a browser here.
const launchBrowser = (): Promise<Browser> =>
  chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

const runs = runCount();
build(baseline);
build(product);
const bundles = { product: initialBundle(product.browserDir), baseline: initialBundle(baseline.browserDir) };

const pages = await servePages();
const loads: Loads = { product: [], baseline: [], home: [] };
let browser: Browser | undefined;
try {
  browser = await launchBrowser();
  const urls = { product: pages.productUrl, baseline: pages.baselineUrl, home: pages.productUrl };
  const screens: Record<keyof Loads, FirstScreen> = {
    product: SIGNED_OUT,
    baseline: SIGNED_OUT,
    home: { field: HOME_READY_FIELD, phone: await storedDriverPhone(browser, pages.backend) },
  };
  const names = ['product', 'baseline', 'home'] as const;
  console.log(`\n${runs} loads of each page, interleaved: ${describeConditions()}`);
  console.log(
    '(home: the product on a phone where a driver is signed in, until the availability switch shows)',
  );
  // One load of each first, not counted: the browser's own start-up work would land on the first one.
  for (const name of names) await loadOnce(browser, urls[name], screens[name]);
  for (let run = 1; run <= runs; run += 1) {
    for (const name of names) {
      const load = await loadOnce(browser, urls[name], screens[name]);
      loads[name].push(load);
      console.log(`  ${String(run).padStart(3)} ${name.padEnd(9)} ready at ${ms(load.readyMs)}`);
    }
  }
} catch (error) {
  console.error(`A page did not become ready: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await pages.close();
}
if (process.exitCode !== 1) printReport(loads, bundles);
