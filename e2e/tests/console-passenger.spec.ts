import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startTestServer, type TestServer } from '@dexo/server/testing';
import { appDist, consoleDist, expect, test } from '../support/fixtures';
import { signInToConsole as signInOperator } from '../support/console';

const password = 'night-shift-2026';
/** A few steps from Calle Mayor, 2, in central Madrid: the driver waits near the pickup. */
const nearThePickup = { latitude: 40.41705, longitude: -3.70402 };
const atThePickup = { latitude: 40.416719, longitude: -3.704517 };

/** A driver on duty, signed in on a phone near the pickup, whose app has told the backend where it is. */
async function driverOnDutyNearby(
  browser: Browser,
  server: TestServer,
  email = 'lucia.prieto@fleet.example',
): Promise<[BrowserContext, Page]> {
  const driver = await server.seed.driver({
    firstName: 'Lucía',
    lastName: 'Prieto',
    email,
    password,
    approved: true,
    diverAvailablity: true,
  });
  await server.seed.vehicle(driver.id, { brand: 'Seat León', vehicleNoPlate: '4821 LMN' });
  const phone = await browser.newContext({ geolocation: nearThePickup, permissions: ['geolocation'] });
  const app = await phone.newPage();
  await app.goto(server.appUrl!);
  await app.getByLabel('Email').fill(email);
  await app.getByLabel('Password').fill(password);
  await app.getByRole('button', { name: 'Login' }).click();
  await expect(app.getByText('You are free')).toBeVisible();
  await creepUntilReported(phone, app);
  return [phone, app];
}

/**
 * The app reports its place every so many fixes of its watch, and an emulated position gives a fix only when
 * it changes: so the phone creeps towards the pickup, a metre a fix, until the app's report has gone out.
 */
