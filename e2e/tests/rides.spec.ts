import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import {
  alertTitled,
  corners,
  driverOnDuty,
  requestCard,
  rideAt,
  seedPassenger,
  spiedAlerts,
} from '../support/rides';

test('a signed-out driver sent to home signs in first, and home is where the signed-in one lands', async ({
  page,
  server,
}) => {
  await page.goto(server.appUrl! + 'home');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  await driverOnDuty(page, server, corners.penalver[0]);
  await expect(page.getByText('You are free')).toBeVisible();
});

test('off duty no request comes; back on duty one rings, is queued and shown, and Reject clears it', async ({
  page,
  server,
}) => {
  const [here, nearby] = corners.hortaleza;
  await driverOnDuty(page, server, here, { firstName: 'Lola', lastName: 'Prieto' });
  const passenger = await seedPassenger(server);
  const availabilityAnswered = () =>
    page.waitForResponse(
      (answer) => answer.url().includes('driver/change-driver-availabiliy-status/') && answer.ok(),
      { timeout: 7000 },
    );
  try {
    const availability = page.getByRole('switch', { name: 'Available for services' });
    let answered = availabilityAnswered();
    await availability.click();
    await expect(page.getByText('Are you busy?')).toBeVisible();
    await expect(page.locator('.busy-layer')).toBeVisible();
    // The switch does not wait for the backend; the passenger must not ask before it knows.
    await answered;
    const unseen = await passenger.askForRide(rideAt([here, nearby]));
    // Drivers of earlier tests may still be on duty nearby; when none is, nobody is offered it at all.
    if (unseen.status === 'open') await passenger.cancel(unseen.requestId, 'Found another way');

    answered = availabilityAnswered();
    await availability.click();
    await expect(page.getByText('You are free')).toBeVisible();
    await expect(page.locator('.busy-layer')).toBeHidden();
    await answered;

    const { request } = await passenger.askForRide(rideAt([nearby, here], { paymentVia: 'cash' }));
    const card = requestCard(page);
    await expect(card).toContainText(`${request.exactPriceForPassenger}$ via Cash`);
    // The backend's kilometres, shown in the miles the card names.
    await expect(card).toContainText(`Approx. ${(request.totalKM * 0.621371).toFixed(1)}Mile`);
    await expect(card).toContainText(nearby.address);
    // Pushes to one driver arrive in order: had the request asked while off duty come, it would be queued first.
    const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('requests') ?? '[]'));
    expect(queued.map((entry: { origin: string }) => entry.origin)).toEqual([nearby.address]);
    await expect
      .poll(async () => (await spiedAlerts(page)).notices)
      .toEqual([{ title: 'Dear Lola Prieto', body: 'You received a new service' }]);
    expect((await spiedAlerts(page)).sounds).toEqual(['/assets/file.mp3']);

    await card.getByRole('button', { name: 'Reject' }).click();
    await expect(card).toBeHidden();
    await expect(page.locator('ion-card.brand')).toHaveText('Dexo Driver');
    expect(await page.evaluate(() => localStorage.getItem('requests'))).toBeNull();
  } finally {
    passenger.close();
  }
});

test('two drivers accept one request at the same moment: one drives, the other is told it is taken', async ({
  page,
  browser,
  server,
}) => {
  const corner = corners.riosRosas;
  const otherPhone = await browser.newContext();
  const passenger = await seedPassenger(server);
  try {
    const otherPage = await otherPhone.newPage();
    await driverOnDuty(page, server, corner[0], { firstName: 'Teo', lastName: 'Ruiz' });
    await driverOnDuty(otherPage, server, corner[0], { firstName: 'Nora', lastName: 'Sanz' });
    const ride = await passenger.askForRide(rideAt(corner));
    const phones = [page, otherPage];
    for (const phone of phones) await expect(requestCard(phone)).toContainText(ride.request.origin);

    await Promise.all(
      phones.map((phone) => requestCard(phone).getByRole('button', { name: 'Accept' }).click()),
    );

    const outcomeOn = async (phone: Page) =>
      /\/tracking$/.test(phone.url())
        ? 'drives'
        : (await alertTitled(phone, 'Service Expired').isVisible())
          ? 'told'
          : 'undecided';
    const outcomes = () => Promise.all(phones.map(outcomeOn));
    await expect.poll(async () => (await outcomes()).sort()).toEqual(['drives', 'told']);
    const [first] = await outcomes();
    const [told, driving] = first === 'told' ? [page, otherPage] : [otherPage, page];
    await expect(alertTitled(told, 'Service Expired')).toContainText(
      'This service is already assigned to another driver.',
    );
    await expect(told).toHaveURL(/\/home$/);

    const { driverObj } = await passenger.next('send-driver-to-passenger');
    const drivingId = await driving.evaluate(() => JSON.parse(localStorage.getItem('driver')!).id);
    expect(driverObj.id).toBe(drivingId);
    // The other driver learnt of the loss before sending anything: nothing more can come.
    expect(passenger.received.map(({ event }) => event)).not.toContain('send-driver-to-passenger');
  } finally {
    passenger.close();
    await otherPhone.close();
  }
});

test('an offer sent while the link is down for 3 s shows on the card once it is back', async ({
  page,
  server,
}) => {
  const corner = corners.ibiza;
  await driverOnDuty(page, server, corner[0]);
  const passenger = await seedPassenger(server);
  try {
    await page.context().setOffline(true);
    const offline = Date.now();
    const ride = await passenger.askForRide(rideAt(corner));
    expect(ride.status).toBe('open');
    // The drop is the point: three seconds with no link at all.
    await page.waitForTimeout(Math.max(0, 3000 - (Date.now() - offline)));
    await expect(requestCard(page)).toBeHidden();
    await page.context().setOffline(false);

    // The client library tries again within a few seconds, and the backend's inbox brings the offer.
    await expect(requestCard(page)).toContainText(ride.request.origin, { timeout: 15_000 });
    const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('requests') ?? '[]'));
    expect(queued.map((entry: { origin: string }) => entry.origin)).toEqual([ride.request.origin]);
  } finally {
    passenger.close();
  }
});
