import type { Browser, Locator, Page } from '@playwright/test';
import type { DriverRecord, VehicleRecord } from '@dexo/contract';
import type { TestServer } from '@dexo/server/testing';
import { test, expect, uniqueEmail } from '../support/fixtures';
import { signInToConsole } from '../support/console';
import { pictureFile, storedRecord } from '../support/account';
import { alertTitled, corners, placePhone } from '../support/rides';

type FilePayload = ReturnType<typeof pictureFile>;

const FILL_ALL = 'Please Fill all the Fields';
const [granVia] = corners.granVia;

/** A Spanish mobile number, digits only, that no other test uses. */
const uniqueNumber = (): string => '346' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

/** A real JPEG photo of one colour, drawn by the browser: the backend tells pictures by their first bytes. */
async function jpegPhoto(page: Page, name: string, colour: string): Promise<FilePayload> {
  const base64 = await page.evaluate((colour) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    context.fillStyle = colour;
    context.fillRect(0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.6).split(',')[1]!;
  }, colour);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

const progress = (page: Page) => page.getByRole('progressbar', { name: 'Registration progress' });
const shownPhoto = (page: Page) => page.locator('app-photo-card img');

/** A private picture's name as an answer gives it: with the signature of its address. */
const SIGNED_JPEG = /^[0-9a-f]{32}\.jpg\?expires=\d+&signature=[\w-]{43}$/;

/** The toast, then every toast closed, so that the next check sees only its own. */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
    );
}

/** The next button is refused with the toast, and the stage stays. */
async function expectRefused(page: Page): Promise<void> {
  const stage = await progress(page).getAttribute('aria-valuenow');
  await page.getByRole('button', { name: 'Next' }).click();
  await expectToast(page, FILL_ALL);
  await expect(progress(page)).toHaveAttribute('aria-valuenow', stage!);
}

async function toStage(page: Page, stage: number): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(progress(page)).toHaveAttribute('aria-valuenow', String(stage));
}

/** Through the chooser's camera or gallery button, the file chooser gets the photo; the upload's answer comes back. */
async function attach(page: Page, photo: FilePayload, source: 'Camera' | 'Gallery' = 'Gallery') {
  await page.getByRole('button', { name: 'Upload Image' }).click();
  const chooser = alertTitled(page, 'Confirm');
  await expect(chooser.getByRole('button')).toHaveText(['Camera', 'Gallery']);
  const fileChooser = page.waitForEvent('filechooser');
  await chooser.getByRole('button', { name: source }).click();
  const answer = page.waitForResponse((response) => response.url().endsWith('/imageUpload'));
  await (await fileChooser).setFiles(photo);
  return answer;
}

/** An uploaded photo shows, as the backend serves it back. */
async function expectPhotoShown(page: Page, server: TestServer): Promise<void> {
  const photo = shownPhoto(page);
  // A new picture is its driver's alone: the upload answers it at a signed address.
  await expect(photo).toHaveAttribute(
    'src',
    new RegExp(`^${server.baseUrl}[0-9a-f]{32}\\.(jpg|png)\\?expires=\\d+&signature=[\\w-]{43}$`),
  );
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
}

const registration = {
  identity: 'X1234567L',
  brand: 'Seat León 2021',
  vin: 'VSSZZZ5FZJR012345',
  plate: '7312 KTR',
  insurance: '40211',
  account: 'ES9121000418450200051332',
};

/** The six stages, each filled in and left forward the way a driver does it, ending with the submission. */
async function registerAllStages(page: Page, server: TestServer): Promise<void> {
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '1');
  await page.getByLabel('Driver License').fill(registration.identity);
  await attach(page, await jpegPhoto(page, 'front.jpg', '#1e3a8a'));
  await expectPhotoShown(page, server);
  await page.locator('ion-segment-button', { hasText: 'Back Image' }).click();
  await attach(page, await jpegPhoto(page, 'back.jpg', '#065f46'), 'Camera');
  await expectPhotoShown(page, server);
  await toStage(page, 2);

  await page.getByLabel('Make and Model of Vehicle - Year').fill(registration.brand);
  await attach(page, await jpegPhoto(page, 'vehicle.jpg', '#7c2d12'));
  await expectPhotoShown(page, server);
  await toStage(page, 3);

  await choose(page, page.locator('ion-select.size'), 'Medium');
  await choose(page, page.locator('ion-select.seats'), '5');
  await page.getByLabel('Vehicle Identification Number - VIN').fill(registration.vin);
  await toStage(page, 4);

  await page.getByLabel('License plate number').fill(registration.plate);
  await attach(page, pictureFile('plate.png'));
  await expectPhotoShown(page, server);
  await toStage(page, 5);

  await page.getByLabel('Automobile Insurance Number').fill(registration.insurance);
  await attach(page, await jpegPhoto(page, 'insurance.jpg', '#581c87'));
  await expectPhotoShown(page, server);
  await toStage(page, 6);

  await page.getByLabel('Account Number').fill(registration.account);
  await page.getByRole('button', { name: 'Save and Register' }).click();
}

