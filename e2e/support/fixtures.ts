import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { startTestServer, type TestServer } from '@dexo/server/testing';

const appDist = fileURLToPath(new URL('../../app/dist/app/browser', import.meta.url));
const consoleDist = fileURLToPath(new URL('../../console/dist', import.meta.url));

/**
 * Each test file gets its own backend on a fresh SQLite file, serving the built app and console on
 * 127.0.0.1; the server stops when the file's tests are done.
 */
export const test = base.extend<object, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer({ appDist, consoleDist });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
