import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { accountCorners, openFromMenu, ratedTrip } from '../support/account';
import { driverOnDuty, seedPassenger } from '../support/rides';

/** The profile as the driver opens it from the side menu: stars filled, the figure and the card earnings. */
async function profileShows(
  page: Page,
  { stars, figure, card }: { stars: number; figure: string; card: string },
) {
  await openFromMenu(page, 'My Profile');
  await expect(page).toHaveURL(/\/profile$/);
  const profile = page.locator('app-profile');
  await expect(profile.locator('.figure')).toHaveText(figure);
  await expect(profile.locator('.stars ion-icon')).toHaveCount(5);
  await expect(profile.locator('.stars ion-icon.filled')).toHaveCount(stars);
  await expect(profile.locator('.amount')).toHaveText(card);
  await expect(profile).toContainText('Earned via Card');
  await profile.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Dollars as the backend counts them: whole cents. */
const dollars = (...fares: number[]) =>
  String(fares.reduce((sum, fare) => sum + Math.round(fare * 100), 0) / 100);

test('the profile follows the recorded trips: no rating yet, then 4.5 after two, 4.6 after five', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const corner = accountCorners.argumosa;
  await driverOnDuty(page, server, corner[0], { firstName: 'Nora', lastName: 'Vidal' });
  const passenger = await seedPassenger(server, 'Rosa');
  try {
    await profileShows(page, { stars: 0, figure: 'N/A', card: '$ 0' });

    // Card earnings are the driver's share of the card fares; cash is paid to the driver in the car.
    const first = await ratedTrip(page, passenger, corner, { paymentVia: 'card', stars: 4 });
    await ratedTrip(page, passenger, corner, { paymentVia: 'cash', stars: 5 });
    const cardFares = [first.request.exactPriceForDriver];
    await profileShows(page, { stars: 4, figure: '4.5', card: `$ ${dollars(...cardFares)}` });

    for (const stars of [5, 5, 4]) {
      const trip = await ratedTrip(page, passenger, corner, { paymentVia: 'card', stars });
      cardFares.push(trip.request.exactPriceForDriver);
    }
    await profileShows(page, { stars: 5, figure: '4.6', card: `$ ${dollars(...cardFares)}` });
  } finally {
    passenger.close();
  }
});
