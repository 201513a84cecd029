import { test, expect } from '../support/fixtures';
import { driverSignedIn } from '../support/account';
import { placePhone, type Spot } from '../support/rides';

/** Nowhere near the backend's known places, which are one city's streets: its stand-in knows no address here. */
const paris: Spot = { address: '', lat: 48.8566, lng: 2.3522 };

test('a phone far from every known place reports its position without an address', async ({
  page,
  server,
}) => {
  const report = page.waitForRequest((call) => call.url().includes('driver/update-current-location/'));
  // Off duty: a driver on duty here could be offered the rides of other tests.
  await driverSignedIn(page, server, paris);
  expect((await report).postDataJSON()).toEqual({
    currentLat: paris.lat,
    currentLng: paris.lng,
    city: '',
    address: '',
    postalCode: '',
  });
});

test('sign-up far from every known place leaves the address and the calling code to the driver', async ({
  page,
  server,
}) => {
  await placePhone(page.context(), paris);
  const looked = page.waitForResponse((answer) => answer.url().includes('/geo/reverse/'));
  await page.goto(server.appUrl + 'signup');
  expect(await (await looked).json()).toEqual([]);
  await expect(page.getByText('Create an account to start your application')).toBeVisible();
  // No country known, so no calling code is put in the phone field.
  await expect(page.getByPlaceholder('Phone Number (Country Code)')).toHaveValue('');
});
