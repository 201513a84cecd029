import { test, expect } from '../support/fixtures';
import {
  acceptedRide,
  alertTitled,
  corners,
  driverOnDuty,
  expectRideStatus,
  movePhone,
  recordBookings,
  requestCard,
  rideAt,
  seedPassenger,
  stageFlags,
} from '../support/rides';

test('a trip from accepting to Finish Trip, paid in cash, recorded once and leaving both free', async ({
  page,
  server,
}) => {
  const corner = corners.granVia;
  const [pickup, destination] = corner;
  const driver = await driverOnDuty(page, server, pickup, { firstName: 'Hugo', lastName: 'Mena' });
  const passenger = await seedPassenger(server);
  const bookings = recordBookings(page);
  try {
    const ride = await acceptedRide(page, passenger, corner, { paymentVia: 'cash' });
    const fare = ride.request.exactPriceForPassenger;

    // Every fix of the phone reaches the passenger.
    await passenger.next('tracking', { where: (fix) => fix.driverLat === pickup.lat });
    await movePhone(page, destination);
    const moved = await passenger.next('tracking', { where: (fix) => fix.driverLat === destination.lat });
    expect(moved).toMatchObject({ driverLng: destination.lng, driverId: driver.id });
    await movePhone(page, pickup);

    await page.getByRole('button', { name: 'Reached Passenger Location' }).click();
    await passenger.next('DriverReachedAtPassengerLocation');
    await expect(page.getByText('Press Passenger Picked when reached at passenger location.')).toBeVisible();
    await page.getByRole('button', { name: 'Passenger Picked' }).click();
    await passenger.next('startRide');
    const started = alertTitled(page, 'Dear Hugo Mena');
    await expect(started).toContainText('Wear a mask on your face.');
    await started.getByRole('button', { name: 'Continue' }).click();
    expect(await stageFlags(page)).toEqual(['reachedOnPassengerLocationButton', 'tripStarted']);

    // The destination is a few metres away: the route's timer ends within seconds.
    await page.getByRole('button', { name: 'Finish Trip' }).click();
    const ended = alertTitled(page, 'Journey Ended');
    await expect(ended).toContainText(`You Earn: ${fare}$`);
    await passenger.next('endRide');
    await expect(page).toHaveURL(/\/home$/);
    await ended.getByRole('button', { name: 'Receive Cash' }).click();

    await expectRideStatus(passenger, ride.requestId, 'completed');
    expect(bookings.sent).toEqual([
      expect.objectContaining({
        status: 'completed',
        cancellReason: null,
        driverId: driver.id,
        passengerId: passenger.id,
        pickup: pickup.address,
        destination: destination.address,
        paymentVia: 'cash',
        totalCost: fare,
        exactPriceForPassenger: fare,
      }),
    ]);
    expect(await Promise.all(bookings.answered)).toEqual([200]);
    expect(await page.evaluate(() => localStorage.getItem('tracking'))).toBeNull();

    // Both are free: the passenger's next request reaches this driver again.
    const next = await passenger.askForRide(rideAt(corner));
    expect(next.status).toBe('open');
    await expect(requestCard(page)).toContainText(`${next.request.exactPriceForPassenger}$ via Card`);
  } finally {
    passenger.close();
  }
});

test('the passenger cancels on the way: the driver is told why, and the ride is recorded cancelled', async ({
  page,
  server,
}) => {
  const corner = corners.genova;
  const driver = await driverOnDuty(page, server, corner[0], { firstName: 'Hugo', lastName: 'Mena' });
  const passenger = await seedPassenger(server);
  const bookings = recordBookings(page);
  try {
    const ride = await acceptedRide(page, passenger, corner);
    await page.getByRole('button', { name: 'Reached Passenger Location' }).click();
    await passenger.next('DriverReachedAtPassengerLocation');

    await passenger.cancel(ride.requestId, 'My flight was cancelled');
    const notice = alertTitled(page, 'Ride Cancelled');
    await expect(notice).toContainText(
      'Dear Hugo Mena, Passenger cancel this ride due to "My flight was cancelled"',
    );
    await expectRideStatus(passenger, ride.requestId, 'cancelled');
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/home$/);

    expect(bookings.sent).toEqual([
      expect.objectContaining({
        status: 'cancelled',
        cancellReason: 'My flight was cancelled',
        driverId: driver.id,
        totalCost: ride.request.exactPriceForPassenger,
      }),
    ]);
    // The booking goes out after any end of the ride would have: none was sent.
    expect(passenger.received.map(({ event }) => event)).not.toContain('endRide');
    expect(await stageFlags(page)).toEqual([]);
  } finally {
    passenger.close();
  }
});

