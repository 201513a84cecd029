/*
 * Drives the operator console in a browser against a running backend: signing in and out,
 * approving a driver, creating one by form, and the layout on a narrow screen. Tests that need an
 * existing driver seed it before the console is opened, so that its first list already holds the
 * driver. What the console does is then checked from outside it as well, by a direct request with
 * the old token or by signing in to the driver's app.
 */
import { test, expect, uniqueEmail } from '../support/fixtures';
import { signInToConsole } from '../support/console';

const martaEmail = uniqueEmail('marta');

test.describe('operator console', () => {
  test('refuses a wrong password', async ({ page, server }) => {
    await page.goto(server.baseUrl + 'console/');
    await page.getByLabel('Operator password').fill('not-it');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // Any message will do, as the wording isn't fixed here; what counts is that one appears and
    // the drivers stay hidden.
    await expect(page.getByRole('alert')).not.toBeEmpty();
    await expect(page.getByRole('table', { name: 'Drivers' })).toBeHidden();
  });

  test('Sign out ends the operator session at the backend, not only in the page', async ({
    page,
    server,
    request,
  }) => {
    await signInToConsole(page, server);
    // The token has to be read before signing out, to be tried again afterwards.
    const token = await page.evaluate(() => sessionStorage.getItem('operatorToken'));
    // The device cookie of the sign-in is out of the page's reach.
    expect(await page.evaluate(() => document.cookie)).not.toContain('dexo_operator_device');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Operator password')).toBeVisible();
    await expect(page.getByRole('table', { name: 'Drivers' })).toBeHidden();
    // Sent outside the page, with the token the console used: a hidden table alone would only show
    // that the page forgot it.
    const withOldToken = await request.get(server.baseUrl + 'operator/drivers', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(withOldToken.status()).toBe(401);

    // Signing out must not shut the operator out: the same page takes the password again.
    await page.getByLabel('Operator password').fill(server.operatorPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('table', { name: 'Drivers' })).toBeVisible();
  });

  test('approves a waiting driver, who is then told by mail', async ({ page, server }) => {
    const driver = await server.seed.driver({
      firstName: 'Marta',
      lastName: 'Gil',
      email: martaEmail,
    });
    await server.seed.vehicle(driver.id);
    await signInToConsole(page, server);

    const row = page.getByRole('table', { name: 'Drivers' }).getByRole('row', { name: martaEmail });
    await expect(row).toContainText('Waiting');
    await row.getByRole('button', { name: 'Approve' }).click();
    await expect(row).toContainText('Approved');
    await expect(page.getByRole('table', { name: 'Outbox' })).toContainText(martaEmail);
  });

  test('registers a fleet driver with a vehicle, who then signs in to the app', async ({ page, server }) => {
    await signInToConsole(page, server);
    const form = page.getByRole('form', { name: 'New driver' });
    // Fills the whole form and submits it. Exact labels are needed because getByLabel otherwise
    // accepts any label containing the text, in any case. fill replaces what a field holds, so a
    // second call works on a form that still has its earlier values.
    const fillIn = async (fields: Record<string, string>) => {
      for (const [label, value] of Object.entries(fields))
        await form.getByLabel(label, { exact: true }).fill(value);
      await form.getByLabel('Size').selectOption({ label: 'Medium' });
      await form.getByLabel('Seats').selectOption('5');
      await form.getByRole('button', { name: 'Create driver' }).click();
    };
    // The keys are the form's own labels, which fillIn looks up; renaming a field in the console
    // means renaming it here.
    const jorge = {
      'First name': 'Jorge',
      'Last name': 'Vidal',
      'E-mail': 'jorge.vidal@fleet.example',
      Password: 'first-shift-2026',
      'Phone with country code': '+34 600 222 333',
      'Brand and model': 'Seat León',
      'Licence plate': '7312 KTR',
      'Vehicle identification number (VIN)': 'VSSZZZ5FZJR012345',
      'Vehicle licence number': 'VTC-40211',
    };

    await fillIn(jorge);
    await expect(form.getByRole('status')).toContainText('jorge.vidal@fleet.example');
    await expect(form.getByRole('status')).toContainText('licence photos are missing');
    const row = page
      .getByRole('table', { name: 'Drivers' })
      .getByRole('row', { name: /jorge\.vidal@fleet\.example/ });
    // Unlike a driver who signs up, this one is approved at once, even with the licence photos
    // missing. The phone typed as "+34 600 222 333" is listed as digits only.
    await expect(row).toContainText('Approved');
    await expect(row).toContainText('34600222333');

    // The same address again is refused on the form, and what was typed stays there to be corrected.
    await fillIn({ ...jorge, 'Phone with country code': '34 600 999 000' });
    // The second attempt has another phone number, so the e-mail address is the only one of the
    // two that repeats.
    await expect(form.getByRole('alert')).toContainText('e-mail address already exists');
    await expect(form.getByLabel('E-mail')).toHaveValue('jorge.vidal@fleet.example');

    await page.goto(server.appUrl!);
    await page.getByLabel('Email').fill('jorge.vidal@fleet.example');
    await page.getByLabel('Password').fill('first-shift-2026');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Read only after the home page is reached, when the sign-in is done. A missing entry is
    // parsed as null, which fails the match below.
    const stored = await page.evaluate(() => localStorage.getItem('driver'));
    expect(JSON.parse(stored ?? 'null')).toMatchObject({
      email: 'jorge.vidal@fleet.example',
      firstName: 'Jorge',
    });
  });

  test('fits its drivers on a phone-wide screen without sideways scrolling', async ({ page, server }) => {
    const driver = await server.seed.driver({
      firstName: 'Maximiliano',
      lastName: 'Fernández-Castellanos',
      email: 'maximiliano.fernandez-castellanos@a-long-fleet-domain.example',
      phoneNumber: '34600111222',
    });
    await server.seed.vehicle(driver.id);
    // The width is set before the console opens, so the page is laid out for it from the start.
    // The long name and address are there to strain the table.
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToConsole(page, server);
    const drivers = page.getByRole('table', { name: 'Drivers' });
    await expect(drivers.getByRole('button', { name: /Approve Maximiliano/ })).toBeVisible();

    const pageWidth = await page.evaluate(() => document.scrollingElement!.scrollWidth);
    // The table's edge is measured as well as the page's width, since a table inside a clipping or
    // scrolling box can stick out without widening the page.
    const tableRight = await drivers.evaluate((table) => table.getBoundingClientRect().right);
    expect(pageWidth).toBeLessThanOrEqual(390);
    expect(tableRight).toBeLessThanOrEqual(390);
  });
});
