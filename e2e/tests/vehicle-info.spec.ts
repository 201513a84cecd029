import type { APIRequestContext, Page } from '@playwright/test';
import type { VehicleRecord } from '@dexo/contract';
import type { SeededDriver, TestServer } from '@dexo/server/testing';
import { test, expect } from '../support/fixtures';
import {
  accountCorners,
  backendSession,
  openFromMenu,
  pictureFile,
  replacePhoto,
  storedRecord,
  storedName,
  storedToken,
  vehicleAtBackend,
  withStoredNames,
} from '../support/account';
import { placePhone, signInDriver } from '../support/rides';

const [here] = accountCorners.princesa;

/** A picture that the driver uploaded, by its stored name (the answer names it signed). */
async function uploadedBy(request: APIRequestContext, server: TestServer, token: string): Promise<string> {
  const answer = await request.post(server.baseUrl + 'image/saveimage', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { image: pictureFile('jpeg') },
  });
  expect(answer.status()).toBe(200);
  return storedName((await answer.text()).replaceAll('"', ''));
}

/**
 * An off-duty driver whose registered vehicle has its three photos, each a picture the driver uploaded,
 * signed in on the phone and looking at the vehicle info.
 */
async function vehicleShown(
  page: Page,
  server: TestServer,
  request: APIRequestContext,
): Promise<{ driver: SeededDriver; vehicle: VehicleRecord }> {
  const driver = await server.seed.driver({ approved: true, diverAvailablity: false });
  const { token } = await backendSession(request, server, driver.email, driver.password);
  const vehicle = await server.seed.vehicle(driver.id, {
    vehiclePhoto: await uploadedBy(request, server, token),
    noPlatePhoto: await uploadedBy(request, server, token),
    lisencePhoto: await uploadedBy(request, server, token),
  });
  await placePhone(page.context(), here);
  await signInDriver(page, server, driver);
  await openFromMenu(page, 'Edit Vehicle');
  await expect(page).toHaveURL(/\/vehicle-info$/);
  await expect(page.getByLabel('Brand')).toHaveValue(vehicle.brand);
  return { driver, vehicle };
}

test('an update of the vehicle is saved at the backend and says "Information Updated Successfully"', async ({
  page,
  server,
  request,
}) => {
  const { driver, vehicle } = await vehicleShown(page, server, request);
  // Registered as "sedanN": the same class as this screen's "Medium".
  await expect(page.locator('ion-select.type')).toHaveJSProperty('value', 'medium');
  await page.getByLabel('Brand').fill('Seat Ibiza 2021');
  await page.getByLabel('License plate number').fill('9876 XYZ');
  await page.getByRole('button', { name: 'Update Vehicle' }).click();
  await expect(page.getByText('Information Updated Successfully')).toBeVisible();
  await expect(page.getByLabel('Brand')).toHaveValue('Seat Ibiza 2021');

  const token = (await storedToken(page))!;
  // Saved without a pick, the class stays the same, under this screen's name.
  // The licence picture is private: answers name it at a signed address, whose signature changes with time.
  expect(withStoredNames(await vehicleAtBackend(request, server, token, driver.id))).toEqual({
    ...vehicle,
    vehicleType: 'medium',
    brand: 'Seat Ibiza 2021',
    vehicleNoPlate: '9876 XYZ',
  });
  // The phone's record is the one sign-in stored; the next sign-in stores the saved one.
  expect(withStoredNames((await storedRecord<VehicleRecord>(page, 'vehicle'))!)).toEqual(vehicle);
});

test('replacing the plate photo changes only noPlatePhoto, on the phone and at the backend', async ({
  page,
  server,
  request,
}) => {
  const { driver, vehicle } = await vehicleShown(page, server, request);
  await page.getByRole('button', { name: 'No Plate Photo' }).click();
  const modal = page.locator('ion-modal app-img');
  await expect(modal.locator('ion-title')).toHaveText('No Plate Photo');
  await expect(modal.locator('img.picture')).toHaveAttribute('src', server.baseUrl + vehicle.noPlatePhoto);

  await replacePhoto(page, modal.getByRole('button', { name: 'Edit' }));
  await expect
    .poll(async () => (await storedRecord<VehicleRecord>(page, 'vehicle'))?.noPlatePhoto)
    .not.toBe(vehicle.noPlatePhoto);
  const stored = (await storedRecord<VehicleRecord>(page, 'vehicle'))!;
  expect(withStoredNames(stored)).toEqual({ ...vehicle, noPlatePhoto: storedName(stored.noPlatePhoto) });
  await expect(modal.locator('img.picture')).toHaveAttribute('src', server.baseUrl + stored.noPlatePhoto);

  const token = (await storedToken(page))!;
  await expect
    .poll(async () => withStoredNames(await vehicleAtBackend(request, server, token, driver.id)))
    .toEqual(withStoredNames(stored));

  // Closed, the photo screen leaves the vehicle info showing what the backend holds.
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toBeHidden();
  await expect(page.getByLabel('Brand')).toHaveValue(vehicle.brand);
});
