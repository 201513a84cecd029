import { test, expect, uniqueEmail } from '../support/fixtures';

const anaEmail = uniqueEmail('ana');
const wrongEmail = uniqueEmail('wrong');
const waitingEmail = uniqueEmail('waiting');

test.describe('sign-in screen', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.goto(server.appUrl!);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('shows its texts in English, then in Spanish after the language choice', async ({ page }) => {
    await expect(page.getByText('Forgot Password?')).toBeVisible();
    await expect(page.getByText('Signup With Email')).toBeVisible();

    await page.getByRole('button', { name: 'Change Language' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    await alert.getByRole('radio', { name: 'Spanish' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();

    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.getByText('¿Se te olvidó tu contraseña?')).toBeVisible();
    await expect(page.getByText('Ingresa con e-mail')).toBeVisible();
  });

  for (const [filled, email, password] of [
    ['nothing', '', ''],
    ['only the e-mail', 'ana@example.com', ''],
    ['only the password', '', 'secret'],
  ] as const) {
    test(`with ${filled} filled asks for all the fields and sends nothing`, async ({ page }) => {
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      if (email) await page.getByLabel('Email').fill(email);
      if (password) await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Please Fill all the Fields')).toBeVisible();
      expect(requests.filter((url) => url.includes('driver/signin'))).toEqual([]);
    });
  }

  test('a wrong password says the e-mail or password may be wrong', async ({ page, server }) => {
    const driver = await server.seed.driver({ email: wrongEmail, password: 'right-password' });
    await server.seed.vehicle(driver.id);
    await server.seed.approve(driver.id);
    await page.getByLabel('Email').fill(wrongEmail);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Email or Password may be wrong!')).toBeVisible();
  });

  test('a driver with a vehicle who is not approved yet is told so, word for word', async ({
    page,
    server,
  }) => {
    const driver = await server.seed.driver({ email: waitingEmail, password: 'pass-1234' });
    await server.seed.vehicle(driver.id);
    await page.getByLabel('Email').fill(waitingEmail);
    await page.getByLabel('Password').fill('pass-1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Sorry, you are not approved by Admin yet.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('keeps the side menu disabled: there is none to open', async ({ page }) => {
    // The app creates its menu the first time a screen enables it; wait until nothing more loads.
    await page.waitForLoadState('networkidle');
    const enabledMenus = await page
      .locator('ion-menu')
      .evaluateAll(
        (menus) => menus.filter((menu) => !(menu as HTMLElement & { disabled: boolean }).disabled).length,
      );
    expect(enabledMenus).toBe(0);

    // The swipe from the start edge that opens an enabled menu.
    await page.mouse.move(5, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByText('My Journeys')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});

test('an approved driver with a vehicle is signed in here and the other device is signed out', async ({
  page,
  server,
  request,
}) => {
  const driver = await server.seed.driver({
    email: anaEmail,
    password: 'pass-1234',
    approved: true,
  });
  await server.seed.vehicle(driver.id);
  const credentials = { email: anaEmail, password: 'pass-1234' };

  // The driver is signed in on another phone first.
  const other = await (await request.post(server.baseUrl + 'driver/signin', { data: credentials })).json();
  const otherAuth = { Authorization: `Bearer ${other.token}` };
  const reported = await request.post(`${server.baseUrl}driver/isLogin_True/${driver.id}`, {
    data: {},
    headers: otherAuth,
  });
  expect(reported.status()).toBe(200);

  await page.goto(server.appUrl!);
  await page.getByLabel('Email').fill(credentials.email);
  await page.getByLabel('Password').fill(credentials.password);
  await page.getByRole('button', { name: 'Login' }).click();

  await expect.poll(() => page.evaluate(() => localStorage.getItem('driver'))).not.toBeNull();
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(Object.keys(stored).sort()).toEqual(['authToken', 'driver', 'logedInDeviceId', 'vehicle']);
  expect(JSON.parse(stored['driver']!)).toMatchObject({ id: driver.id, email: credentials.email });
  expect(stored['logedInDeviceId']).not.toBe(other.newDeviceId);

  // The hand-over ends the other phone's session at the backend.
  await expect
    .poll(async () => {
      const answer = await request.get(`${server.baseUrl}vehicle/get-by-driver/${driver.id}`, {
        headers: otherAuth,
      });
      return answer.status();
    })
    .toBe(401);
  const mine = await request.get(`${server.baseUrl}vehicle/get-by-driver/${driver.id}`, {
    headers: { Authorization: `Bearer ${stored['authToken']}` },
  });
  expect(mine.status()).toBe(200);
});
