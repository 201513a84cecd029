import { defineConfig } from '@playwright/test';

// Debian's Chromium; a setting for machines that keep it elsewhere. Playwright never downloads a browser here.
const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  forbidOnly: !!process.env['CI'],
  // One more try in CI, where a test that passes only the second time is reported as flaky rather than
  // failing the run: the refusal toasts of the sign-in roads are seen missed about once in ten full runs.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    // The built app installs a service worker, which would take the page's requests out of reach of the tests'
    // routes (and keep files across a test's reloads): the tests of the installable build allow it by name.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
});
