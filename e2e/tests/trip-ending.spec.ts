import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { openFromMenu } from '../support/account';
import {
  acceptedRide,
  alertTitled,
  corners,
  driverOnDuty,
  expectRideStatus,
  movePhone,
  placePhone,
  recordBookings,
  seedPassenger,
  spyOnAlerts,
  stageFlags,
} from '../support/rides';

/** Two kilometres to drive: the route's timer would hold Finish Trip back for minutes. */
const longRide = [corners.ibiza[0], corners.penalver[1]] as const;

/** From the trip screen's first stage to the drive to the destination, its notice closed. */
async function pickUp(page: Page, driverName: string): Promise<void> {
  await page.getByRole('button', { name: 'Reached Passenger Location' }).click();
  await startTrip(page, driverName);
}

async function startTrip(page: Page, driverName: string): Promise<void> {
  await page.getByRole('button', { name: 'Passenger Picked' }).click();
  await alertTitled(page, `Dear ${driverName}`).getByRole('button', { name: 'Continue' }).click();
}

test("Finish Trip comes at the destination before the timer, and the card notice's figure is the wallet's", async ({
  page,
  server,
}) => {
  await driverOnDuty(page, server, longRide[0], { firstName: 'Hugo', lastName: 'Mena' });
  const passenger = await seedPassenger(server);
  try {
    const ride = await acceptedRide(page, passenger, longRide, { paymentVia: 'card' });
    await pickUp(page, 'Hugo Mena');
    await expect(page.getByText('Press Finish Trip when reached destination.')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Finish Trip' })).toBeHidden();

    await movePhone(page, longRide[1]);
    await page.getByRole('button', { name: 'Finish Trip' }).click();

    const share = ride.request.exactPriceForDriver;
    expect(share).not.toBe(ride.request.exactPriceForPassenger);
    const ended = alertTitled(page, 'Journey Ended');
    await expect(ended).toContainText(`You've Earned ${share}$`);
    await expectRideStatus(passenger, ride.requestId, 'completed');
    await ended.getByRole('button', { name: 'Receive in Wallet' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await openFromMenu(page, 'Wallet');
    await expect(
      page.locator('ion-modal app-withdraw').getByText(`Current Balance: $${share}`),
    ).toBeVisible();
  } finally {
    passenger.close();
  }
});

test('a finish the backend cannot record shows only the toast, and the driver finishes again', async ({
  page,
  server,
}) => {
  const corner = corners.hortaleza;
  await driverOnDuty(page, server, corner[0], { firstName: 'Hugo', lastName: 'Mena' });
  const passenger = await seedPassenger(server);
  const bookings = recordBookings(page);
  try {
    const ride = await acceptedRide(page, passenger, corner, { paymentVia: 'cash' });
    await pickUp(page, 'Hugo Mena');

    await page.route('**/booking/create', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Finish Trip' }).click();
    await expect(page.locator('ion-toast')).toContainText('The trip could not be recorded');
    await expect(alertTitled(page, 'Journey Ended')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tracking$/);

    await page.unroute('**/booking/create');
    await page.getByRole('button', { name: 'Finish Trip' }).click();
    await alertTitled(page, 'Journey Ended').getByRole('button', { name: 'Receive Cash' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expectRideStatus(passenger, ride.requestId, 'completed');
    expect(bookings.sent).toHaveLength(2);
  } finally {
    passenger.close();
  }
});

test('a driver who signs in on another phone in the middle of a trip lands on it, at its stage', async ({
  page,
  browser,
  server,
}) => {
  const corner = corners.riosRosas;
  const driver = await driverOnDuty(page, server, corner[0], { firstName: 'Hugo', lastName: 'Mena' });
  const passenger = await seedPassenger(server);
  const otherPhone = await browser.newContext();
  try {
    const ride = await acceptedRide(page, passenger, corner);
    await page.getByRole('button', { name: 'Reached Passenger Location' }).click();
    await passenger.next('DriverReachedAtPassengerLocation');

    await spyOnAlerts(otherPhone);
    await placePhone(otherPhone, corner[0]);
    const other = await otherPhone.newPage();
    await other.goto(server.appUrl!);
    await other.getByLabel('Email').fill(driver.email);
    await other.getByLabel('Password').fill(driver.password);
    await other.getByRole('button', { name: 'Login' }).click();

    await expect(other).toHaveURL(/\/tracking$/);
    await expect(other.getByRole('button', { name: 'Passenger Picked' })).toBeVisible();
    expect(await stageFlags(other)).toEqual(['reachedOnPassengerLocationButton']);
    await startTrip(other, 'Hugo Mena');
    await passenger.next('startRide');
    await other.getByRole('button', { name: 'Finish Trip' }).click();
    await alertTitled(other, 'Journey Ended').getByRole('button', { name: 'Receive in Wallet' }).click();
    await expect(other).toHaveURL(/\/home$/);
    await expectRideStatus(passenger, ride.requestId, 'completed');
  } finally {
    await otherPhone.close();
    passenger.close();
  }
});
