/*
 * Checks the banner that reports a lost connection, in two situations. In the first the whole
 * browser context goes offline and comes back; in the second only the sign-in call fails, and a
 * repeat of it gets through.
 */
import { test, expect } from '../support/fixtures';
import { driverSignedIn } from '../support/account';
import type { Spot } from '../support/rides';

const desk: Spot = { address: 'Calle de Alcalá, 40, 28014 Madrid', lat: 40.418889, lng: -3.697222 };

test('the banner says the link is down while the phone is offline, and goes when it is back', async ({
  page,
  server,
}) => {
  await driverSignedIn(page, server, desk);
  const banner = page.getByRole('status').filter({ hasText: 'No connection: trying again' });
  await expect(banner).toBeHidden();

  await page.context().setOffline(true);
  await expect(banner).toBeVisible();

  await page.context().setOffline(false);
  // Allows up to 15 seconds, as the app may need a while to notice that the link is back.
  await expect(banner).toBeHidden({ timeout: 15_000 });
});

test('a call that the backend never answers shows the banner until a later call gets through', async ({
  page,
  server,
}) => {
  await page.goto(server.appUrl!);
  const banner = page.getByRole('status').filter({ hasText: 'No connection: trying again' });
  // Aborting makes the call fail without any HTTP status, unlike a refusal that the backend
  // answers.
  await page.route('**/driver/signin', (route) => route.abort('connectionrefused'));
  await page.getByLabel('Email').fill('nobody@example.com');
  await page.getByLabel('Password').fill('whatever-1');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(banner).toBeVisible();

  await page.unroute('**/driver/signin');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(banner).toBeHidden();
});
