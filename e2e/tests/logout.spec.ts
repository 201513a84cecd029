/*
 * Follows a logout from the side menu through to both of its effects: an empty browser store and a
 * token the backend no longer accepts. The driver is signed in directly at the backend and the
 * session is written into the browser's store before the app starts, so the login screen is not
 * used. The token is also kept outside the page, to be tried again after the logout.
 */
import { test, expect, uniqueEmail } from '../support/fixtures';

const leoEmail = uniqueEmail('leo');

test('logout from the side menu ends the session at the backend, then empties the store', async ({
  page,
  server,
  request,
}) => {
  const driver = await server.seed.driver({
    firstName: 'Leo',
    lastName: 'Marsh',
    email: leoEmail,
    password: 'pass-1234',
    approved: true,
  });
  const vehicle = await server.seed.vehicle(driver.id);
  const signedIn = await (
    await request.post(server.baseUrl + 'driver/signin', {
      data: { email: leoEmail, password: 'pass-1234' },
    })
  ).json();
  const auth = { Authorization: `Bearer ${signedIn.token}` };

  // The phone was signed in before this start of the app.
  await page.addInitScript(
    ({ session, vehicle }) => {
      // This script runs on each load of the page. Without the mark in the session storage, a
      // reload after the logout would fill the store again and spoil the count of zero.
      if (sessionStorage.getItem('started')) return;
      sessionStorage.setItem('started', 'yes');
      localStorage.setItem('authToken', session.token);
      localStorage.setItem('logedInDeviceId', session.newDeviceId);
      localStorage.setItem('driver', JSON.stringify(session.driver));
      localStorage.setItem('vehicle', JSON.stringify(vehicle));
      localStorage.setItem('requests', JSON.stringify([{ origin: 'queued' }]));
    },
    { session: signedIn, vehicle },
  );
  await page.goto(server.appUrl!);

  const menu = page.locator('ion-menu');
  // The menu is opened through its own method, so the test first waits until the app has enabled
  // it.
  await expect
    .poll(() => menu.evaluate((element: HTMLElement & { disabled?: boolean }) => element.disabled))
    .toBe(false);
  await menu.evaluate((element: HTMLElement & { open(): Promise<boolean> }) => element.open());
  await expect(menu.getByText('Leo Marsh')).toBeVisible();
  await menu.getByText('Logout').click();

  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  const after = await request.get(`${server.baseUrl}vehicle/get-by-driver/${driver.id}`, { headers: auth });
  expect(after.status()).toBe(401);
});
