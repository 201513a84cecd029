/*
 * Checks what a signed-in driver can do on the profile screen: change the photo and name, change
 * the password, and log out. Each test compares what the screen shows with the browser's store or
 * with direct calls to the backend, so a message on the screen alone is not taken as proof. Tokens
 * needed for those calls are read from the store before a logout, because the logout empties it.
 */
import type { DriverRecord } from '@dexo/contract';
import { test, expect } from '../support/fixtures';
import {
  accountCorners,
  asDriver,
  backendSession,
  driverSignedIn,
  menuPhoto,
  openFromMenu,
  replacePhoto,
  storedName,
  storedRecord,
  storedToken,
} from '../support/account';
import { signInDriver } from '../support/rides';

const [here] = accountCorners.princesa;

test('a new photo shows at once here and in the side menu, is kept by the save, and comes back at the next sign-in', async ({
  page,
  server,
  request,
}) => {
  const driver = await driverSignedIn(page, server, here, { firstName: 'Iker', lastName: 'Sanz' });
  await openFromMenu(page, 'Edit Profile');
  await expect(page).toHaveURL(/\/info$/);
  const info = page.locator('app-info');
  await expect(info.getByText('Hi Iker Sanz!')).toBeVisible();

  await replacePhoto(page, info.getByRole('button', { name: 'Change your photo' }));
  // The upload finishes some time after the file is chosen, so the stored record is polled until
  // it names a PNG.
  await expect
    .poll(async () => (await storedRecord<DriverRecord>(page, 'driver'))?.driverPhoto)
    .toMatch(/\.png(\?|$)/);
  // A new picture is named at a signed address until a record names it as a photo anyone may see.
  const shown = (await storedRecord<DriverRecord>(page, 'driver'))!.driverPhoto;
  const address = server.baseUrl + shown;
  // The stored value may carry a query after the name. The bare name is what the backend is
  // expected to return once the save is done.
  const photo = storedName(shown);
  await expect(info.locator('img.photo')).toHaveAttribute('src', address);
  // The side menu must already show the new photo here, before anything has been saved.
  expect(await menuPhoto(page)).toBe(address);

  // The save sends the new photo's name with the other entries.
  await info.getByLabel('Last Name').fill('Sanz Ruiz');
  await info.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Updated successfully')).toBeVisible();
  const token = (await storedToken(page))!;
  const atBackend = await asDriver(request, server, token, `driver/get-photo/${driver.id}`);
  // Asks the backend directly, so the photo's name is known to have been saved there and not just
  // in the browser.
  expect(atBackend).toEqual({ status: 200, body: { driverPhoto: photo } });

  await info.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await signInDriver(page, server, driver);
  // After a new sign-in the address is built from the bare name, without the signed part it had
  // right after the upload.
  expect(await menuPhoto(page)).toBe(server.baseUrl + photo);
  expect(await storedRecord<DriverRecord>(page, 'driver')).toMatchObject({
    driverPhoto: photo,
    lastName: 'Sanz Ruiz',
  });
});

test('the password change refuses a confirmation that differs, keeps the fields after a wrong current password, then changes it', async ({
  page,
  server,
  request,
}) => {
  const driver = await driverSignedIn(page, server, here);
  await openFromMenu(page, 'Edit Profile');
  const info = page.locator('app-info');

  // Opens the modal, fills the three fields and submits, without waiting for an outcome, since
  // each caller expects a different one. The returned locator is looked up anew at each use, so it
  // refers to whichever modal is open at that time.
  const changePassword = async (current: string, fresh: string, confirm: string) => {
    await info.getByRole('button', { name: 'Edit Password' }).click();
    const modal = page.locator('ion-modal app-change-password');
    await expect(modal.getByText('Change Password').first()).toBeVisible();
    await modal.getByLabel('Current Password').fill(current);
    await modal.getByLabel('New Password').fill(fresh);
    await modal.getByLabel('Confirm Password').fill(confirm);
    await modal.getByRole('button', { name: 'Change Password' }).click();
    return modal;
  };

  // The two entries differ only in the case of the first letter, so the comparison must be
  // case-sensitive to refuse them.
  const mismatch = await changePassword(driver.password, 'new-pass-1', 'New-pass-1');
  await expect(page.getByText('Both Password not Match!')).toBeVisible();
  // The modal has to be closed before the next attempt, because the helper begins by opening it
  // from the screen behind.
  await mismatch.getByRole('button', { name: 'Close' }).click();
  await expect(mismatch).toBeHidden();

  // A wrong current password keeps the modal with what was typed: only that field needs correcting.
  const wrong = await changePassword('not-the-password', 'new-pass-1', 'new-pass-1');
  await expect(page.getByText('Password may be wrong')).toBeVisible();
  await expect(wrong.getByLabel('Current Password')).toHaveValue('not-the-password');
  await expect(wrong.getByLabel('New Password')).toHaveValue('new-pass-1');
  await expect(wrong.getByLabel('Confirm Password')).toHaveValue('new-pass-1');
  // The old password must still open a session after the refused attempt.
  expect((await backendSession(request, server, driver.email, driver.password)).status).toBe(200);

  // Only this field is typed again; the new password and its confirmation are the ones kept from
  // the failed attempt.
  await wrong.getByLabel('Current Password').fill(driver.password);
  await wrong.getByRole('button', { name: 'Change Password' }).click();
  const right = wrong;
  await expect(page.getByText('Password updated successfully')).toBeVisible();
  await expect(right).toBeHidden();
  await expect(page).toHaveURL(/\/info$/);
  expect((await backendSession(request, server, driver.email, 'new-pass-1')).status).toBe(200);
  // Accepting the new password is only half of the change: the old one must be refused as well.
  expect((await backendSession(request, server, driver.email, driver.password)).status).not.toBe(200);
});

test('logout from the screen ends the session at the backend and leaves the driver off duty', async ({
  page,
  server,
  request,
}) => {
  const driver = await driverSignedIn(page, server, here);
  const availability = page.getByRole('switch', { name: 'Available for services' });
  await availability.click();
  await expect(page.getByText('You are free')).toBeVisible();
  const token = (await storedToken(page))!;
  // The screen can show the driver as free before the backend has recorded it, hence the polling.
  // Without this step the final "off duty" check could pass for a driver who never was on duty.
  await expect
    .poll(
      async () =>
        (await asDriver(request, server, token, `driver/get-availability-status/${driver.id}`)).body,
    )
    .toEqual({ isDriverAvailable: true });

  await openFromMenu(page, 'Edit Profile');
  await page.locator('app-info').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  // The token from before the logout must be refused, so clearing the browser's store alone would
  // not be enough.
  expect((await asDriver(request, server, token, `vehicle/get-by-driver/${driver.id}`)).status).toBe(401);
  // The old token no longer works, so the availability is read with a fresh session. This sign-in
  // is made straight at the backend and does not touch the switch in the app.
  const session = await backendSession(request, server, driver.email, driver.password);
  expect(
    await asDriver(request, server, session.token, `driver/get-availability-status/${driver.id}`),
  ).toEqual({
    status: 200,
    body: { isDriverAvailable: false },
  });
});
