/*
 * Takes one driver through a whole registration: posted over HTTP as the driver, reviewed and sent
 * back in the console, posted again and approved. The operator works in a browser page apart from
 * the driver's, and the test switches between the two. The same constants feed both the requests
 * and the expected texts, while the photo names answered by the uploads are what the console's
 * pictures are compared with. The steps form one chain: each starts from the state the one before
 * left at the backend, so they can't be reordered or run alone.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import type { AnswerOf, BodyOf } from '@dexo/contract';
import type { TestServer } from '@dexo/server/testing';
import { test, expect, uniqueEmail } from '../support/fixtures';
import { signInToConsole } from '../support/console';
import { backendSession, pictureFile, storedName, uniquePhone } from '../support/account';
import { placePhone, signInDriver, type Spot } from '../support/rides';

/** Off duty after sign-up, the driver is offered no ride; the phone only has to stand somewhere. */
const puertaDelSol: Spot = { address: 'Puerta del Sol, 1, 28013 Madrid', lat: 40.416729, lng: -3.703339 };

type PhotoKind = 'profile' | 'front' | 'back' | 'vehicle' | 'plate' | 'licence';
/**
 * A kind left out has a meaning here: expectPictures then demands that its figure reads "Not
 * sent". No upload in this test is a profile photo, so that kind is left out throughout.
 */
type Photos = Partial<Record<PhotoKind, string>>;

/** The console's captions of the pictures, in the order it shows them. */
const captions: Record<PhotoKind, string> = {
  profile: 'Profile photo',
  front: 'Identity document, front',
  back: 'Identity document, back',
  vehicle: 'Vehicle',
  plate: 'Licence plate',
  licence: 'Licence (insurance)',
};

/**
 * `satisfies` checks the fields against the contract yet keeps them known as present, so that
 * profile.firstName is a plain string in the expectations. The address line and the work shifts
 * are written out again, joined by commas, among the expected Driver facts; change both together.
 */
const profile = {
  firstName: 'Lucía',
  lastName: 'Moreno',
  gender: 'female',
  address: 'Calle de Argumosa, 34',
  postalCode: '28012',
  city: 'Madrid',
  workShift: ['6AM to 9AM', '6PM to 9PM'],
} satisfies Partial<BodyOf<'sigup'>>;

/**
 * The SWIFT code is a number while the other values are strings, which is why the expected facts
 * below turn it into text.
 */
const identityAndBank = {
  nie_Dnle: 'X1234567L',
  nationality: 'Spanish',
  bankName: 'Banco Sabadell',
  bankRoutingNumber: '0081',
  accountNumber: '9121000418450200051332',
  swiftCode: 81000418,
} satisfies Partial<BodyOf<'driverDetail'>>;

/**
 * Two values are shown in other words than they are sent: 'sedanN' is expected as "Medium" and the
 * number 5 as the text "5" in vehicleFacts.
 */
const vehicle = {
  brand: 'Seat León 2021',
  vehicleType: 'sedanN',
  noOfSeating: 5,
  vehicleRegNumber: 'VSSZZZ5FZJR012345',
  vehicleNoPlate: '7312 KTR',
  lisenceNumber: '40211',
} satisfies Partial<BodyOf<'vehicleDetail'>>;

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The driver's sign-up, as the app's sign-up screen sends it. */
async function signUp(
  request: APIRequestContext,
  server: TestServer,
  credentials: { email: string; password: string },
): Promise<AnswerOf<'sigup'>> {
  // The phone number is made on each call and kept nowhere here, so the test later reads it from
  // the driver in the answer.
  const body: BodyOf<'sigup'> = { ...profile, ...credentials, phoneNumber: uniquePhone() };
  const answer = await request.post(server.baseUrl + 'driver/signup', { data: body });
  // The answer's text is passed as the assertion's message, so a refusal shows what the backend
  // said and not just a status. Playwright keeps the body, so reading it here doesn't prevent
  // parsing it below.
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as AnswerOf<'sigup'>;
}

