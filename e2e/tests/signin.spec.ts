import { test, expect } from '../support/fixtures';

test.describe('sign-in screen', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.goto(server.appUrl!);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('shows its texts in English, then in Spanish after the language choice', async ({ page }) => {
    await expect(page.getByText('Forgot Password?')).toBeVisible();
    await expect(page.getByText('Signup With Email')).toBeVisible();

    await page.getByRole('button', { name: 'Change Language' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    await alert.getByRole('radio', { name: 'Spanish' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();

    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.getByText('¿Se te olvidó tu contraseña?')).toBeVisible();
    await expect(page.getByText('Ingresa con e-mail')).toBeVisible();
  });

  for (const [filled, email, password] of [
    ['nothing', '', ''],
    ['only the e-mail', 'ana@example.com', ''],
    ['only the password', '', 'secret'],
  ] as const) {
    test(`with ${filled} filled asks for all the fields and sends nothing`, async ({ page }) => {
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      if (email) await page.getByLabel('Email').fill(email);
      if (password) await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Please Fill all the Fields')).toBeVisible();
      expect(requests.filter((url) => url.includes('driver/signin'))).toEqual([]);
    });
  }

  test('a wrong password says the e-mail or password may be wrong', async ({ page, server }) => {
    const driver = await server.seed.driver({ email: 'wrong@example.com', password: 'right-password' });
    await server.seed.vehicle(driver.id);
    await server.seed.approve(driver.id);
    await page.getByLabel('Email').fill('wrong@example.com');
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Email or Password may be wrong!')).toBeVisible();
  });

  test('a driver with a vehicle who is not approved yet is told so, word for word', async ({
    page,
    server,
  }) => {
    const driver = await server.seed.driver({ email: 'waiting@example.com', password: 'pass-1234' });
    await server.seed.vehicle(driver.id);
    await page.getByLabel('Email').fill('waiting@example.com');
    await page.getByLabel('Password').fill('pass-1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Sorry, you are not approved by Admin yet.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('keeps the side menu disabled', async ({ page }) => {
    const menu = page.locator('ion-menu');
    await expect
      .poll(() => menu.evaluate((element: HTMLElement & { disabled?: boolean }) => element.disabled))
      .toBe(true);
    await expect(menu.getByRole('link', { name: 'My Journeys' })).toBeHidden();
  });
});
