import type { CDPSession } from 'playwright-core';

/** A slow phone on a slow mobile link, the same for every load of both pages. */
const CPU_SLOWDOWN = 4;
const LINK = {
  offline: false,
  latency: 150,
  // Bytes per second: 1.6 Mbit/s down, 750 kbit/s up.
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export const describeConditions = (): string =>
  `CPU ${CPU_SLOWDOWN}x slower, ${LINK.latency} ms latency, ${(LINK.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
  `${(LINK.uploadThroughput * 8) / 1e3} kbit/s up, cache disabled, a fresh browser context per load`;

export async function emulateSlowPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}