/** "Register Successfully" shows over the sign-in screen; the driver is not signed in. */
async function expectRegistered(page: Page): Promise<void> {
  const registered = alertTitled(page, 'Register Successfully');
  await expect(registered).toContainText('Please wait for Approval from Administrator');
  await expect(page).toHaveURL(/\/$/);
  // Behind the alert, which hides the rest of the page from the accessibility tree while it shows.
  await expect(page.locator('app-login')).toBeVisible();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  await registered.getByRole('button', { name: 'OK' }).click();
  await expect(registered).toBeHidden();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

/** On the sign-in screen; the sign-up screen may still be kept, hidden, under it. */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const screen = page.locator('app-login');
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Password').fill(password);
  await screen.getByRole('button', { name: 'Login' }).click();
}

/** The operator approves the driver in the console, in a browser of its own. */
async function approveInConsole(browser: Browser, server: TestServer, email: string): Promise<void> {
  const operator = await browser.newPage();
  try {
    await signInToConsole(operator, server);
    const row = operator.getByRole('table', { name: 'Drivers' }).getByRole('row', { name: email });
    await expect(row).toContainText('Waiting');
    await row.getByRole('button', { name: /^Approve/ }).click();
    await expect(row).toContainText('Approved');
  } finally {
    await operator.close();
  }
}

