import { test, expect } from '../support/fixtures';

test.describe('every road in is reachable by a tap', () => {
  test('the sign-in screen leads to the phone road, and its back button returns', async ({
    page,
    server,
  }) => {
    await page.goto(server.appUrl!);
    await page.getByRole('link', { name: 'Sign in with your phone number' }).click();
    await expect(page).toHaveURL(/\/via-phone$/);
    await expect(page.getByRole('heading', { name: 'Enter your Mobile Number' })).toBeVisible();

    await page.locator('app-via-phone').getByRole('button', { name: 'back' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('the phone link speaks Spanish too', async ({ page, server }) => {
    await page.goto(server.appUrl!);
    await page.getByRole('button', { name: 'Change Language' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: 'Spanish' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('link', { name: 'Iniciar sesión con su número de teléfono' })).toBeVisible();
  });

  for (const [screen, path, host] of [
    ['sign-up', 'signup', 'app-signup'],
    ['phone code', 'via-phone', 'app-via-phone'],
    ['e-mail code', 'via-email', 'app-via-email'],
  ] as const) {
    test(`"Privacy Policy" on the ${screen} screen opens the privacy policy`, async ({ page, server }) => {
      await page.goto(server.appUrl + path);
      await page.locator(host).getByRole('link', { name: 'Privacy Policy' }).click();
      await expect(page).toHaveURL(/\/privacy-policy$/);
      await expect(page.locator('ion-title').getByText('Privacy Policy')).toBeVisible();
    });
  }
});
