import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Resolves once the app's service worker controls the page and has cached every file of the app's group,
 * so that the app starts from the cache from now on.
 */
export async function appCached(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 45_000 })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const files = manifest.assetGroups.find((group) => group.name === 'app')!.urls;
          const names = (await caches.keys()).filter((name) => name.endsWith(':assets:app:cache'));
          let cached = 0;
          for (const name of names) cached += (await (await caches.open(name)).keys()).length;
          return cached >= files.length;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * Chromium cannot subscribe to a real push service here: every page of the context gets a subscription of
 * its own making, as a push service would hand one out (an HTTPS endpoint and keys).
 */
export async function stubPushSubscriptions(context: BrowserContext, endpoint: string): Promise<void> {
  await context.addInitScript((address) => {
    const subscription = {
      endpoint: address,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      getKey: () => null,
      toJSON: () => ({
        endpoint: address,
        expirationTime: null,
        keys: { p256dh: 'BStubbedKeyOfTheBrowser', auth: 'stubbed-auth' },
      }),
      unsubscribe: () => Promise.resolve(true),
    };
    PushManager.prototype.subscribe = () => Promise.resolve(subscription as unknown as PushSubscription);
    PushManager.prototype.getSubscription = () =>
      Promise.resolve(subscription as unknown as PushSubscription);
  }, endpoint);
}

/** The context's service worker registration for the app, as the DevTools protocol names it. */
export async function workerRegistration(
  cdp: CDPSession,
  scopeURL: string,
): Promise<{ registrationId: string; origin: string }> {
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const { registrationId, scopeURL: scope, isDeleted } of updated) {
      if (!isDeleted) registrations.set(scope, registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.get(scopeURL), { timeout: 10_000 }).toBeDefined();
  return { registrationId: registrations.get(scopeURL)!, origin: new URL(scopeURL).origin };
}

/** The parts of a service worker's global scope that the tests use (this project is typed for pages). */
export interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  clients: { openWindow(url: string | URL): Promise<unknown> };
  dispatchEvent(event: Event): boolean;
}

export interface ShownNotice {
  title: string;
  body: string;
  tag: string;
  data: { kind: string; requestId: number | null; url: string };
}

/** The notices the service worker shows now. */
export const shownNotices = (worker: Worker): Promise<ShownNotice[]> =>
  worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const notices = await scope.registration.getNotifications();
    return notices.map(({ title, body, tag, data }) => ({
      title,
      body,
      tag,
      data: data as ShownNotice['data'],
    }));
  });
