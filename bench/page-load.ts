import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { emulateSlowPhone } from './link-conditions.js';
import { isScript, watchRequests } from './network-log.js';
import { READY_FIELD, READY_MARK, readyProbe } from './ready-probe.js';
import { dependentRoundTrips } from './round-trips.js';

/** A script response that finished before the first screen was ready. Times in ms since navigation start. */
export interface FetchedScript {
  url: string;
  /** Body bytes as sent (compressed when the server compressed it). */
  encodedBytes: number;
  startedMs: number;
  finishedMs: number;
  /** Content-Encoding of the response, "identity" when none. */
  encoding: string;
  /** The document or script that asked for it. */
  startedBy: string;
  /** Its place in its chain of requests each started by the one before it (the document is 1). */
  roundTrip: number;
}

export interface PageLoad {
  /** Navigation start to the first frame where the e-mail field accepted input. */
  readyMs: number;
  scripts: FetchedScript[];
  /** The longest chain of scripts each started by the one before it, document first. */
  chain: string[];
  /** Everything else that arrived before ready (styles, fonts, translations, API and realtime calls). */
  others: OtherResource[];
}

export interface OtherResource {
  url: string;
  encodedBytes: number;
  startedMs: number;
  finishedMs: number;
}

export const LOAD_TIMEOUT_MS = 60_000;

/** Which first screen a load waits for, and what the phone holds before the app starts. */
export interface FirstScreen {
  /** The control that must take input; an `input` is proven by typing into it. */
  field: string;
  /** What the phone holds and allows (a signed-in driver's records, its position), beyond the viewport. */
  phone?: BrowserContextOptions;
}

export const SIGNED_OUT: FirstScreen = { field: READY_FIELD };

interface ResourceEntry {
  name: string;
  encodedBodySize: number;
  startTime: number;
  responseEnd: number;
}

const resourceTimeline = (page: Page): Promise<ResourceEntry[]> =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const { name, encodedBodySize, startTime, responseEnd } = entry as PerformanceResourceTiming;
      return { name, encodedBodySize, startTime, responseEnd };
    }),
  );

/**
 * Loads the page once in a fresh context on a slow phone's link and CPU, waits until the first screen's
 * field accepts input, proves it by typing into it when it is a text field, and reads which scripts had
 * arrived by that moment.
 */
export async function loadOnce(
  browser: Browser,
  url: string,
  screen: FirstScreen = SIGNED_OUT,
): Promise<PageLoad> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  const timeLeft = (): { timeout: number } => ({ timeout: Math.max(1, deadline - Date.now()) });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...screen.phone,
  });
  try {
    await context.addInitScript({ content: readyProbe(LOAD_TIMEOUT_MS, screen.field) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = watchRequests(cdp);
    await emulateSlowPhone(cdp);

    await page.goto(url, { waitUntil: 'commit', ...timeLeft() });
    const mark = await page.waitForFunction((name) => (window as never)[name], READY_MARK, {
      polling: 100,
      ...timeLeft(),
    });
    const readyMs = Number(await mark.jsonValue());
    if (screen.field === READY_FIELD) {
      const field = page.locator(READY_FIELD).first();
      await field.pressSequentially('a', timeLeft());
      const typed = await field.inputValue(timeLeft());
      if (typed !== 'a')
        throw new Error(`The e-mail field of ${url} did not take typing (it holds "${typed}")`);
    }

    const before = (await resourceTimeline(page)).filter((entry) => entry.responseEnd <= readyMs);
    const scriptsBefore = before.filter((entry) => isScript(entry.name, requests.get(entry.name)));
    const others = before
      .filter((entry) => !scriptsBefore.includes(entry))
      .map(({ name, encodedBodySize, startTime, responseEnd }) => ({
        url: name,
        encodedBytes: encodedBodySize,
        startedMs: startTime,
        finishedMs: responseEnd,
      }));
    const roundTrips = dependentRoundTrips(
      url,
      scriptsBefore.map((entry) => entry.name),
      requests,
    );
    const scripts = scriptsBefore
      .map((entry) => ({
        url: entry.name,
        encodedBytes: entry.encodedBodySize,
        startedMs: entry.startTime,
        finishedMs: entry.responseEnd,
        encoding: requests.get(entry.name)?.encoding ?? 'unknown',
        startedBy: roundTrips.parent.get(entry.name) ?? url,
        roundTrip: roundTrips.depth.get(entry.name) ?? 0,
      }))
      .sort((a, b) => a.finishedMs - b.finishedMs);
    return { readyMs, scripts, chain: roundTrips.longest, others };
  } finally {
    await context.close();
  }
}
