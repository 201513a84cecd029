import { test, expect } from '../support/fixtures';
import { corners, driverOnDuty } from '../support/rides';

test('going on duty lists a denied notification permission and the unchecked sound, and the tone clears one', async ({
  page,
  server,
}) => {
  await driverOnDuty(page, server, corners.atocha[0]);
  // The driver said no to notifications once; the browser keeps that answer.
  await page.evaluate(() => {
    Object.defineProperty(Notification, 'permission', { value: 'denied' });
    Object.defineProperty(Notification, 'requestPermission', { value: () => Promise.resolve('denied') });
  });
  const availability = page.getByRole('switch', { name: 'Available for services' });
  await availability.click();
  await expect(page.getByText('Are you busy?')).toBeVisible();
  await availability.click();

  const check = page.getByRole('dialog', { name: /Before you go on duty/ });
  await expect(check).toBeVisible();
  await expect(check.locator('li')).toHaveText([
    /Notifications are not allowed\s*Allow/,
    /The alert sound has not been checked today\s*Play a test tone/,
  ]);
  // On duty all the same.
  await expect(page.getByText('You are free')).toBeVisible();

  await check.getByRole('button', { name: 'Play a test tone' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(check.locator('li')).toHaveText([/Notifications are not allowed/]);

  await check.getByRole('button', { name: 'Stay on duty anyway' }).click();
  await expect(check).toBeHidden();
});
