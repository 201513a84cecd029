import { test, expect, uniqueEmail } from '../support/fixtures';
import { signInToConsole } from '../support/console';

test('a driver suspended in the console is refused at sign-in with the not-approved text, until it is lifted', async ({
  page,
  context,
  server,
}) => {
  const email = uniqueEmail('sol');
  const driver = await server.seed.driver({ email, password: 'sol-pass-1', approved: true });
  await server.seed.vehicle(driver.id);

  await signInToConsole(page, server);
  const row = page.getByRole('table', { name: 'Drivers' }).getByRole('row', { name: email });
  await row.getByRole('button', { name: `Suspend ${driver.firstName}` }).click();
  await expect(row).toContainText('Suspended');

  const app = await context.newPage();
  const signIn = async () => {
    await app.goto(server.appUrl!);
    await app.getByLabel('Email').fill(email);
    await app.getByLabel('Password').fill('sol-pass-1');
    await app.getByRole('button', { name: 'Login' }).click();
  };
  await signIn();
  await expect(app.getByText('Sorry, you are not approved by Admin yet.')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await app.evaluate(() => localStorage.getItem('driver'))).toBeNull();

  await row.getByRole('button', { name: `Lift suspension ${driver.firstName}` }).click();
  await expect(row).toContainText('Approved');
  await signIn();
  await expect(app).toHaveURL(/\/home$/);
});
