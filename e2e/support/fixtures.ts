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

/**
 * An address no other test uses: a worker's backend serves every test file that worker runs, and e-mail
 * addresses are unique there.
 */
export const uniqueEmail = (name: string): string =>
  `${name}-${Math.random().toString(36).slice(2, 10)}@example.com`;
