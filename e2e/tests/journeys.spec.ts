/*
 * Checks a driver's journey list, once with real rides and once with seeded history. The first
 * test completes one ride and has the passenger cancel another, then compares the list, the
 * details of each card and the Spanish texts with what the rides and the backend's answer said.
 * The second seeds 45 trips and scrolls through the list while recording its requests. Both read
 * the cards through one locator, and both start listening to the network before the menu opens the
 * list, since a listener misses whatever happened before it was registered.
 */
import type { Page } from '@playwright/test';
import type { ListedBooking } from '@dexo/contract';
import { test, expect } from '../support/fixtures';
import { driverSignedIn, openFromMenu, ratedTrip } from '../support/account';
import {
  acceptedRide,
  alertTitled,
  driverOnDuty,
  expectRideStatus,
  seedPassenger,
  type Spot,
} from '../support/rides';

const spot = (address: string, lat: number, lng: number): Spot => ({ address, lat, lng });
const pickup = spot('Calle de Santa Engracia, 129, 28010 Madrid', 40.438263, -3.699904);
const nearby = spot('Calle de José Abascal, 18, 28003 Madrid', 40.438666, -3.699846);
/**
 * Both journeys start at the same pickup, so their destinations need different addresses: that is
 * how the cards are told apart.
 */
const further = spot('Calle de José Abascal, 11, 28003 Madrid', 40.438762, -3.701439);

/** The journey list as shown: one entry per card, top first. */
const journeyCards = (page: Page) => page.locator('app-my-journeys ion-card.journey');

/** The backend's list as the screen fetched it, to word its dates independently of the app. */
const listFetched = (page: Page) =>
  page
    .waitForResponse((answer) => answer.url().includes('booking/getall-driver-bookings/'))
    .then((answer) => answer.json() as Promise<ListedBooking[]>);

/**
 * The day is worked out in the time zone of the test process, so near midnight it matches the
 * screen only if the browser uses the same zone.
 */
const fullEnglishDate = (createdAt: string) =>
  new Date(createdAt).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });

/**
 * Null means that the key is absent, which the checks made after leaving the details rely on.
 */
const storedJourney = (page: Page) => page.evaluate(() => localStorage.getItem('myJourneyObject'));

