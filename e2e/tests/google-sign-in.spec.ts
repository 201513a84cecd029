/*
 * Drives the Google button through the development form and checks where each kind of account ends
 * up: home, vehicle registration, a refusal, or the password step for a new account. The seeded
 * driver decides the branch, and the keys left in local storage show whether the app holds a
 * session. Each test makes its own e-mail address, so accounts do not collide.
 */
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from '../support/fixtures';

// A backend started with GOOGLE_SIGNIN=development, on 127.0.0.1 as it must be.
test.use({ googleSignIn: 'development' });

/**
 * Sorted, because the exact comparisons below depend on order and local storage promises none.
 */
const storedKeys = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).sort());

test.describe('Google sign-in with the development sign-in', () => {
  // Ends at the click on Continue without waiting for an outcome, so a caller that needs a
  // response or request must start listening before calling it.
  async function signInWithGoogle(page: Page, appUrl: string, email: string, names = ['Teo', 'Lara']) {
    await page.goto(appUrl + 'via-email');
    await page.getByRole('button', { name: 'Google' }).click();
    const form = page.locator('ion-modal');
    await form.getByLabel('Google e-mail address').fill(email);
    await form.getByLabel('First name').fill(names[0]!);
    await form.getByLabel('Last name').fill(names[1]!);
    await form.getByRole('button', { name: 'Continue' }).click();
  }

  test('a driver with a vehicle lands on home, with no password asked', async ({ page, server }) => {
    const email = uniqueEmail('teo');
    // The developmentSignIn flag is what lets this account be opened; the refusal test seeds an
    // approved driver with a vehicle but without it.
    const driver = await server.seed.driver({ email, approved: true, developmentSignIn: true });
    await server.seed.vehicle(driver.id);
    await signInWithGoogle(page, server.appUrl!, email);
    await expect(page).toHaveURL(/\/home$/);
    // Other keys may be present here, unlike the exact lists in the tests that end at vehicle
    // registration.
    expect(await storedKeys(page)).toEqual(
      expect.arrayContaining(['authToken', 'driver', 'google', 'vehicle']),
    );
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('driver')!));
    expect(stored).toMatchObject({ id: driver.id, email });
    await expect(page.getByText('Setup Your Password')).toBeHidden();
  });

  test('a known driver without a vehicle reaches vehicle registration, signed in nowhere', async ({
    page,
    server,
  }) => {
    const email = uniqueEmail('ines');
    const driver = await server.seed.driver({ email, developmentSignIn: true });
    await signInWithGoogle(page, server.appUrl!, email);
    await expect(page).toHaveURL(new RegExp(`/vehicle-details/${driver.id}$`));
    // An exact list: a stored authToken or driver would mean that the app had signed the driver in
    // before a vehicle exists.
    expect(await storedKeys(page)).toEqual(['google']);
  });

  test('an account made otherwise is not opened: no store, no screen change', async ({ page, server }) => {
    const email = uniqueEmail('otto');
    const driver = await server.seed.driver({ email, approved: true });
    await server.seed.vehicle(driver.id);
    // Listening starts before the form is sent, as the answer could otherwise arrive unseen.
    // Waiting for the 403 also keeps the checks after it from passing merely because nothing has
    // happened yet.
    const refused = page.waitForResponse('**/driver/google-signin');
    await signInWithGoogle(page, server.appUrl!, email);
    expect((await refused).status()).toBe(403);
    await expect(page).toHaveURL(/\/via-email$/);
    expect(await storedKeys(page)).not.toContain('authToken');
  });

  test('a new account uploads its picture, sets a password and goes on to vehicle registration', async ({
    page,
    server,
    request,
  }) => {
    const email = uniqueEmail('luz');
    const upload = page.waitForRequest('**/imageUpload');
    await signInWithGoogle(page, server.appUrl!, email, ['Luz', 'Mar']);

    const sent = await upload;
    // The upload is authorised by a registration ticket of at least 20 characters without blanks,
    // not by a session: no authorization header goes with it.
    expect(await sent.headerValue('x-registration-ticket')).toMatch(/\S{20,}/);
    expect(await sent.headerValue('authorization')).toBeNull();
    expect((await sent.response())?.status()).toBe(200);

    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Setup Your Password')).toBeVisible();
    await alert.getByPlaceholder('Enter Password').fill('luz-pass-1');
    // Differs from the first entry on purpose. The same alert must stay open after the message,
    // since only its confirmation field is filled again.
    await alert.getByPlaceholder('Enter Confirm Password').fill('luz-pass-2');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('Password and Confirm Password does not matched.')).toBeVisible();
    await alert.getByPlaceholder('Enter Confirm Password').fill('luz-pass-1');
    await alert.getByRole('button', { name: 'Ok' }).click();

    await expect(page).toHaveURL(/\/vehicle-details\/\d+$/);
    expect(await storedKeys(page)).toEqual(['google']);

    // The account exists with the Google names, the uploaded picture and the password just set.
    const signedIn = await request.post(server.baseUrl + 'driver/signin', {
      data: { email, password: 'luz-pass-1' },
    });
    expect(signedIn.status()).toBe(200);
    const { driver } = (await signedIn.json()) as { driver: Record<string, string> };
    expect(driver).toMatchObject({ firstName: 'Luz', lastName: 'Mar', gender: 'male', phoneNumber: '' });
    expect(driver['driverPhoto']).toMatch(/\.png$/);
    // The id in the address must be that of the account the password sign-in returns, which ties
    // the registration screen to the new driver.
    expect(page.url()).toMatch(new RegExp(`/vehicle-details/${driver['id']}$`));
  });
});
