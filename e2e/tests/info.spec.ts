/*
 * Follows the help screen to the contact form and to the two legal documents. The contact test
 * checks the refusals and the exact body sent; the document tests read the text layer that pdf.js
 * renders, so they prove which document is displayed and not just which tab is selected.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { driverSignedIn, openFromMenu } from '../support/account';
import type { Spot } from '../support/rides';

/** Where the phone stands: these screens do not depend on it. */
const desk: Spot = { address: 'Calle de Serrano, 2, 28001 Madrid', lat: 40.423486, lng: -3.687881 };

test('help leads to the contact form, which asks for both fields, sends and goes home', async ({
  page,
  server,
}) => {
  const driver = await driverSignedIn(page, server, desk);
  await openFromMenu(page, 'Help');
  await expect(page).toHaveURL(/\/help$/);
  await page.getByText('I want to contact DexoCarRide').click();
  await expect(page).toHaveURL(/\/contact-us$/);

  const form = page.locator('app-contact-us');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toContainText('Please fill both the fields');

  await form.getByLabel('Subject').fill('Payment');
  await form.getByRole('button', { name: 'Submit' }).click();
  // An earlier toast may still be on the page, so the newest one is read; a locator matching two
  // would fail in strict mode.
  await expect(page.locator('ion-toast').last()).toContainText('Please fill both the fields');

  await form.getByLabel('Message').fill('When is my card money paid out?');
  // Set up before the click so that the request cannot be missed. The body is then compared whole:
  // passengerId must be sent as null, and driverId is the signed-in driver's.
  const sent = page.waitForRequest((request) => request.url().endsWith('/contact-us/create'));
  await form.getByRole('button', { name: 'Submit' }).click();
  expect((await sent).postDataJSON()).toEqual({
    passengerId: null,
    driverId: driver.id,
    subject: 'Payment',
    message: 'When is my card money paid out?',
  });
  await expect(page.locator('ion-toast').last()).toContainText(
    'Message Recieved! Thank you for using Dexo Driver App',
  );
  await expect(page).toHaveURL(/\/home$/);
});

/** The text pdf.js laid over the shown pages. */
const documentText = (page: Page) => page.locator('pdf-viewer .textLayer').first();

test('the terms open on the Spanish document whatever the app language, and switch to English', async ({
  page,
  server,
}) => {
  // Both listeners are attached before sign-in, so the lists cover the whole visit, including
  // whatever loads ahead of the document.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));

  await driverSignedIn(page, server, desk);
  await openFromMenu(page, 'Help');
  await page.getByText('Terms & Conditions').click();
  await expect(page).toHaveURL(/\/terms-and-condition$/);
  await expect(page.locator('ion-title').getByText('Terms And Condition')).toBeVisible();

  // The menu and the title are in English here, yet the Spanish document comes first, before any
  // segment is chosen.
  await expect(documentText(page)).toContainText('Ruvo – Condiciones generales de uso');
  await expect(documentText(page)).toContainText('Última actualización');
  await page.locator('ion-segment-button[value="English"]').click();
  await expect(documentText(page)).toContainText('Dexo Driver – General Terms of Use');
  // Switching back must render the Spanish text again, checked by a section heading this time.
  await page.locator('ion-segment-button[value="Spanish"]').click();
  await expect(documentText(page)).toContainText('1. Sobre estas condiciones');

  // pdf.js and its worker come from the app's own files, nothing from elsewhere.
  const app = new URL(server.appUrl!).origin;
  // Needed because every() is true for an empty list: without a worker the next check would pass
  // having tested nothing.
  expect(workers.length).toBeGreaterThan(0);
  expect(workers.every((url) => url.startsWith(app))).toBe(true);
  // Requests may go to the app's origin or to the backend. Comparing the leftovers with an empty
  // list makes a failure print the offending addresses.
  expect(requested.filter((url) => !url.startsWith(app) && !url.startsWith(server.baseUrl))).toEqual([]);
});

test('the privacy policy, reached from help, shows both documents', async ({ page, server }) => {
  await driverSignedIn(page, server, desk);
  await openFromMenu(page, 'Help');
  await page.getByText('Privacy Policy').click();
  await expect(page).toHaveURL(/\/privacy-policy$/);
  await expect(page.locator('ion-title').getByText('Privacy Policy')).toBeVisible();
  await expect(documentText(page)).toContainText('Ruvo – Política de privacidad');
  await page.locator('ion-segment-button[value="English"]').click();
  // The title names the screen in either language, so the switch is proved by the document's own
  // heading.
  await expect(documentText(page)).toContainText('Dexo Driver – Privacy Policy');
});
