import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signInToConsole } from '../support/console';
import {
  acceptedRide,
  alertTitled,
  corners,
  driverOnDuty,
  expectRideStatus,
  requestCard,
  rideAt,
  seedPassenger,
} from '../support/rides';

/** How long a closed app still counts as reachable on a backend started without settings, and a margin. */
const RECONNECT_GRACE_MS = 10_000 + 1_000;

test('the operator closes a trip under way: the driver is told, both riders are free', async ({
  page,
  browser,
  server,
}) => {
  const corner = corners.granVia26;
  await driverOnDuty(page, server, corner[0], { firstName: 'Hugo', lastName: 'Mena' });
  const passenger = await seedPassenger(server);
  const operator = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const ride = await acceptedRide(page, passenger, corner);
    const consolePage = await operator.newPage();
    await signInToConsole(consolePage, server);
    const trips = consolePage.getByRole('table', { name: 'Trips under way' });
    await expect(trips).toContainText('Hugo Mena');
    await expect(trips).toContainText('Driver on the way');

    await trips.getByRole('button', { name: `Close trip ${ride.requestId} of Hugo Mena` }).click();
    await expect(consolePage.getByText(`Trip ${ride.requestId} is closed.`)).toBeVisible();
    await expect(trips).toContainText('No trip under way.');

    const notice = alertTitled(page, 'Ride Cancelled');
    await expect(notice).toContainText('The trip was closed by the operator.');
    expect(await passenger.next('cancelRide')).toMatchObject({
      reason: 'The trip was closed by the operator.',
    });
    await expectRideStatus(passenger, ride.requestId, 'cancelled');

    // The passenger may ask again, and the driver is offered the new ride.
    await notice.getByRole('button', { name: 'Ok' }).click();
    const next = await passenger.askForRide(rideAt(corner));
    expect(next.status).toBe('open');
    await expect(requestCard(page)).toContainText(next.request.origin);
  } finally {
    passenger.close();
    await operator.close();
  }
});

/** The driver's app, signed in and on duty in the context, opened again in a new page at home. */
async function reopened(context: BrowserContext, url: string): Promise<Page> {
  const again = await context.newPage();
  await again.goto(url);
  await expect(again).toHaveURL(/\/home$/);
  return again;
}

test('an offer is not sent to a driver whose app is closed, and is once the app is back', async ({
  page,
  server,
}) => {
  const corner = corners.serrano;
  await driverOnDuty(page, server, corner[0], { firstName: 'Nora', lastName: 'Vidal' });
  const passenger = await seedPassenger(server);
  try {
    const home = page.url();
    await page.close();
    // A real wait is the point: the backend must notice that the app has been away past its grace.
    await new Promise((resolve) => setTimeout(resolve, RECONNECT_GRACE_MS));

    const unseen = await passenger.askForRide(rideAt(corner));
    expect(unseen).toMatchObject({ offered: 0, status: 'expired' });

    const app = await reopened(page.context(), home);
    await expect
      .poll(async () => (await passenger.askForRide(rideAt(corner))).offered, { timeout: 7000 })
      .toBe(1);
    await expect(requestCard(app)).toContainText(corner[0].address);
  } finally {
    passenger.close();
  }
});
