import { test, expect, uniqueEmail } from '../support/fixtures';

test.describe('starter screen', () => {
  for (const [button, path] of [
    ['Signup', /\/signup$/],
    ['Login', /:\d+\/$/],
  ] as const) {
    test(`${button} opens its screen`, async ({ page, server }) => {
      await page.goto(server.appUrl + 'starter');
      await expect(page.getByText('Hello, Login or Signup to Drive with us!')).toBeVisible();
      await page.getByRole('link', { name: button, exact: true }).click();
      await expect(page).toHaveURL(path);
    });
  }

  test('Login shows the e-mail and password sign-in', async ({ page, server }) => {
    await page.goto(server.appUrl + 'starter');
    await page.getByRole('link', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Forgot Password?')).toBeVisible();
  });

  test('a signed-in driver who opens it lands on home', async ({ page, server }) => {
    const email = uniqueEmail('starter');
    const driver = await server.seed.driver({ email, approved: true });
    await server.seed.vehicle(driver.id);
    await page.goto(server.appUrl!);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill(driver.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await page.goto(server.appUrl + 'starter');
    await expect(page).toHaveURL(/\/home$/);
  });
});
