/*
 * Seeds four trips for one signed-in driver, then checks that the wallet, the earnings totals and
 * the ledger give the same account of them. The expected sums come from the seeded fares, so
 * changing a fare means changing the amounts below.
 */
import { test, expect } from '../support/fixtures';
import { driverSignedIn, openFromMenu } from '../support/account';
import type { Spot } from '../support/rides';

const desk: Spot = { address: 'Calle de Claudio Coello, 40, 28001 Madrid', lat: 40.424583, lng: -3.686811 };

test('the earnings chart and its totals agree with the wallet, and the ledger lists every trip', async ({
  page,
  server,
}) => {
  const driver = await driverSignedIn(page, server, desk);
  await server.seed.trip(driver.id, { paymentVia: 'card', driverFareCents: 2700 });
  await server.seed.trip(driver.id, { paymentVia: 'card', driverFareCents: 2300 });
  await server.seed.trip(driver.id, { paymentVia: 'cash', driverFareCents: 3150 });
  // Cancelled, so its 1000 cents enter no total: card is 2700 + 2300 = 5000 cents, shown as $
  // 50.00, and the trip count is 3. The ledger still lists it, which makes 4 rows.
  await server.seed.trip(driver.id, { paymentVia: 'card', status: 'cancelled', driverFareCents: 1000 });

  await openFromMenu(page, 'Wallet');
  await expect(page.locator('ion-modal app-withdraw').getByText('Current Balance: $50')).toBeVisible();
  await page.keyboard.press('Escape');
  // The modal has to be gone before the menu is opened again, or it could still cover the page.
  await expect(page.locator('ion-modal app-withdraw')).toHaveCount(0);

  await openFromMenu(page, 'Earnings');
  await expect(page).toHaveURL(/\/earnings$/);
  const screen = page.locator('app-earnings');
  // Drawn on a canvas, with a legend of both parts.
  await expect(screen.locator('.uplot canvas')).toBeVisible();
  await expect(screen.locator('.uplot .u-legend')).toContainText('Cash');

  await screen.locator('ion-segment-button', { hasText: 'Month' }).click();
  await expect(screen.locator('.totals .card dd')).toHaveText('$ 50.00');
  await expect(screen.locator('.totals .cash dd')).toHaveText('$ 31.50');
  await expect(screen.locator('.totals .trips dd')).toHaveText('3');
  await expect(screen.locator('.wallet .withdrawable dd')).toHaveText('$ 50.00');
  // Card and cash together: 50.00 + 31.50. Only the card part counts as withdrawable above.
  await expect(screen.locator('.wallet .balance dd')).toHaveText('$ 81.50');
  await expect(screen.locator('.ledger ion-item.trip')).toHaveCount(4);
  await expect(screen.locator('.ledger ion-item.cancelled')).toContainText('Cancelled trip');
});
