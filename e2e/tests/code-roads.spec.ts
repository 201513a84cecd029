import type { APIRequestContext, Page } from '@playwright/test';
import type { TestServer } from '@dexo/server/testing';
import { test, expect, uniqueEmail } from '../support/fixtures';
import { codeSentTo, messagesTo } from '../support/outbox';

/** A Spanish mobile number no other test uses: a worker's backend serves every file that worker runs. */
const uniquePhone = (): string => '346' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

/** An approved driver with a vehicle, known by phone and e-mail. */
async function seedDriver(server: TestServer) {
  const driver = await server.seed.driver({
    email: uniqueEmail('pia'),
    phoneNumber: uniquePhone(),
    approved: true,
  });
  await server.seed.vehicle(driver.id);
  return driver;
}

const numberField = (page: Page) => page.getByPlaceholder('Enter your Mobile Number');
const flag = (page: Page) => page.locator('img.flag');
const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(key), key);

/**
 * Types the code into the six cells, as the driver does, once the loading indicator of an earlier code has
 * gone: while it closes it still holds the focus, and gives it back to the cell it took it from.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByLabel('Digit 1 of 6').pressSequentially(code);
}

/** The phone road up to the code screen; the SMS code from the outbox. */
async function byPhoneToCode(
  page: Page,
  server: TestServer,
  request: APIRequestContext,
  phoneNumber: string,
): Promise<string> {
  const earlier = await messagesTo(request, server, phoneNumber);
  await page.goto(server.appUrl + 'via-phone');
  await numberField(page).fill(phoneNumber);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(new RegExp(`/otp-verification/byPhone/${phoneNumber}$`));
  await expect(
    page.getByText('Enter the 6 digit confirmation code that we sent to your Phone Number'),
  ).toBeVisible();
  return codeSentTo(request, server, phoneNumber, { after: earlier });
}

/** Another code than `code`, differing in its first digit. */
const wrongCode = (code: string): string => code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));

async function enterPassword(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Next' }).click();
}

test.describe('phone road', () => {
  // One digit shows the first country listed for it, two or three the last one.
  test('shows the flag of the calling code being typed', async ({ page, server, request }) => {
    const countriesOf = async (code: string) => {
      const countries = (await (
        await request.get(`${server.baseUrl}rest/v2/callingcode/${code}?fields=flag`)
      ).json()) as {
        flag: string;
      }[];
      return countries;
    };
    const [pakistan] = await countriesOf('92');
    const sharingOne = await countriesOf('1');
    expect(sharingOne.length).toBeGreaterThan(1);

    await page.goto(server.appUrl + 'via-phone');
    await numberField(page).pressSequentially('92');
    await expect(flag(page)).toHaveAttribute('src', pakistan!.flag);
    await numberField(page).pressSequentially('300');
    await expect(flag(page)).toHaveAttribute('src', pakistan!.flag);

    await numberField(page).fill('');
    await expect(flag(page)).toBeHidden();
    await numberField(page).pressSequentially('1');
    await expect(flag(page)).toHaveAttribute('src', sharingOne[0]!.flag);
  });

  test('the SMS code, after a wrong one, and the password sign the driver in; a second browser is refused at its code, before the password step', async ({
    page,
    browser,
    server,
    request,
  }) => {
    const driver = await seedDriver(server);
    const code = await byPhoneToCode(page, server, request, String(driver.phoneNumber));
    // A wrong code is told in the system's own message box.
    const told = page.waitForEvent('dialog');
    await typeCode(page, wrongCode(code));
    const dialog = await told;
    expect(dialog.message()).toBe(
      'This code is not the one we sent by SMS. Check the message and type the code again.',
    );
    await dialog.accept();
    await expect(page).toHaveURL(/\/otp-verification\//);

    await typeCode(page, code);
    await expect(page).toHaveURL(/\/password$/);
    expect(JSON.parse((await stored(page, 'TempUser'))!)).toMatchObject({
      id: driver.id,
      email: driver.email,
    });
    await enterPassword(page, driver.password);
    await expect(page).toHaveURL(/\/home$/);
    expect(JSON.parse((await stored(page, 'driver'))!)).toMatchObject({
      id: driver.id,
      diverAvailablity: true,
    });
    expect(await stored(page, 'TempUser')).toBeNull();

    const otherPhone = await browser.newContext();
    try {
      const other = await otherPhone.newPage();
      await typeCode(other, await byPhoneToCode(other, server, request, String(driver.phoneNumber)));
      const refusal = other.locator('ion-alert');
      await expect(refusal.getByRole('heading', { name: 'Oops!' })).toBeVisible();
      await expect(
        refusal.getByText(
          'You are already login from another device. Please log out first to login from this device',
        ),
      ).toBeVisible();
      await refusal.getByRole('button', { name: 'OK' }).click();
      await expect(other).toHaveURL(/\/otp-verification\//);
      expect(await stored(other, 'driver')).toBeNull();
      expect(await stored(other, 'TempUser')).toBeNull();
    } finally {
      await otherPhone.close();
    }
    // The first phone is still signed in.
    await expect(page).toHaveURL(/\/home$/);
    expect(await stored(page, 'driver')).not.toBeNull();
  });

  test('a number of no driver is told so and offered to register', async ({ page, server }) => {
    await page.goto(server.appUrl + 'via-phone');
    await numberField(page).fill(uniquePhone());
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText("Phone Number Doesn't Exist!")).toBeVisible();
    const offer = page.locator('ion-alert');
    await expect(offer.getByText('User not found!')).toBeVisible();
    await offer.getByRole('button', { name: 'Register Now' }).click();
    await expect(page).toHaveURL(/\/signup$/);
  });
});

test.describe('e-mail road', () => {
  test('a wrong code is refused, the mailed one goes on to the password', async ({
    page,
    server,
    request,
  }) => {
    const driver = await seedDriver(server);
    const earlier = await messagesTo(request, server, driver.email);
    await page.goto(server.appUrl + 'via-email');
    await page.getByPlaceholder('Enter Email').fill(driver.email);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/otp-verification\/[^/]+\/mailed$/);
    await expect(page.getByText(`that we sent to ${driver.email}`)).toBeVisible();

    const code = await codeSentTo(request, server, driver.email, { after: earlier });
    await typeCode(page, wrongCode(code));
    await expect(page.getByText('The Given code is not Correct!')).toBeVisible();
    expect(page.url()).not.toContain(code);

    await typeCode(page, code);
    await expect(page).toHaveURL(/\/password$/);
    await enterPassword(page, driver.password);
    await expect(page).toHaveURL(/\/home$/);
  });
});
