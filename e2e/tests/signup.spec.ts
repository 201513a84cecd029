import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from '../support/fixtures';
import { corners, placePhone } from '../support/rides';

/** A Spanish mobile number, digits only, that no other test uses. */
const uniqueNumber = (): string => '347' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

const [granVia] = corners.granVia26;

interface Form {
  email: string;
  phoneNumber: string;
  password: string;
  confirm: string;
}

async function fillForm(page: Page, { email, phoneNumber, password, confirm }: Form): Promise<void> {
  await page.getByPlaceholder('First Name').fill('Nora');
  await page.getByPlaceholder('Last Name').fill('Vidal');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('New Password').fill(password);
  await page.getByPlaceholder('Confirm password').fill(confirm);
  await page.getByPlaceholder('Phone Number (Country Code)').fill(phoneNumber);
}

/** Backend calls of the form, by path. */
function calls(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/driver/')) sent.push(path);
  });
  return sent;
}

test.describe('sign-up', () => {
  test.beforeEach(async ({ page, context, server }) => {
    await placePhone(context, granVia);
    await page.goto(server.appUrl + 'signup');
    await expect(page.getByText('Create an account to start your application')).toBeVisible();
    // The calling code of the country where the phone is, once the place is known.
    await expect(page.getByPlaceholder('Phone Number (Country Code)')).toHaveValue('34');
  });

  test('refuses different passwords before anything else, and sends nothing', async ({ page }) => {
    const sent = calls(page);
    await page.getByPlaceholder('New Password').fill('secret-1');
    await page.getByPlaceholder('Confirm password').fill('secret-2');
    await page.getByRole('button', { name: 'Signup' }).click();
    await expect(page.getByText('Password not Match!')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('refuses a phone number that belongs to a driver, without signing up', async ({ page, server }) => {
    const taken = uniqueNumber();
    await server.seed.driver({ email: uniqueEmail('taken'), phoneNumber: taken });
    const sent = calls(page);
    await fillForm(page, {
      email: uniqueEmail('nora'),
      phoneNumber: taken,
      password: 'pw-1',
      confirm: 'pw-1',
    });
    await page.getByRole('button', { name: 'Signup' }).click();
    await expect(page.getByText('Phone Number is already exist')).toBeVisible();
    expect(sent).toEqual(['/driver/find-driver-by-phn-no']);
    await expect(page).toHaveURL(/\/signup$/);
  });

  test('creates the driver from the form and the place of the phone, then opens vehicle registration', async ({
    page,
  }) => {
    const email = uniqueEmail('nora');
    const phoneNumber = uniqueNumber();
    await fillForm(page, { email, phoneNumber, password: 'pw-1234', confirm: 'pw-1234' });
    await page.getByText('Female').click();
    await page.locator('ion-select').filter({ hasText: 'Work Shift' }).click();
    const shifts = page.locator('ion-alert');
    await shifts.getByRole('checkbox', { name: '6AM to 9AM' }).click();
    await shifts.getByRole('checkbox', { name: '3AM-6AM' }).click();
    await shifts.getByRole('button', { name: 'OK' }).click();

    const signUp = page.waitForRequest('**/driver/signup');
    await page.getByRole('button', { name: 'Signup' }).click();
    expect((await signUp).postDataJSON()).toMatchObject({
      firstName: 'Nora',
      lastName: 'Vidal',
      email,
      password: 'pw-1234',
      phoneNumber,
      gender: 'female',
      city: 'Madrid',
      address: 'Centro Gran Vía',
      postalCode: '28013',
      currentLat: granVia.lat,
      currentLng: granVia.lng,
      workShift: ['6AM to 9AM', '3AM to 6AM'],
    });
    await expect(page).toHaveURL(/\/vehicle-details\/\d+$/);
    // The new driver is not signed in: nothing is stored.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('shows the backend’s refusal of a taken e-mail address and stays on the form', async ({
    page,
    server,
  }) => {
    const email = uniqueEmail('twice');
    await server.seed.driver({ email });
    await fillForm(page, { email, phoneNumber: uniqueNumber(), password: 'pw-1', confirm: 'pw-1' });
    await page.getByRole('button', { name: 'Signup' }).click();
    await expect(page.getByText('A driver with this e-mail address already exists.')).toBeVisible();
    await expect(page).toHaveURL(/\/signup$/);
  });
});
