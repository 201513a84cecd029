import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from '../support/fixtures';
import { codeSentTo, messagesTo } from '../support/outbox';

/** Another code than `code`, differing in its first digit. */
const wrongCode = (code: string): string => code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));

const storedKeys = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).sort());

test('without a Google sign-in at the backend, the e-mail screen offers no Google button', async ({
  page,
  server,
}) => {
  await page.goto(server.appUrl! + 'via-email');
  await expect(page.getByPlaceholder('Enter Email')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Google' })).toHaveCount(0);
});

test('forgot password: the mailed code, checked by the backend, sets a new password and empties the store', async ({
  page,
  server,
  request,
}) => {
  const email = uniqueEmail('rosa');
  const driver = await server.seed.driver({ email, password: 'old-pass-1', approved: true });
  await server.seed.vehicle(driver.id);
  // Half-way through the code sign-in, the driver could not remember the password.
  await page.addInitScript(
    (pending) => {
      if (sessionStorage.getItem('started')) return;
      sessionStorage.setItem('started', 'yes');
      localStorage.setItem('TempUser', JSON.stringify(pending));
    },
    { id: driver.id, firstName: driver.firstName, lastName: driver.lastName, email },
  );
  await page.goto(server.appUrl + 'forgot-password');
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();

  const earlier = await messagesTo(request, server, email);
  await page.getByPlaceholder('Enter Email').fill(email);
  await page.getByRole('button', { name: 'Next' }).click();
  const mailed = page.locator('ion-alert');
  await expect(mailed.getByText('Check Your E-Mail')).toBeVisible();
  await mailed.getByRole('button', { name: 'OK' }).click();
  const code = await codeSentTo(request, server, email, { after: earlier });

  const cells = page.getByLabel('Digit 1 of 6');
  await cells.pressSequentially(wrongCode(code));
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Code Does Not Match')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();

  await cells.pressSequentially(code);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();

  await page.getByPlaceholder('New Password').fill('new-pass-2');
  await page.getByPlaceholder('Confirm Password').fill('new-pass-2');
  await expect(page.getByText('Password matched')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();

  const done = page.locator('ion-alert');
  await expect(done.getByText('Your password has been successfully updated')).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);

  // The old password no longer opens the account; the new one does.
  const old = await request.post(server.baseUrl + 'driver/signin', {
    data: { email, password: 'old-pass-1' },
  });
  expect(old.status()).toBe(401);
  const signIn = page.locator('app-login');
  await signIn.getByLabel('Email').fill(email);
  await signIn.getByLabel('Password').fill('new-pass-2');
  await signIn.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
