import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { DriverRecord, PassengerRide, VehicleRecord } from '@dexo/contract';
import type { ScriptedPassenger, SeededDriver, TestServer } from '@dexo/server/testing';
import { expect } from './fixtures';
import { acceptedRide, alertTitled, expectRideStatus, placePhone, signInDriver, type Spot } from './rides';

const spot = (address: string, lat: number, lng: number): Spot => ({ address, lat, lng });

/** Corners of the backend's places away from those of the ride tests, for the account's own trips. */
export const accountCorners = {
  argumosa: [
    spot('Calle de Argumosa, 34, 28012 Madrid', 40.407182, -3.69706),
    spot('Ronda de Atocha, 17, 28012 Madrid', 40.40676, -3.697241),
  ],
  princesa: [
    spot('Calle de la Princesa, 52, 28008 Madrid', 40.429772, -3.715538),
    spot('Calle de Alberto Aguilera, 69, 28015 Madrid', 40.429881, -3.715012),
  ],
} satisfies Record<string, readonly [Spot, Spot]>;

/** The smallest PNG picture: the backend keeps JPEG and PNG pictures only, told by their first bytes. */
const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Phone numbers are unique among drivers, and a worker's backend serves several tests. */
export const uniquePhone = (): string => `+34${String(Math.floor(Math.random() * 1e9)).padStart(9, '6')}`;

export const pictureFile = (name = 'photo.png') => ({ name, mimeType: 'image/png', buffer: PNG_PIXEL });

/** The signature of a private picture's address: answers name such a picture `<name>?expires=…&signature=…`. */
const SIGNATURE = /\?expires=\d+&signature=[\w-]+$/;

/** The stored name of a picture address as an answer gives it, signed or not. */
export const storedName = (name: string): string => name.replace(SIGNATURE, '');

/** A record with its pictures named by their stored names, to compare records whose addresses were signed apart. */
export const withStoredNames = <T extends object>(record: T): T =>
  Object.fromEntries(
    Object.entries(record).map(([field, value]) => [
      field,
      typeof value === 'string' ? storedName(value) : value,
    ]),
  ) as T;

/**
 * An approved driver with a vehicle, off duty, so that no ride request of another test interrupts the
 * account screens; signed in on the phone and on the home screen.
 */
export async function driverSignedIn(
  page: Page,
  server: TestServer,
  where: Spot,
  fields: Partial<Pick<DriverRecord, 'firstName' | 'lastName'>> = {},
): Promise<SeededDriver> {
  const driver = await server.seed.driver({
    approved: true,
    diverAvailablity: false,
    phoneNumber: uniquePhone(),
    ...fields,
  });
  await server.seed.vehicle(driver.id);
  await placePhone(page.context(), where);
  await signInDriver(page, server, driver);
  return driver;
}

/** Opens the side menu and carries out one of its entries, by its text. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((element: HTMLElement & { disabled?: boolean }) => element.disabled))
    .toBe(false);
  await menu.evaluate((element: HTMLElement & { open(): Promise<boolean> }) => element.open());
  await menu.locator('ion-item').getByText(entry, { exact: true }).click();
}

/** The picture shown in the side menu's header; opens the menu to look and closes it again. */
export async function menuPhoto(page: Page): Promise<string | null> {
  const menu = page.locator('ion-menu');
  await menu.evaluate((element: HTMLElement & { open(): Promise<boolean> }) => element.open());
  const src = await menu
    .locator('.menu-header img')
    .getAttribute('src', { timeout: 3000 })
    .catch(() => null);
  await menu.evaluate((element: HTMLElement & { close(): Promise<boolean> }) => element.close());
  return src;
}

/** Picks the library in the photo chooser that `trigger` opens, and hands it a picture. */
export async function replacePhoto(page: Page, trigger: Locator): Promise<void> {
  await trigger.click();
  const chooser = alertTitled(page, 'Choose One');
  await expect(chooser).toContainText('From where you want to add image.');
  const fileChooser = page.waitForEvent('filechooser');
  await chooser.getByRole('button', { name: 'Gallery' }).click();
  await (await fileChooser).setFiles(pictureFile());
}

/** The phone's stored records, as the app keeps them. */
export const storedRecord = <T>(page: Page, key: 'driver' | 'vehicle'): Promise<T | null> =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  }, key);

export const storedToken = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('authToken'));

/** A backend call with a driver's token, answered with its status and body. */
export async function asDriver(
  request: APIRequestContext,
  server: TestServer,
  token: string,
  path: string,
): Promise<{ status: number; body: unknown }> {
  const answer = await request.get(server.baseUrl + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: answer.status(), body: await answer.json().catch(() => null) };
}

/** Signs the driver in at the backend alone (no phone), for a token to look with. */
export async function backendSession(
  request: APIRequestContext,
  server: TestServer,
  email: string,
  password: string,
): Promise<{ status: number; token: string }> {
  const answer = await request.post(server.baseUrl + 'driver/signin', { data: { email, password } });
  const body = (await answer.json().catch(() => ({}))) as { token?: string };
  return { status: answer.status(), token: body.token ?? '' };
}

export const vehicleAtBackend = async (
  request: APIRequestContext,
  server: TestServer,
  token: string,
  driverId: number,
): Promise<VehicleRecord> =>
  (
    (await asDriver(request, server, token, `vehicle/get-by-driver/${driverId}`)).body as {
      vehicleByDriver: VehicleRecord;
    }
  ).vehicleByDriver;

/**
 * A ride from accepting to Finish Trip on the phone, recorded at the backend as completed, then rated by the
 * passenger.
 */
export async function ratedTrip(
  page: Page,
  passenger: ScriptedPassenger,
  corner: readonly [Spot, Spot],
  { paymentVia, stars }: { paymentVia: 'cash' | 'card'; stars: number },
): Promise<PassengerRide> {
  const ride = await acceptedRide(page, passenger, corner, { paymentVia });
  await page.getByRole('button', { name: 'Reached Passenger Location' }).click();
  await passenger.next('DriverReachedAtPassengerLocation');
  await page.getByRole('button', { name: 'Passenger Picked' }).click();
  await passenger.next('startRide');
  await alertTitled(page, /^Dear /)
    .getByRole('button', { name: 'Continue' })
    .click();
  await page.getByRole('button', { name: 'Finish Trip' }).click();
  const ended = alertTitled(page, 'Journey Ended');
  await expect(ended).toBeVisible();
  await passenger.next('endRide');
  await expect(page).toHaveURL(/\/home$/);
  await ended
    .getByRole('button', { name: paymentVia === 'cash' ? 'Receive Cash' : 'Receive in Wallet' })
    .click();
  await expectRideStatus(passenger, ride.requestId, 'completed');
  await passenger.rate(ride.requestId, stars);
  return ride;
}