test('the passenger cancels 100 ms after the driver taps Accept: the trip screen tells why', async ({
  page,
  server,
}) => {
  const corner = corners.ferraz;
  const driver = await driverOnDuty(page, server, corner[0], { firstName: 'Hugo', lastName: 'Mena' });
  const passenger = await seedPassenger(server);
  const bookings = recordBookings(page);
  try {
    const ride = await passenger.askForRide(rideAt(corner));
    const card = requestCard(page);
    await expect(card).toContainText(ride.request.origin);
    await card.getByRole('button', { name: 'Accept' }).click();
    const tapped = Date.now();
    await passenger.next('send-driver-to-passenger');
    // The moment is the point: the trip screen is still on its way then.
    await page.waitForTimeout(Math.max(0, 100 - (Date.now() - tapped)));
    await passenger.cancel(ride.requestId, 'Changed my mind');

    const notice = alertTitled(page, 'Ride Cancelled');
    await expect(notice).toContainText('Dear Hugo Mena, Passenger cancel this ride due to "Changed my mind"');
    await expectRideStatus(passenger, ride.requestId, 'cancelled');
    await expect
      .poll(() => bookings.sent)
      .toEqual([
        expect.objectContaining({
          status: 'cancelled',
          cancellReason: 'Changed my mind',
          driverId: driver.id,
        }),
      ]);
    expect(await Promise.all(bookings.answered)).toEqual([200]);
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(notice).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('tracking'))).toBeNull();
  } finally {
    passenger.close();
  }
});

test('the driver cancels in Spanish, and the booking carries the English reason', async ({
  page,
  server,
}) => {
  const corner = corners.velazquez;
  await driverOnDuty(page, server, corner[0], { inSpanish: true });
  const passenger = await seedPassenger(server);
  const bookings = recordBookings(page);
  try {
    const ride = await acceptedRide(page, passenger, corner, { accept: 'Aceptar' });
    await page.getByRole('button', { name: 'Ubicación del pasajero alcanzado' }).click();
    await page.getByRole('button', { name: 'Iniciar viaje' }).click();
    await alertTitled(page, /^Querido /)
      .getByRole('button', { name: 'Seguir' })
      .click();

    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'CANCELAR VIAJE' }).click();
    await page.getByRole('button', { name: 'Punto de recogida está lejos' }).click();
    const notice = alertTitled(page, 'Viaje cancelado');
    await expect(notice).toContainText('"Pick up point is far"');
    await expectRideStatus(passenger, ride.requestId, 'cancelled');
    expect(bookings.sent).toEqual([
      expect.objectContaining({ status: 'cancelled', cancellReason: 'Pick up point is far' }),
    ]);
    expect(await stageFlags(page)).toEqual([]);
    await notice.getByRole('button', { name: 'Bueno' }).click();
    await expect(page).toHaveURL(/\/home$/);
  } finally {
    passenger.close();
  }
});

test('after the driver cancelled a started trip, the next ride starts at its first stage', async ({
  page,
  server,
}) => {
  const corner = corners.castellana;
  await driverOnDuty(page, server, corner[0]);
  const passenger = await seedPassenger(server);
  try {
    await acceptedRide(page, passenger, corner);
    await page.getByRole('button', { name: 'Reached Passenger Location' }).click();
    await page.getByRole('button', { name: 'Passenger Picked' }).click();
    await alertTitled(page, /^Dear /)
      .getByRole('button', { name: 'Continue' })
      .click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'CANCEL JOURNEY' }).click();
    await page.getByRole('button', { name: 'Ride accepted by mistake' }).click();
    await alertTitled(page, 'Ride Cancelled').getByRole('button', { name: 'Okay' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await acceptedRide(page, passenger, corner);
    await expect(page.getByRole('button', { name: 'Reached Passenger Location' })).toBeVisible();
    expect(await stageFlags(page)).toEqual([]);
  } finally {
    passenger.close();
  }
});

test('the passenger hears why the driver cancelled, before the booking ends the trip', async ({
  page,
  server,
}) => {
  const corner = corners.santaEngracia;
  const driver = await driverOnDuty(page, server, corner[0]);
  const passenger = await seedPassenger(server);
  try {
    await acceptedRide(page, passenger, corner);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'CANCEL JOURNEY' }).click();
    await page.getByRole('button', { name: 'Could not contact passenger' }).click();
    expect(await passenger.next('cancelRide')).toMatchObject({
      reason: 'Could not contact passenger',
      driverId: driver.id,
    });
  } finally {
    passenger.close();
  }
});
