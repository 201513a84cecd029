import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { driverSignedIn } from '../support/account';
import { corners, driverOnDuty, requestCard, rideAt, seedPassenger, type Spot } from '../support/rides';
import {
  appCached,
  shownNotices,
  stubPushSubscriptions,
  workerRegistration,
  type WorkerScope,
} from '../support/service-worker';

/** A worker's notification event, which a test dispatches as the browser would. */
declare const NotificationEvent: new (
  type: string,
  init: { notification: Notification; action: string },
) => Event;

// The installable build's own worker; the other tests block it (see the configuration).
test.use({ serviceWorkers: 'allow' });

const desk: Spot = { address: 'Calle de Alcalá, 40, 28014 Madrid', lat: 40.418889, lng: -3.697222 };

test('the built app names a web app manifest that Chromium reads without a fault', async ({
  page,
  server,
}) => {
  await page.goto(server.appUrl!);
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(url).toBe(server.appUrl + 'manifest.webmanifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data!) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Dexo Driver',
    short_name: 'Dexo Driver',
    display: 'standalone',
    start_url: './',
    theme_color: '#f4b400',
  });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);
  // Every icon is served and is the size it says.
  for (const { src, sizes } of manifest.icons) {
    const size = await page.evaluate(async (source) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, src);
    expect(size, src).toBe(sizes);
  }
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
});

test('once installed, the app starts without the network and says the link is down', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await installed(page, server.appUrl!);
  // Signed in under the worker, which keeps the deployment's settings too, for a start without the network.
  await driverSignedIn(page, server, desk);

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Available for services' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'No connection: trying again' })).toBeVisible();
});

/**
 * The app opened once and its worker in control with every file cached, before anything else is done: a
 * worker that takes over a page in the middle of a test's step would make that step's time its own.
 */
async function installed(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await appCached(page);
}

/** Signed in on the phone, with the device's push address registered at the backend. */
async function onDutyWithPushes(
  page: Page,
  server: Parameters<typeof driverOnDuty>[1],
  corner: Spot,
  endpoint: string,
) {
  // Granted for the app's origin, that grant takes the place of the position's: both are named here.
  await page.context().grantPermissions(['notifications', 'geolocation'], { origin: server.appUrl! });
  await stubPushSubscriptions(page.context(), endpoint);
  const registered = page.waitForResponse(
    (answer) => answer.url().includes('driver/push-address/') && answer.ok(),
    { timeout: 45_000 },
  );
  await installed(page, server.appUrl!);
  const driver = await driverOnDuty(page, server, corner);
  const answer = await registered;
  expect(answer.request().postDataJSON()).toMatchObject({ kind: 'web', address: endpoint, language: 'en' });
  return driver;
}

test('an offer pushed while no page of the app is open is shown by the worker, and its tap opens the app on it', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const context = page.context();
  const corner = corners.serrano;
  const endpoint = `https://push.example.invalid/${Math.random().toString(36).slice(2)}`;
  await onDutyWithPushes(page, server, corner[0], endpoint);
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();

  // No page of the app is left; a blank one holds the DevTools session.
  const blank = await context.newPage();
  await page.close();
  const cdp = await context.newCDPSession(blank);
  const registration = await workerRegistration(cdp, server.appUrl!);

  const passenger = await seedPassenger(server);
  const { requestId } = await passenger.askForRide(rideAt(corner));
  // The backend sends it as a push, the driver's app being away: here the push service's part is ours.
  await expect.poll(() => server.webPushes.filter((push) => push.endpoint === endpoint).length).toBe(1);
  const [pushed] = server.webPushes.filter((push) => push.endpoint === endpoint);
  expect(pushed!.payload).not.toContain(corner[0].address);
  await cdp.send('ServiceWorker.deliverPushMessage', { ...registration, data: pushed!.payload });

  await expect
    .poll(() => shownNotices(worker!))
    .toEqual([
      {
        title: 'New ride request',
        body: 'A passenger is waiting: open Dexo Driver to see the ride.',
        tag: `offer-${requestId}`,
        data: expect.objectContaining({ kind: 'offer', requestId, url: '/home' }),
      },
    ]);

  // The tap, dispatched in the worker as the browser would. A browser lets a worker open a window only for a
  // tap it delivered itself, so the window the worker asks for is opened here, at the address it asked for.
  const asked = await worker!.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const window = new Promise<string>((resolve) => {
      scope.clients.openWindow = (url: string | URL) => {
        resolve(String(url));
        return Promise.resolve(null);
      };
    });
    const [notice] = await scope.registration.getNotifications();
    try {
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notice!, action: '' }));
    } catch {
      // The worker's listener hands its work to `waitUntil`, which refuses a dispatched event; the work runs.
    }
    return Promise.race([window, new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000))]);
  });
  expect(asked).toBe(server.appUrl + 'home');
  const app = await context.newPage();
  await app.goto(asked!);
  await expect(app).toHaveURL(server.appUrl + 'home');
  await expect(requestCard(app)).toContainText(corner[0].address);
  await expect.poll(() => shownNotices(worker!)).toEqual([]);
  passenger.close();
});