test('a new driver signs up, registers every stage, is approved in the console and signs in', async ({
  page,
  context,
  server,
  browser,
}) => {
  test.setTimeout(90_000);
  const email = uniqueEmail('joining');
  const password = 'joining-1234';
  await placePhone(context, granVia);

  await page.goto(server.appUrl + 'signup');
  await page.getByPlaceholder('First Name').fill('Lucía');
  await page.getByPlaceholder('Last Name').fill('Moreno');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('New Password').fill(password);
  await page.getByPlaceholder('Confirm password').fill(password);
  await page.getByPlaceholder('Phone Number (Country Code)').fill(uniqueNumber());
  await page.getByRole('button', { name: 'Signup' }).click();
  await expect(page).toHaveURL(/\/vehicle-details\/\d+$/);
  const driverId = Number(/(\d+)$/.exec(page.url())![1]);
  await expect(page.getByText('More Details')).toBeVisible();

  // Stage 1: the number and both sides of the document, one side's card at a time.
  await expectRefused(page);
  await page.getByLabel('Driver License').fill(registration.identity);
  await attach(page, await jpegPhoto(page, 'front.jpg', '#1e3a8a'));
  await expectPhotoShown(page, server);
  await expectRefused(page);
  await page.locator('ion-segment-button', { hasText: 'Back Image' }).click();
  await expect(shownPhoto(page)).toHaveCount(0);
  // A refused upload says nothing and leaves the photo missing.
  for (const [refused, status] of [
    [{ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') }, 415],
    [{ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 0xff) }, 413],
  ] as const) {
    expect((await attach(page, refused)).status()).toBe(status);
    await expect(page.getByRole('button', { name: 'Upload Image' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  }
  await expectRefused(page);
  await attach(page, await jpegPhoto(page, 'back.jpg', '#065f46'), 'Camera');
  await expectPhotoShown(page, server);
  await toStage(page, 2);

  // Stage 2: the make and the vehicle's photo; a removed photo has to be uploaded again.
  await attach(page, await jpegPhoto(page, 'vehicle.jpg', '#7c2d12'));
  await expectRefused(page);
  await page.getByLabel('Make and Model of Vehicle - Year').fill(registration.brand);
  await page.getByRole('button', { name: 'Remove the photo' }).click();
  await expectRefused(page);
  await attach(page, await jpegPhoto(page, 'vehicle.jpg', '#9a3412'));
  await expectPhotoShown(page, server);
  await toStage(page, 3);

  // Stage 3: size, seats and an identification number that is not zero.
  await expectRefused(page);
  await choose(page, page.locator('ion-select.size'), 'Medium');
  await choose(page, page.locator('ion-select.seats'), '5');
  await page.getByLabel('Vehicle Identification Number - VIN').fill('0');
  await expectRefused(page);
  await page.getByLabel('Vehicle Identification Number - VIN').fill(registration.vin);
  await toStage(page, 4);

  // Going back always succeeds, and the entries are still there.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '3');
  await expect(page.getByLabel('Vehicle Identification Number - VIN')).toHaveValue(registration.vin);
  await toStage(page, 4);

  // Stage 4: the plate and its photo, a PNG this time.
  await page.getByLabel('License plate number').fill(registration.plate);
  await expectRefused(page);
  await attach(page, pictureFile('plate.png'));
  await expectPhotoShown(page, server);
  await toStage(page, 5);

  // Stage 5: an insurance number of 0 is none.
  await attach(page, await jpegPhoto(page, 'insurance.jpg', '#581c87'));
  await expectRefused(page);
  await page.getByLabel('Automobile Insurance Number').fill('0');
  await expectRefused(page);
  await page.getByLabel('Automobile Insurance Number').fill(registration.insurance);
  await toStage(page, 6);

  // Stage 6: one bank field is enough, none is refused without a call.
  const sent: string[] = [];
  page.on('request', (request) => sent.push(new URL(request.url()).pathname));
  await page.getByRole('button', { name: 'Save and Register' }).click();
  await expectToast(page, FILL_ALL);
  expect(sent.filter((path) => path.includes('create'))).toEqual([]);
  await page.getByLabel('Account Number').fill(registration.account);
  await page.getByRole('button', { name: 'Save and Register' }).click();
  await expectRegistered(page);
  expect(sent.filter((path) => path.includes('create'))).toEqual([
    `/driver/create-driver-bank-details/${driverId}`,
    `/vehicle/create/${driverId}`,
  ]);

  // Registered but not approved yet: refused word for word.
  await signIn(page, email, password);
  await expectToast(page, 'Sorry, you are not approved by Admin yet.');

  await approveInConsole(browser, server, email);

  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/home$/);
  // The identity document and the licence are private: the sign-in names them at signed addresses.
  expect(await storedRecord<DriverRecord>(page, 'driver')).toMatchObject({
    id: driverId,
    email,
    nie_Dnle: registration.identity,
    accountNumber: registration.account,
    nie_Dnle_FrontPic: expect.stringMatching(SIGNED_JPEG),
    nie_Dnle_BackPic: expect.stringMatching(SIGNED_JPEG),
  });
  expect(await storedRecord<VehicleRecord>(page, 'vehicle')).toMatchObject({
    brand: registration.brand,
    vehicleType: 'sedanN',
    noOfSeating: 5,
    vehicleRegNumber: registration.vin,
    vehicleNoPlate: registration.plate,
    lisenceNumber: registration.insurance,
    vehiclePhoto: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
    noPlatePhoto: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
    lisencePhoto: expect.stringMatching(SIGNED_JPEG),
  });
});

test('a driver without a vehicle who signs in by e-mail and password registers it from there', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const driver = await server.seed.driver({ email: uniqueEmail('no-vehicle'), password: 'pass-1234' });
  await page.goto(server.appUrl!);
  await signIn(page, driver.email, driver.password);
  await expect(page).toHaveURL(new RegExp(`/vehicle-details/${driver.id}$`));
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await registerAllStages(page, server);
  await expectRegistered(page);

  await signIn(page, driver.email, driver.password);
  await expectToast(page, 'Sorry, you are not approved by Admin yet.');
});

test('opened without a sign-up or sign-in, the registration sends the driver to sign in', async ({
  page,
  server,
}) => {
  const driver = await server.seed.driver({ email: uniqueEmail('reloaded') });
  await page.goto(`${server.appUrl}vehicle-details/${driver.id}`);
  await expectToast(page, 'Please sign in with your e-mail and password to finish registering your vehicle.');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});
