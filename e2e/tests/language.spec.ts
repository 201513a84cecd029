/*
 * Checks which language the app starts in, before anyone signs in. One test switches to Spanish
 * and reloads; the other starts under a Spanish browser locale, switches to English and reloads.
 * The buttons are found by their visible names, so finding one is itself the check of the
 * language.
 */
import { test, expect } from '../support/fixtures';

test.describe('the language of a start', () => {
  test('a chosen Spanish stays after a reload', async ({ page, server }) => {
    await page.goto(server.appUrl!);
    await page.getByRole('button', { name: 'Change Language' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: 'Spanish' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();

    // A reload drops what the page holds in memory, so the language can only survive if the choice
    // was stored.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.getByText('¿Se te olvidó tu contraseña?')).toBeVisible();
  });

  test.describe('on a phone set to Spanish', () => {
    test.use({ locale: 'es-ES' });

    test('the first start is in Spanish, and English once chosen', async ({ page, server }) => {
      await page.goto(server.appUrl!);
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();

      await page.getByRole('button', { name: 'Cambiar idioma' }).click();
      const alert = page.locator('ion-alert');
      await alert.getByRole('radio', { name: 'English' }).click();
      // The alert was opened in Spanish and keeps that wording until it is confirmed, hence the
      // Spanish button name.
      await alert.getByRole('button', { name: 'Bueno' }).click();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await page.reload();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    });
  });
});
