import type { Browser, BrowserContextOptions } from 'playwright-core';
import type { TestServer } from '@dexo/server/testing';
import { LOAD_TIMEOUT_MS } from './page-load.js';

/** Puerta del Sol: the phone's position on every load, so that the home screen has a place to show. */
const POSITION = { latitude: 40.416775, longitude: -3.70379 };

/**
 * The phone of a driver who signed in before: an approved driver with a vehicle, off duty (no ride request
 * of the backend reaches it), signed in once through the app's own sign-in screen on a fast link. Each
 * load starts from what that phone then held, so the app opens on the home screen as it does every day.
 */
export async function storedDriverPhone(
  browser: Browser,
  backend: TestServer,
): Promise<BrowserContextOptions> {
  if (!backend.appUrl) throw new Error('The backend serves no app');
  const driver = await backend.seed.driver({ approved: true, diverAvailablity: false });
  await backend.seed.vehicle(driver.id);
  const phone: BrowserContextOptions = { geolocation: POSITION, permissions: ['geolocation'] };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...phone });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(LOAD_TIMEOUT_MS);
    await page.goto(backend.appUrl);
    await page.getByLabel('Email').fill(driver.email);
    await page.getByLabel('Password').fill(driver.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/\/home$/);
    return { ...phone, storageState: await context.storageState() };
  } finally {
    await context.close();
  }
}
