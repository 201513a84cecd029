import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { startTestServer, type TestServer } from '@dexo/server/testing';

/** The built app and console, for a test that needs a backend of its own. */
export const appDist = fileURLToPath(new URL('../../app/dist/app/browser', import.meta.url));
export const consoleDist = fileURLToPath(new URL('../../console/dist', import.meta.url));

interface WorkerFixtures {
  /** The backend's Google sign-in: none, as on a start without settings, unless a file asks for it. */
  googleSignIn: 'development' | undefined;
  server: TestServer;
}

/**
 * Each worker gets its own backend on a fresh SQLite file, serving the built app and console on 127.0.0.1;
 * the server stops when the worker's tests are done. A file that needs the development Google sign-in says
 * `test.use({ googleSignIn: 'development' })` and runs in workers of its own.
 */
export const test = base.extend<object, WorkerFixtures>({
  googleSignIn: [undefined, { scope: 'worker', option: true }],
  server: [
    async ({ googleSignIn }, use) => {
      const server = await startTestServer({ appDist, consoleDist, ...(googleSignIn && { googleSignIn }) });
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
