import { test, expect } from '../support/fixtures';

test.describe('operator console', () => {
  test('refuses a wrong password', async ({ page, server }) => {
    await page.goto(server.baseUrl + 'console/');
    await page.getByLabel('Operator password').fill('not-it');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).not.toBeEmpty();
    await expect(page.getByRole('table', { name: 'Drivers' })).toBeHidden();
  });

  test('approves a waiting driver, who is then told by mail', async ({ page, server }) => {
    const driver = await server.seed.driver({
      firstName: 'Marta',
      lastName: 'Gil',
      email: 'marta@example.com',
    });
    await server.seed.vehicle(driver.id);

    await page.goto(server.baseUrl + 'console/');
    await page.getByLabel('Operator password').fill(server.operatorPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();

    const row = page.getByRole('table', { name: 'Drivers' }).getByRole('row', { name: /marta@example\.com/ });
    await expect(row).toContainText('Waiting');
    await row.getByRole('button', { name: 'Approve' }).click();
    await expect(row).toContainText('Approved');
    await expect(page.getByRole('table', { name: 'Outbox' })).toContainText('marta@example.com');
  });
});