/** One photo uploaded with the driver's session; answers its stored name. */
async function upload(request: APIRequestContext, server: TestServer, token: string, file: string) {
  const answer = await request.post(server.baseUrl + 'imageUpload', {
    headers: bearer(token),
    multipart: { file: pictureFile(file) },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  // The body is a bare JSON string, so it is parsed: taking it as text would keep the quotes in
  // the name.
  return (await answer.json()) as string;
}

/**
 * The vehicle registration's two calls as its last stage makes them, with freshly uploaded photos of the
 * identity document, the vehicle, its plate and its licence; answers the photos' names.
 */
async function registerVehicle(
  request: APIRequestContext,
  server: TestServer,
  token: string,
  driverId: number,
): Promise<Photos> {
  // The awaits inside the literal run one after another, so the five photos are uploaded in this
  // order. All must be stored before the two calls below, whose bodies carry their names.
  const photos = {
    front: await upload(request, server, token, 'front.png'),
    back: await upload(request, server, token, 'back.png'),
    vehicle: await upload(request, server, token, 'vehicle.png'),
    plate: await upload(request, server, token, 'plate.png'),
    licence: await upload(request, server, token, 'licence.png'),
  };
  const details: BodyOf<'driverDetail'> = {
    ...identityAndBank,
    nie_Dnle_FrontPic: photos.front,
    nie_Dnle_BackPic: photos.back,
  };
  const registered: BodyOf<'vehicleDetail'> = {
    ...vehicle,
    vehiclePhoto: photos.vehicle,
    noPlatePhoto: photos.plate,
    lisencePhoto: photos.licence,
  };
  // The vehicle is posted only once the bank details have been answered with 200, since a failed
  // expectation throws out of the loop. `as const` keeps each pair a tuple, so that path stays a
  // string and data one of the two bodies.
  for (const [path, data] of [
    [`driver/create-driver-bank-details/${driverId}`, details],
    [`vehicle/create/${driverId}`, registered],
  ] as const) {
    const answer = await request.post(server.baseUrl + path, { headers: bearer(token), data });
    expect(answer.status(), await answer.text()).toBe(200);
  }
  return photos;
}

/** The console in a desktop-wide browser page of its own, signed in. */
async function consoleSignedIn(browser: Browser, server: TestServer): Promise<Page> {
  // browser.newPage opens a context of its own, so the operator's storage and cookies don't mix
  // with those of the driver's page. The caller must close the page. The width matters too: the
  // test expects two pictures side by side.
  const operator = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await signInToConsole(operator, server);
  return operator;
}

/**
 * Every picture under its caption, served as the upload stored it (the private ones at a signed address of
 * their own); the ones not given read "Not sent".
 */
async function expectPictures(documents: Locator, server: TestServer, photos: Photos): Promise<void> {
  // The walk goes over the captions and not over the given photos, so a picture that should be
  // gone is checked as well. Object.entries types its keys as plain strings, hence the cast.
  for (const [kind, caption] of Object.entries(captions) as [PhotoKind, string][]) {
    const figure = documents.getByRole('figure', { name: caption, exact: true });
    const name = photos[kind];
    if (name === undefined) {
      await expect(figure).toContainText('Not sent');
      await expect(figure.getByRole('img')).toHaveCount(0);
      continue;
    }
    const image = figure.getByRole('img', { name: caption, exact: true });
    // The address goes into a regular expression, where a bare dot would match any character:
    // "a.png" becomes "a\.png", which no longer matches "axpng".
    const address = (server.baseUrl + storedName(name)).replace(/[.?]/g, '\\$&');
    // Anchored at both ends, the pattern takes the bare address or the address followed by exactly
    // an expiry and a signature. Another photo's name fails, and so does any other query.
    await expect(image).toHaveAttribute(
      'src',
      new RegExp(`^${address}(\\?expires=\\d+&signature=[\\w-]+)?$`),
    );
    // The right address doesn't prove that the picture loads: naturalWidth stays 0 until the image
    // data has arrived, and for a broken image too, so it is polled. Scrolling comes first because
    // a lazily loaded image may not be fetched until it is near the viewport.
    await image.scrollIntoViewIfNeeded();
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
}

/** Each titled group of typed details, term and value in turn, as the review lists them. */
async function expectFacts(documents: Locator, groups: Record<string, [string, string][]>): Promise<void> {
  for (const [title, entries] of Object.entries(groups)) {
    // The heading's locator starts from the page because `has` is matched inside each group. Built
    // from `documents`, it would look for the whole region within a group and find nothing.
    const group = documents
      .locator('.facts-group')
      .filter({ has: documents.page().getByRole('heading', { name: title, exact: true }) });
    // Given a list, toHaveText wants as many elements as texts, in the same order. [['Seats',
    // '5'], ['VIN', 'X']] flattens to Seats, 5, VIN, X, so an extra, missing or swapped fact
    // fails. Groups not passed in are not looked at.
    await expect(group.locator('dt, dd')).toHaveText(entries.flat());
  }
}

/**
 * Kept apart from the vehicle's facts because these must read the same before and after the
 * registration is sent back.
 */
const identityAndBankFacts: Record<string, [string, string][]> = {
  'Identity document': [
    ['Number', identityAndBank.nie_Dnle],
    ['Nationality', identityAndBank.nationality],
  ],
  'Bank details': [
    ['Bank', identityAndBank.bankName],
    ['Routing number', identityAndBank.bankRoutingNumber],
    ['Account number', identityAndBank.accountNumber],
    ['SWIFT code', String(identityAndBank.swiftCode)],
  ],
};

const vehicleFacts: [string, string][] = [
  ['Make and model', vehicle.brand],
  ['Size', 'Medium'],
  ['Seats', '5'],
  ['VIN', vehicle.vehicleRegNumber],
  ['Licence plate', vehicle.vehicleNoPlate],
  ['Insurance number', vehicle.lisenceNumber],
];

test('the operator sends a registration back with a reason, the driver registers again and is approved', async ({
  page,
  context,
  request,
  browser,
  server,
}) => {
  // The whole chain, with its ten photo uploads and several sign-ins, shares this one limit.
  test.setTimeout(90_000);
  const email = uniqueEmail('documents');
  const password = 'documents-1234';
  const name = `${profile.firstName} ${profile.lastName}`;
  const reason = 'The licence plate photo is blurred: please take it again in daylight.';

  const { driverId, driver, token } = await signUp(request, server, { email, password });
  const firstPhotos = await registerVehicle(request, server, token, driverId);

  const operator = await consoleSignedIn(browser, server);
  try {
    // The row is found by the unique e-mail address, as the driver's name is the same on every
    // run. Locators are looked up anew at each use, so these go on working after the table is
    // refreshed.
    const row = operator.getByRole('table', { name: 'Drivers' }).getByRole('row', { name: email });
    // After the name: e-mail, phone, then whether a vehicle is registered.
    const hasVehicle = row.getByRole('cell').nth(2);
    const documents = operator.getByRole('region', { name: `Documents of ${name}` });
    // Both filters apply to the same row, so a mail to another driver, or another mail to this
    // one, doesn't count.
    const outboxMail = (subject: string) =>
      operator.getByRole('table', { name: 'Outbox' }).getByRole('row').filter({ hasText: email }).filter({
        hasText: subject,
      });

    await test.step('the review shows the photos beside what the driver typed', async () => {
      await expect(row).toContainText('Waiting');
      await row.getByRole('button', { name: `Documents of ${name}` }).click();
      await expect(documents.getByRole('status')).toHaveText('Waiting for approval.');
      await expectPictures(documents, server, firstPhotos);
      await expectFacts(documents, {
        Driver: [
          ['Name', name],
          ['E-mail', email],
          ['Phone', String(driver.phoneNumber)],
          ['Gender', profile.gender],
          ['Address', 'Calle de Argumosa, 34, 28012, Madrid'],
          ['Work shifts', '6AM to 9AM, 6PM to 9PM'],
        ],
        ...identityAndBankFacts,
        Vehicle: vehicleFacts,
      });
      // Laid out in a grid: the document's two sides stand in one row, front first.
      const front = await documents.getByRole('img', { name: captions.front }).boundingBox();
      // With the front at x 100 and 200 wide, the back must start beyond 300 at the same height.
      // boundingBox answers null for an invisible picture; expectPictures has already seen both
      // load.
      const back = await documents.getByRole('img', { name: captions.back }).boundingBox();
      expect(back!.y).toBe(front!.y);
      expect(back!.x).toBeGreaterThan(front!.x + front!.width);
    });

    await test.step('sending back needs a reason, which the driver is mailed', async () => {
      const reasonField = documents.getByLabel('Reason for sending the registration back');
      const saySo = 'Say why, so that the driver knows what to send again.';
      const sendBack = documents.getByRole('button', { name: 'Send back to the driver' });
      // Spaces alone must count as no reason: the alert appears and the status still says waiting,
      // so nothing was sent back.
      await reasonField.fill('   ');
      await sendBack.click();
      await expect(documents.getByRole('alert')).toHaveText(saySo);
      await expect(documents.getByRole('status')).toHaveText('Waiting for approval.');

      await reasonField.fill(reason);
      // The complaint must go as soon as a reason is typed, before the button is clicked again.
      await expect(documents.getByText(saySo)).toBeHidden();
      await sendBack.click();
      await expect(
        operator.getByRole('status').filter({ hasText: 'The registration is sent back to the driver.' }),
      ).toBeVisible();
      await expect(documents.getByRole('status')).toHaveText(`Sent back: ${reason}`);
      await expect(reasonField).toHaveValue('');
      // The vehicle and its photos went; the identity document and the bank details stay.
      await expectPictures(documents, server, { front: firstPhotos.front, back: firstPhotos.back });
      await expectFacts(documents, { ...identityAndBankFacts, Vehicle: [['Vehicle', 'not given']] });
      await expect(row).toContainText('Sent back');
      await expect(hasVehicle).toHaveText('no');

      const mail = outboxMail('Your Dexo Driver registration needs another look');
      await expect(mail).toHaveCount(1);
      await expect(mail).toContainText(
        `Hello ${profile.firstName}, we could not approve your registration yet.`,
      );
      await expect(mail).toContainText(`The reason: ${reason}`);
    });

    await test.step("the driver's next sign-in leads back to the vehicle registration", async () => {
      await placePhone(context, puertaDelSol);
      await page.goto(server.appUrl!);
      await page.getByLabel('Email').fill(email);
      await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(new RegExp(`/vehicle-details/${driverId}$`));
      await expect(page.getByRole('progressbar', { name: 'Registration progress' })).toHaveAttribute(
        'aria-valuenow',
        '1',
      );
      // The driver is led to the registration without a token being stored, so the page holds no
      // session to borrow for the uploads that follow.
      expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
    });

    const session = await backendSession(request, server, email, password);
    expect(session.status).toBe(200);
    const secondPhotos = await registerVehicle(request, server, session.token, driverId);

    await test.step('registered again, the driver is approved from the review', async () => {
      // The second registration went straight to the backend while the console stood open, so the
      // list is asked for again before the row is read.
      await operator.getByRole('button', { name: 'Refresh' }).click();
      await expect(row).toContainText('Waiting');
      await expect(hasVehicle).toHaveText('yes');
      await row.getByRole('button', { name: `Documents of ${name}` }).click();
      await expect(documents.getByRole('status')).toHaveText('Waiting for approval.');
      await expectPictures(documents, server, secondPhotos);
      await expectFacts(documents, { Vehicle: vehicleFacts });

      await documents.getByRole('button', { name: `Approve ${name}` }).click();
      await expect(documents.getByRole('status')).toHaveText('Approved.');
      await expect(documents.getByRole('button', { name: `Approve ${name}` })).toBeHidden();
      await expect(documents.getByRole('form', { name: 'Send the registration back' })).toBeHidden();
      await expect(row).toContainText('Approved');
      await expect(outboxMail('Your Dexo Driver account is approved')).toHaveCount(1);
    });
  } finally {
    await operator.close();
  }

  // The sign-up's answer is completed with the password used there. The same credentials that led
  // to the vehicle registration before must now open the home page.
  await signInDriver(page, server, { ...driver, password });
  await expect(page).toHaveURL(/\/home$/);
});
