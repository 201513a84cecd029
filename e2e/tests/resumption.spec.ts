import { test, expect } from '../support/fixtures';
import {
  acceptedRide,
  alertTitled,
  corners,
  driverOnDuty,
  expectRideStatus,
  seedPassenger,
  stageFlags,
} from '../support/rides';

test('a trip survives the app starting again, at the stage its flags keep', async ({ page, server }) => {
  // Two kilometres to drive: Finish Trip soon after the start comes from the flags, not the route's timer.
  const ride = [corners.alcala[0], corners.bailen[1]] as const;
  await driverOnDuty(page, server, ride[0], { firstName: 'Hugo', lastName: 'Mena' });
  const passenger = await seedPassenger(server);
  try {
    const { requestId } = await acceptedRide(page, passenger, ride, { paymentVia: 'cash' });
    await page.getByRole('button', { name: 'Reached Passenger Location' }).click();
    await expect(page.getByRole('button', { name: 'Passenger Picked' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: 'Passenger Picked' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reached Passenger Location' })).toBeHidden();
    await page.getByRole('button', { name: 'Passenger Picked' }).click();
    await alertTitled(page, 'Dear Hugo Mena').getByRole('button', { name: 'Continue' }).click();
    expect(await stageFlags(page)).toEqual(['reachedOnPassengerLocationButton', 'tripStarted']);

    // Started afresh from its first address, the app finds the trip under way at the backend.
    await page.goto(server.appUrl!);
    await expect(page).toHaveURL(/\/tracking$/);
    await page.getByRole('button', { name: 'Finish Trip' }).click();
    await alertTitled(page, 'Journey Ended').getByRole('button', { name: 'Receive Cash' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expectRideStatus(passenger, requestId, 'completed');
  } finally {
    passenger.close();
  }
});
