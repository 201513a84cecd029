import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from '../support/fixtures';
import { codeSentTo, messagesTo } from '../support/outbox';

/** Another code than `code`, differing in its first digit. */
const wrongCode = (code: string): string => code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));

const storedKeys = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).sort());

test('without a Google sign-in at the backend, the e-mail screen offers no Google button', async ({
  page,
  server,
}) => {
  await page.goto(server.appUrl! + 'via-email');
  await expect(page.getByPlaceholder('Enter Email')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Google' })).toHaveCount(0);
});

test('forgot password: the mailed code, checked by the backend, sets a new password and empties the store', async ({
  page,
  server,
  request,
}) => {
  const email = uniqueEmail('rosa');
  const driver = await server.seed.driver({ email, password: 'old-pass-1', approved: true });
  await server.seed.vehicle(driver.id);
  // Half-way through the code sign-in, the driver could not remember the password.
  await page.addInitScript(
    (pending) => {
      if (sessionStorage.getItem('started')) return;
      sessionStorage.setItem('started', 'yes');
      localStorage.setItem('TempUser', JSON.stringify(pending));
    },
    { id: driver.id, firstName: driver.firstName, lastName: driver.lastName, email },
  );
  await page.goto(server.appUrl + 'forgot-password');
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();

  const earlier = await messagesTo(request, server, email);
  await page.getByPlaceholder('Enter Email').fill(email);
  await page.getByRole('button', { name: 'Next' }).click();
  const mailed = page.locator('ion-alert');
  await expect(mailed.getByText('Check Your E-Mail')).toBeVisible();
  await mailed.getByRole('button', { name: 'OK' }).click();
  const code = await codeSentTo(request, server, email, { after: earlier });

  const cells = page.getByLabel('Digit 1 of 6');
  await cells.pressSequentially(wrongCode(code));
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Code Does Not Match')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();

  await cells.pressSequentially(code);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();

  await page.getByPlaceholder('New Password').fill('new-pass-2');
  await page.getByPlaceholder('Confirm Password').fill('new-pass-2');
  await expect(page.getByText('Password matched')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();

  const done = page.locator('ion-alert');
  await expect(done.getByText('Your password has been successfully updated')).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);

  // The old password no longer opens the account; the new one does.
  const old = await request.post(server.baseUrl + 'driver/signin', {
    data: { email, password: 'old-pass-1' },
  });
  expect(old.status()).toBe(401);
  const signIn = page.locator('app-login');
  await signIn.getByLabel('Email').fill(email);
  await signIn.getByLabel('Password').fill('new-pass-2');
  await signIn.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test.describe('Google sign-in with the development sign-in', () => {
  test.use({ googleSignIn: 'development' });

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
    const driver = await server.seed.driver({ email, approved: true, developmentSignIn: true });
    await server.seed.vehicle(driver.id);
    await signInWithGoogle(page, server.appUrl!, email);
    await expect(page).toHaveURL(/\/home$/);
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
    expect(await storedKeys(page)).toEqual(['google']);
  });

  test('an account made otherwise is not opened: no store, no screen change', async ({ page, server }) => {
    const email = uniqueEmail('otto');
    const driver = await server.seed.driver({ email, approved: true });
    await server.seed.vehicle(driver.id);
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
    expect(await sent.headerValue('x-registration-ticket')).toMatch(/\S{20,}/);
    expect(await sent.headerValue('authorization')).toBeNull();
    expect((await sent.response())?.status()).toBe(200);

    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Setup Your Password')).toBeVisible();
    await alert.getByPlaceholder('Enter Password').fill('luz-pass-1');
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
    expect(page.url()).toMatch(new RegExp(`/vehicle-details/${driver['id']}$`));
  });
});
