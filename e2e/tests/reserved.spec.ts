import { test, expect } from '../support/fixtures';
import { alertTitled, corners, driverOnDuty, requestCard, rideAt, seedPassenger } from '../support/rides';

const MINUTE = 60_000;

test('reserved rides: taken for later, counted, one called off by its passenger, the other started on time', async ({
  page,
  server,
}) => {
  const corner = corners.bailen;
  // The phone's clock is the test's: the pickup is read in the phone's local time.
  const pickupAt = new Date(2027, 2, 17, 10, 30);
  await page.clock.install({ time: pickupAt.getTime() - 20 * MINUTE });
  await driverOnDuty(page, server, corner[0], { firstName: 'Hugo', lastName: 'Mena' });
  const later = await seedPassenger(server, 'Olga');
  const soon = await seedPassenger(server, 'Iris');
  const reservedBookings = page.getByRole('link', { name: 'Reserved bookings' });
  const reservedCount = page.locator('ion-button').filter({ has: reservedBookings }).locator('ion-badge');
  const bookingCards = page.locator('ion-card.booking');

  const reserve = async (passenger: typeof soon, time: string, shown: string) => {
    const ride = await passenger.askForRide(rideAt(corner, { reserved: { date: '17/03/2027', time } }));
    const card = requestCard(page);
    await expect(card).toContainText('Reserve Booking');
    await expect(card).toContainText(shown);
    await card.getByRole('button', { name: 'Accept' }).click();
    const reserved = alertTitled(page, '\u{1F642} Dear Hugo Mena');
    await expect(reserved).toContainText('Your booking is reserved successfully.');
    await passenger.next('send-driver-to-passenger');
    await reserved.getByRole('button', { name: 'View Details' }).click();
    await expect(page).toHaveURL(/\/reserved-bookings$/);
    return ride;
  };

  try {
    const laterRide = await reserve(later, '12:55 PM', 'Wednesday, 17 Mar, 12:55 PM');
    await expect(bookingCards).toHaveCount(1);
    await expect(bookingCards).toContainText('2 hour(s) and 45 minute(s).');
    await page.getByRole('button', { name: 'back' }).click();
    await expect(reservedCount).toHaveText('1');

    await reserve(soon, '10:30 AM', 'Wednesday, 17 Mar, 10:30 AM');
    await expect(bookingCards).toHaveCount(2);
    await page.getByRole('button', { name: 'back' }).click();
    await expect(reservedCount).toHaveText('2');

    await later.cancel(laterRide.requestId, 'Plans changed');
    const cancelled = alertTitled(page, 'Reserve Booking Cancelled');
    await expect(cancelled).toContainText('Your reserve booking is cancelled.');
    await cancelled.getByRole('button', { name: 'OK' }).click();
    await expect(reservedCount).toHaveText('1');

    await reservedBookings.click();
    await expect(bookingCards).toHaveCount(1);
    const booking = bookingCards.first();
    await expect(booking).toContainText('20 minute(s).');
    const start = booking.getByRole('button', { name: 'Start' });
    await expect(start).toBeDisabled();

    await page.clock.setSystemTime(pickupAt.getTime() - 14 * MINUTE);
    await expect(booking).toContainText('14 minute(s).');
    await expect(start).toBeEnabled();
    await start.click();
    await expect(page).toHaveURL(/\/tracking$/);
    await soon.next('changereservedbookingstatus');
    await expect(page.getByRole('button', { name: 'Reached Passenger Location' })).toBeVisible();
  } finally {
    later.close();
    soon.close();
  }
});
