import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { driverSignedIn, openFromMenu } from '../support/account';
import { alertTitled, type Spot } from '../support/rides';

const desk: Spot = { address: 'Calle de Claudio Coello, 19, 28001 Madrid', lat: 40.423153, lng: -3.687477 };

const withdrawal = (page: Page) => page.locator('ion-modal app-withdraw');
const amountField = (page: Page) => withdrawal(page).locator('ion-input input');
const shownMessage = (page: Page) => withdrawal(page).locator('.message');
const sendButton = (page: Page) => withdrawal(page).getByRole('button', { name: 'Withdraw' });

test('a card balance of 50: the checker on every key, the request sent once, then the pending alert', async ({
  page,
  server,
}) => {
  const driver = await driverSignedIn(page, server, desk);
  // Recorded trips: only completed card fares are withdrawable, the driver's share of each.
  await server.seed.trip(driver.id, { paymentVia: 'card', driverFareCents: 2700 });
  await server.seed.trip(driver.id, { paymentVia: 'card', driverFareCents: 2300 });
  await server.seed.trip(driver.id, { paymentVia: 'cash', driverFareCents: 3150 });
  await server.seed.trip(driver.id, { paymentVia: 'card', status: 'cancelled', driverFareCents: 1000 });

  await openFromMenu(page, 'Wallet');
  await expect(withdrawal(page).getByText('Current Balance: $50')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');

  for (const [typed, message] of [
    ['50.01', 'Amount Must be less then or equal to your balance'],
    ['-5', 'Amount Must be positive'],
    ['0', 'Amount must be greater than 0'],
  ] as const) {
    await amountField(page).fill(typed);
    await expect(shownMessage(page)).toHaveText(message);
    await expect(sendButton(page)).toBeHidden();
  }
  await amountField(page).fill('50');
  await expect(shownMessage(page)).toHaveCount(0);
  await expect(sendButton(page)).toBeVisible();

  await amountField(page).fill('');
  await sendButton(page).click();
  await expect(page.locator('ion-toast')).toContainText('Please enter withdrawal amount');

  await amountField(page).fill('50');
  const sent = page.waitForRequest((request) => request.url().endsWith(`/withdraw/create/${driver.id}`));
  await sendButton(page).click();
  expect((await sent).postDataJSON()).toEqual({ amount: 50 });
  await expect(page.locator('ion-toast').last()).toContainText('Withdraw request sent successfully!');
  await expect(withdrawal(page)).toHaveCount(0);

  await openFromMenu(page, 'Wallet');
  const pending = alertTitled(page, 'Error');
  await expect(pending).toContainText(
    'You have already requested withdrawal. Please wait for 2 to 3 working days.',
  );
  await pending.getByRole('button', { name: 'OK' }).click();
  await expect(withdrawal(page)).toHaveCount(0);
});
