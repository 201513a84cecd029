import { expect, type Page } from '@playwright/test';
import type { TestServer } from '@dexo/server/testing';

/** Signs the operator in to the console on `page`; resolves once the drivers table is shown. */
export async function signInToConsole(page: Page, server: TestServer): Promise<void> {
  await page.goto(server.baseUrl + 'console/');
  await page.getByLabel('Operator password').fill(server.operatorPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('table', { name: 'Drivers' })).toBeVisible();
}
