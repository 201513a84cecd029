import { test, expect } from '../support/fixtures';
import {
  acceptedRide,
  alertTitled,
  corners,
  driverOnDuty,
  passengerWrites,
  recordBookings,
  seedPassenger,
} from '../support/rides';

test('the driver and the passenger write to each other during the trip, which the passenger turns to cash', async ({
  page,
  server,
}) => {
  const corner = corners.granVia26;
  const driver = await driverOnDuty(page, server, corner[0], { firstName: 'Hugo', lastName: 'Mena' });
  const passenger = await seedPassenger(server, 'Iris');
  const bookings = recordBookings(page);
  try {
    const ride = await acceptedRide(page, passenger, corner, { paymentVia: 'card' });
    await page.getByRole('button', { name: 'Reached Passenger Location' }).click();
    await page.getByRole('button', { name: 'Passenger Picked' }).click();
    await alertTitled(page, 'Dear Hugo Mena').getByRole('button', { name: 'Continue' }).click();

    const unread = page.getByRole('status', { name: 'New message' });
    await expect(unread).toBeHidden();
    await passengerWrites(passenger, driver.id, 'I am by the bakery');
    await expect(unread).toBeVisible();

    await page.getByRole('button', { name: 'Contact' }).click();
    await expect(page).toHaveURL(/\/chat$/);
    const conversation = page.locator('ol.messages');
    await expect(conversation.locator('.from-passenger')).toContainText('I am by the bakery');
    await page.getByPlaceholder('Type your message').fill('Two minutes away');
    await page.getByRole('button', { name: 'Send the message' }).click();
    await expect(conversation.locator('.from-driver')).toContainText('Two minutes away');
    expect(await passenger.next('listenchat')).toMatchObject({
      senderId: driver.id,
      receiverId: passenger.id,
      messageBody: 'Two minutes away',
      senderName: 'Hugo Mena',
    });
    // Heard on the chat and, beneath it, on the trip screen, which keeps the mark for the driver's return.
    await passengerWrites(passenger, driver.id, 'See you');
    await expect(conversation.locator('.from-passenger').last()).toContainText('See you');
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/tracking$/);
    await expect(unread).toBeVisible();
    // Back on the trip screen after the pick-up, the driver may finish at once.
    await expect(page.getByRole('button', { name: 'Finish Trip' })).toBeVisible();

    await passenger.payCash(ride.requestId);
    const changed = alertTitled(page, 'Payment Method Changed!');
    await expect(changed).toContainText('Passenger Change his Payment Method from card to cash');
    await changed.getByRole('button', { name: 'Continue' }).click();
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tracking') ?? '{}').paymentVia))
      .toBe('cash');

    await page.getByRole('button', { name: 'Finish Trip' }).click();
    await expect(
      alertTitled(page, 'Journey Ended').getByRole('button', { name: 'Receive Cash' }),
    ).toBeVisible();
    await expect.poll(() => bookings.sent.map((booking) => booking.paymentVia)).toEqual(['cash']);
  } finally {
    passenger.close();
  }
});
