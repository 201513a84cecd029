import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from '../support/fixtures';

const anaEmail = uniqueEmail('ana');
const leoEmail = uniqueEmail('leo');
const miaEmail = uniqueEmail('mia');

const password = 'pass-1234';

async function signInOnScreen(page: Page, appUrl: string, email: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText(/^(You are free|Are you busy\?)$/)).toBeVisible();
}

test.describe('a session that ends at the backend', () => {
  test('another device signing in sends this one to the sign-in screen and says why', async ({
    page,
    browser,
    server,
  }) => {
    const driver = await server.seed.driver({ email: anaEmail, password, approved: true });
    await server.seed.vehicle(driver.id);
    await signInOnScreen(page, server.appUrl!, anaEmail);

    const otherPhone = await browser.newContext();
    try {
      await signInOnScreen(await otherPhone.newPage(), server.appUrl!, anaEmail);
    } finally {
      await otherPhone.close();
    }

    // The notice is a modal opened by the app, in the app's language.
    const notice = page.locator('ion-modal');
    await expect(notice.getByText('Your account has just been signed in on another device')).toBeVisible();
    await expect(notice.getByText('Signed out', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('a session ended while the app was closed is refused at start, in the chosen words', async ({
    page,
    server,
    request,
  }) => {
    const driver = await server.seed.driver({ email: leoEmail, password, approved: true });
    const vehicle = await server.seed.vehicle(driver.id);
    const session = await (
      await request.post(server.baseUrl + 'driver/signin', { data: { email: leoEmail, password } })
    ).json();
    await request.post(`${server.baseUrl}driver/logout/${driver.id}`, {
      data: {},
      headers: { Authorization: `Bearer ${session.token}` },
    });
    await page.addInitScript(
      ({ session, vehicle }) => {
        if (sessionStorage.getItem('started')) return;
        sessionStorage.setItem('started', 'yes');
        localStorage.setItem('authToken', session.token);
        localStorage.setItem('logedInDeviceId', session.newDeviceId);
        localStorage.setItem('driver', JSON.stringify(session.driver));
        localStorage.setItem('vehicle', JSON.stringify(vehicle));
      },
      { session, vehicle },
    );

    await page.goto(server.appUrl!);
    await expect(page.locator('ion-modal').getByText('Your session has ended.')).toBeVisible();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('no blank screen', () => {
  test('an unknown address shows the sign-in screen, or home once signed in', async ({ page, server }) => {
    const driver = await server.seed.driver({ email: miaEmail, password, approved: true });
    await server.seed.vehicle(driver.id);

    await page.goto(server.appUrl! + 'no/such/screen');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');

    await signInOnScreen(page, server.appUrl!, miaEmail);
    await page.goto(server.appUrl! + 'no/such/screen');
    await expect(page.getByText(/^(You are free|Are you busy\?)$/)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  test('a screen whose code cannot be fetched is reported with a way to try again', async ({
    page,
    server,
  }) => {
    await page.route(/\/chunk-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(server.appUrl!);
    await expect(page.getByRole('alertdialog')).toContainText('could not load this screen');
    await page.unroute(/\/chunk-[^/]+\.js$/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});

test.describe('side menu', () => {
  test.beforeEach(async ({ page, server }) => {
    // A new driver for each test: the tests of this file may share one backend.
    const evaEmail = uniqueEmail('eva');
    const driver = await server.seed.driver({
      firstName: 'Eva',
      lastName: 'Luna',
      email: evaEmail,
      password,
      approved: true,
    });
    await server.seed.vehicle(driver.id);
    await signInOnScreen(page, server.appUrl!, evaEmail);
  });

  const menu = (page: Page) => page.locator('ion-menu');
  const contentLeft = (page: Page) =>
    page.locator('ion-router-outlet#main-content').evaluate((outlet) => outlet.getBoundingClientRect().left);

  test('sits beside the content on a wide screen', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(menu(page).getByText('My Journeys')).toBeVisible();
    await expect(menu(page).getByText('Eva Luna')).toBeVisible();
    expect(await contentLeft(page)).toBeGreaterThan(200);
  });

  test('slides in over the content at phone width', async ({ page }) => {
    await expect(menu(page).getByText('My Journeys')).toBeHidden();
    expect(await contentLeft(page)).toBe(0);
    await page.getByRole('button', { name: 'menu' }).click();
    await expect(menu(page).getByText('My Journeys')).toBeVisible();
    expect(await contentLeft(page)).toBe(0);
  });
});