async function creepUntilReported(phone: BrowserContext, app: Page): Promise<void> {
  let reported = false;
  void app
    .waitForResponse(
      (response) => response.url().includes('/driver/update-current-location/') && response.ok(),
    )
    .then(() => (reported = true))
    .catch(() => undefined);
  let fixes = 0;
  await expect
    .poll(
      async () => {
        if (!reported) {
          fixes++;
          await phone.setGeolocation({
            ...nearThePickup,
            latitude: nearThePickup.latitude - fixes * 0.00001,
          });
        }
        return reported;
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(true);
}

/** The console, signed in, with its passenger side shown. */
async function signInToConsole(page: Page, server: TestServer): Promise<void> {
  await signInOperator(page, server);
  await expect(page.getByRole('region', { name: 'Play a passenger' })).toBeVisible();
}

/** Creates a passenger in the console's panel and plays them, once the panel says it is connected. */
async function playNewPassenger(page: Page, firstName: string, lastName: string): Promise<void> {
  const panel = page.getByRole('region', { name: 'Play a passenger' });
  const newPassenger = panel.getByRole('form', { name: 'New passenger' });
  await newPassenger.getByLabel('First name').fill(firstName);
  await newPassenger.getByLabel('Last name').fill(lastName);
  await newPassenger.getByRole('button', { name: 'Create and play' }).click();
  await expect(panel.getByRole('status').filter({ hasText: /^Playing/ })).toHaveText(
    `Playing ${firstName} ${lastName}: connected`,
  );
}

/** Asks, as the played passenger, for a ride from near the waiting driver to the Castellana. */
async function askForRideNearby(page: Page): Promise<void> {
  const rideForm = page.getByRole('form', { name: 'Ask for a ride' });
  await rideForm.getByLabel('Pickup').fill('calle mayor 2');
  await rideForm.getByLabel('Destination').fill('Paseo de la Castellana, 2, 28046 Madrid');
  // Moving on closes the list's suggestions, which would otherwise take the next click.
  await rideForm.getByLabel('Destination').press('Tab');
  await rideForm.getByRole('button', { name: 'Ask for a ride' }).click();
}

test.describe('the console playing a passenger', () => {
  test('asks for a ride that a driver nearby takes, and shows who is coming', async ({
    page,
    browser,
    server,
  }) => {
    const [phone, app] = await driverOnDutyNearby(browser, server);
    try {
      // The passenger's connection must pass the console's own content policy, as a websocket.
      const refused: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) refused.push(message.text());
      });
      const sockets: string[] = [];
      page.on('websocket', (socket) => sockets.push(socket.url()));

      await signInToConsole(page, server);
      const panel = page.getByRole('region', { name: 'Play a passenger' });
      const newPassenger = panel.getByRole('form', { name: 'New passenger' });
      await newPassenger.getByLabel('First name').fill('Iris');
      await newPassenger.getByLabel('Last name').fill('Gómez');
      await newPassenger.getByRole('button', { name: 'Create and play' }).click();
      await expect(panel.getByRole('status').filter({ hasText: /^Playing/ })).toHaveText(
        'Playing Iris Gómez: connected',
      );

      const rideForm = panel.getByRole('form', { name: 'Ask for a ride' });
      // One address typed loosely and matched by the backend, one picked from the list as it is.
      await rideForm.getByLabel('Pickup').fill('calle mayor 2');
      await rideForm.getByLabel('Destination').fill('Paseo de la Castellana, 2, 28046 Madrid');
      // Moving on closes the list's suggestions, which would otherwise take the next click.
      await rideForm.getByLabel('Destination').press('Tab');
      await rideForm.getByLabel('Payment').selectOption({ label: 'Card' });
      await rideForm.getByRole('button', { name: 'Ask for a ride' }).click();

      const ride = panel.getByRole('region', { name: 'The ride' });
      const events = ride.getByRole('log', { name: 'Ride events' });
      // Drivers of other test files on this worker's backend may be on duty nearby too.
      await expect(events).toContainText(/offered to \d+ driver/);
      await expect(ride.getByRole('status')).toHaveText('Waiting for a driver.');

      await expect(app.getByText('Calle Mayor, 2, 28013 Madrid')).toBeVisible();
      await expect(app.getByText('Paseo de la Castellana, 2, 28046 Madrid')).toBeVisible();
      await app.getByRole('button', { name: 'Accept' }).click();

      await expect(events).toContainText('Driver assigned: Lucía Prieto (Seat León, 4821 LMN).');
      await expect(ride.getByRole('status')).toHaveText('Lucía Prieto is coming in a Seat León, 4821 LMN.');
      // The driver reaches the pickup; the passenger watches it on the map.
      await phone.setGeolocation(atThePickup);
      await expect(ride.getByRole('img', { name: /^Map of the ride/ })).toHaveAccessibleName(
        'Map of the ride: the driver is 0 m from the pickup',
      );

      // What the passenger may still do once a driver has the ride.
      const chat = ride.getByRole('form', { name: 'Chat with the driver' });
      await chat.getByLabel('Message to the driver').fill('I am by the bakery door');
      await chat.getByRole('button', { name: 'Send' }).click();
      await expect(ride.getByRole('list', { name: 'Chat with the driver' })).toContainText(
        'You: I am by the bakery door',
      );
      await ride.getByRole('button', { name: 'Pay cash instead' }).click();
      await expect(events).toContainText('Paying cash instead');
      await expect(ride.getByRole('button', { name: 'Pay cash instead' })).toBeDisabled();
      const cancel = ride.getByRole('form', { name: 'Cancel the ride' });
      await cancel.getByLabel('Reason for cancelling').fill('Plans changed');
      await cancel.getByRole('button', { name: 'Cancel ride' }).click();
      await expect(events).toContainText('Cancelled (Plans changed)');
      await expect(ride.getByRole('status')).toHaveText('The ride is cancelled.');
      await expect(ride.getByRole('button', { name: 'Ask for another ride' })).toBeVisible();
      await expect(ride.getByRole('alert')).toHaveCount(0);

      expect(refused).toEqual([]);
      expect(sockets.some((url) => url.includes('/socket.io/'))).toBe(true);
      expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(390);
    } finally {
      await phone.close();
    }
  });

  test('matches typed addresses with the backend and asks for a ride later at the day and time given', async ({
    page,
    server,
  }) => {
    await signInToConsole(page, server);
    const panel = page.getByRole('region', { name: 'Play a passenger' });
    const newPassenger = panel.getByRole('form', { name: 'New passenger' });
    await newPassenger.getByLabel('First name').fill('Tomás');
    await newPassenger.getByLabel('Last name').fill('Ruiz');
    await newPassenger.getByRole('button', { name: 'Create and play' }).click();
    await expect(panel.getByRole('status').filter({ hasText: /^Playing/ })).toHaveText(
      'Playing Tomás Ruiz: connected',
    );

    const rideForm = panel.getByRole('form', { name: 'Ask for a ride' });
    await rideForm.getByLabel('Pickup').fill('Calle que no existe');
    await rideForm.getByLabel('Pickup').press('Tab');
    await rideForm.getByLabel('Destination').fill('serrano');
    await rideForm.getByLabel('Destination').press('Tab');
    await rideForm.getByRole('button', { name: 'Ask for a ride' }).click();
    await expect(rideForm.getByRole('alert')).toHaveText(
      'Pickup: No known address contains "Calle que no existe".',
    );

    await rideForm.getByLabel('Pickup').fill('alcala 2');
    await rideForm.getByLabel('Pickup').press('Tab');
    await rideForm.getByLabel('Payment').selectOption({ label: 'Cash' });
    await rideForm.getByLabel('Vehicle size').selectOption({ label: 'SUV' });
    await rideForm.getByRole('radio', { name: 'Later' }).check();
    await rideForm.getByLabel('Day').fill('2030-03-07');
    await rideForm.getByLabel('Time').fill('18:05');
    await rideForm.getByRole('button', { name: 'Ask for a ride' }).click();

    const ride = panel.getByRole('region', { name: 'The ride' });
    await expect(ride).toContainText('reserved for 07/03/2030 06:05 PM');
    await expect(ride).toContainText('cash');
  });
});