test('journeys newest first with English dates, each with its own details and route, in Spanish too', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  await driverOnDuty(page, server, pickup, { firstName: 'Hugo', lastName: 'Mena' });
  const passenger = await seedPassenger(server, 'Iris');
  // Declared outside the try block because the details of the completed journey are checked after
  // it has ended.
  let fare = 0;
  try {
    // The order of the two rides decides the order of the cards: the completed one is older and
    // becomes card 1, the cancelled one card 0.
    const completed = await ratedTrip(page, passenger, [pickup, nearby], { paymentVia: 'card', stars: 5 });
    fare = completed.request.exactPriceForPassenger;
    const cancelled = await acceptedRide(page, passenger, [pickup, further]);
    // The trip screen's own connection is up once the passenger hears from it; a cancellation sent before
    // would reach nobody.
    await page.getByRole('button', { name: 'Reached Passenger Location' }).click();
    await passenger.next('DriverReachedAtPassengerLocation');
    await passenger.cancel(cancelled.requestId, 'My flight was cancelled');
    await alertTitled(page, 'Ride Cancelled').getByRole('button', { name: 'Ok' }).click();
    await expectRideStatus(passenger, cancelled.requestId, 'cancelled');
  } finally {
    passenger.close();
  }

  // Left as a promise until the menu has been used: awaiting it here would hang, as nothing has
  // asked for the list yet.
  const fetched = listFetched(page);
  await openFromMenu(page, 'My Journeys');
  const list = await fetched;
  expect(list).toHaveLength(2);
  // Entry 0 is the newest, the cancelled ride. Its day is used again for the title of the details
  // and for the Spanish list.
  const day = fullEnglishDate(list[0]!.createdAt);
  await expect(journeyCards(page)).toHaveCount(2);
  await expect(journeyCards(page).nth(0)).toContainText(day);
  await expect(journeyCards(page).nth(0)).toContainText(`Journey to ${further.address}`);
  await expect(journeyCards(page).nth(0)).toContainText('Cancelled');
  await expect(journeyCards(page).nth(1)).toContainText(`Journey to ${nearby.address}`);
  await expect(journeyCards(page).nth(1)).toContainText('Completed');

  // The cancelled journey: its status, reason and no cost, and the route between its two places.
  await journeyCards(page).nth(0).click();
  await expect(page).toHaveURL(/\/journey-details$/);
  const details = page.locator('app-journey-details');
  await expect(details.locator('ion-title')).toHaveText(day);
  await expect(details.locator('.status')).toHaveText('This journey was cancelled');
  await expect(details.locator('.reason')).toHaveText('Reason: My flight was cancelled');
  await expect(details.locator('.cost')).toHaveText('This journey has no cost');
  await expect(details.locator('.pickup')).toHaveText(pickup.address);
  await expect(details.locator('.destination')).toHaveText(further.address);
  await expect(details.locator('.name')).toHaveText('Iris Vega');
  await expect(details.locator('app-local-map polyline')).toHaveAttribute('stroke', '#4285f4');
  await expect(details.locator('app-local-map image')).toHaveCount(2);
  // The chosen journey is in the store while its details are open. Going back must remove it, so
  // that the next card opened does not meet an old one.
  expect(await storedJourney(page)).not.toBeNull();

  await details.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/my-journeys$/);
  expect(await storedJourney(page)).toBeNull();

  // The completed journey: its fare instead.
  await journeyCards(page).nth(1).click();
  await expect(details.locator('.status')).toHaveText('This journey was completed');
  await expect(details.locator('.reason')).toHaveCount(0);
  // The last dollar sign is plain text after the inserted number: a fare of 12 reads "12$".
  await expect(details.locator('.cost')).toHaveText(`The cost of this journey was ${fare}$`);
  await expect(details.locator('.destination')).toHaveText(nearby.address);
  await details.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/my-journeys$/);
  expect(await storedJourney(page)).toBeNull();

  // In Spanish the texts change, the dates stay English.
  await page.locator('app-my-journeys ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await openFromMenu(page, 'Change Language');
  await alertTitled(page, 'Change Language').getByRole('radio', { name: 'Spanish' }).click();
  await alertTitled(page, 'Change Language').getByRole('button', { name: 'OK' }).click();
  await openFromMenu(page, 'Mis viajes');
  await expect(journeyCards(page).nth(0)).toContainText(day);
  await expect(journeyCards(page).nth(0)).toContainText(`Viaje a ${further.address}`);
  await expect(journeyCards(page).nth(0)).toContainText('Cancelado');
  await expect(journeyCards(page).nth(1)).toContainText('Terminado');
});

test('a long journey list comes a page at a time as the driver scrolls, newest first to the oldest', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const driver = await driverSignedIn(page, server, pickup);
  const statuses: ('completed' | 'cancelled')[] = [];
  for (let trip = 0; trip < 45; trip++) {
    // Trips 0, 4, 8 and so on up to 44 are cancelled, 12 of the 45. The mix makes a wrong order
    // visible in the statuses.
    const status = trip % 4 === 0 ? 'cancelled' : 'completed';
    statuses.push(status);
    await server.seed.trip(driver.id, { status });
  }
  const asked: string[] = [];
  page.on('request', (request) => {
    // Only the query string is kept, so the comparison at the end does not depend on the server's
    // address or the driver's id.
    if (request.url().includes('booking/getall-driver-bookings/')) asked.push(new URL(request.url()).search);
  });

  await openFromMenu(page, 'My Journeys');
  await expect(journeyCards(page)).toHaveCount(20);
  // Bringing the last card into view loads the next page: 20 cards become 40, then the 5 that
  // remain make 45.
  for (const shown of [40, 45]) {
    await journeyCards(page).last().scrollIntoViewIfNeeded();
    await expect(journeyCards(page)).toHaveCount(shown);
  }
  // The end reached, nothing more is asked for.
  await journeyCards(page).last().scrollIntoViewIfNeeded();
  const words = { completed: 'Completed', cancelled: 'Cancelled' };
  // The statuses were collected oldest first, so they are reversed, in place, to match the screen.
  // Trip 44 comes out on top, and the list begins Cancelled, Completed, Completed, Completed,
  // Cancelled. An array here demands the same number of elements in the same order.
  await expect(journeyCards(page).locator('.status')).toHaveText(statuses.reverse().map((s) => words[s]));
  // Three requests for 45 trips: the first has no cursor, the later two carry a numeric one. A
  // further request recorded by now would make the array longer and fail the comparison.
  expect(asked).toEqual([
    '?limit=20',
    expect.stringMatching(/^\?limit=20&before=\d+$/),
    expect.stringMatching(/^\?limit=20&before=\d+$/),
  ]);
});