test.describe('the console playing a passenger, reloaded', () => {
  test('goes on with the same passenger and the ride under way', async ({ page, browser, server }) => {
    const [phone, app] = await driverOnDutyNearby(browser, server, 'lucia.vidal@fleet.example');
    try {
      await signInToConsole(page, server);
      const panel = page.getByRole('region', { name: 'Play a passenger' });
      await playNewPassenger(page, 'Elena', 'Vidal');
      const playing = panel.getByRole('status').filter({ hasText: /^Playing/ });
      const rideForm = panel.getByRole('form', { name: 'Ask for a ride' });
      await askForRideNearby(page);
      const ride = panel.getByRole('region', { name: 'The ride' });
      await expect(ride.getByRole('status')).toHaveText('Waiting for a driver.');
      const facts = (await ride.getByText(/^Ride \d+/).textContent())!;
      await app.getByRole('button', { name: 'Accept' }).click();
      await expect(ride.getByRole('status')).toHaveText(/is coming in a Seat León/);

      await page.reload();
      await expect(playing).toHaveText('Playing Elena Vidal: connected');
      await expect(ride.getByRole('status')).toHaveText('A driver has the ride.');
      await expect(ride).toContainText(facts);
      await expect(rideForm).toBeHidden();
    } finally {
      await phone.close();
    }
  });
});

test.describe('the console playing a passenger, across a restart of the backend', () => {
  test('connects again by itself and goes on hearing the driver', async ({ page, browser }) => {
    // A backend of its own started and restarted, then up to 20 s of positions: more than the usual bound.
    test.setTimeout(60_000);
    // A backend of this test's own: the worker's shared one must not go down under other tests.
    const server = await startTestServer({ appDist, consoleDist });
    try {
      const [phone, app] = await driverOnDutyNearby(browser, server, 'lucia.soler@fleet.example');
      try {
        await signInToConsole(page, server);
        const panel = page.getByRole('region', { name: 'Play a passenger' });
        await playNewPassenger(page, 'Marta', 'Soler');
        await askForRideNearby(page);
        const ride = panel.getByRole('region', { name: 'The ride' });
        await app.getByRole('button', { name: 'Accept' }).click();
        await expect(ride.getByRole('status')).toHaveText(/is coming in a Seat León/);

        await server.restart();

        // Both the panel and the driver's app come back by themselves: the driver's next positions reach
        // the passenger's map again. A position sent while a link was still down is not kept, so the phone
        // steps between two points until one arrives.
        const map = ride.getByRole('img', { name: /^Map of the ride/ });
        let step = 0;
        await expect
          .poll(
            async () => {
              step++;
              await phone.setGeolocation(
                step % 2 ? atThePickup : { ...atThePickup, latitude: atThePickup.latitude + 0.00001 },
              );
              return map.getAttribute('aria-label');
            },
            { timeout: 20_000, intervals: [500] },
          )
          .toMatch(/the driver is [01] m from the pickup$/);
        await expect(panel.getByRole('status').filter({ hasText: /^Playing/ })).toHaveText(
          'Playing Marta Soler: connected',
        );
      } finally {
        await phone.close();
      }
    } finally {
      await server.close();
    }
  });
});
