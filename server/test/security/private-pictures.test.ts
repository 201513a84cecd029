/*
 * Follows driver pictures from upload to download and checks which of them need a signed address.
 * Most tests first call registered, which uploads six pictures and sends their answered names in
 * the bank details, vehicle and driver records. They then compare three views of a picture: the
 * plain name in the database, the name given in an answer, and what fetching that name returns.
 * Identity documents and the licence open only at addresses that expire, while the other photos
 * stay public.
 */
import type { DriverDocuments, VehicleRecord } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../src/app.js';
import { findDriverRecord } from '../../src/repositories/drivers.js';
import { findVehicleByDriver } from '../../src/repositories/vehicles.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { operatorToken, testClock } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { answeredName, JPEG, multipart, storedName } from '../helpers/uploads.js';

/**
 * Expiry and signature travel in the query behind the stored name. 43 characters is the length of
 * 32 bytes in base64url without padding.
 */
const SIGNED = /^[0-9a-f]{32}\.jpg\?expires=\d+&signature=[\w-]{43}$/;
/**
 * Anchored at both ends, so a signed name does not pass as a plain one.
 */
const PLAIN = /^[0-9a-f]{32}\.jpg$/;
/**
 * Thirty minutes, 1800 seconds: the least time an address must still work when it is handed out.
 */
const LIFETIME_S = 30 * 60;

/** A picture uploaded as the app uploads one; the answer names it as the app then keeps it. */
async function uploaded(app: App, token: string): Promise<string> {
  const body = multipart({ name: 'file', content: JPEG });
  const response = await app.inject({
    method: 'POST',
    url: '/imageUpload',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
  expect(response.statusCode, response.body).toBe(200);
  return answeredName(response.body);
}

/**
 * A driver who registered as the app does: every picture uploaded, the names of the upload answers sent in
 * the records, then approved. Answers the names the app sent.
 */
async function registered(app: App) {
  const driver = await createDriver(app, { vehicle: false, approved: false });
  const { token } = await signIn(app, driver);
  const sent = {
    nie_Dnle_FrontPic: await uploaded(app, token),
    nie_Dnle_BackPic: await uploaded(app, token),
    vehiclePhoto: await uploaded(app, token),
    noPlatePhoto: await uploaded(app, token),
    lisencePhoto: await uploaded(app, token),
    driverPhoto: await uploaded(app, token),
  };
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, headers: bearer(token), payload });
  // Splits the six names by the record they belong to: the two identity pictures and the driver's
  // photo are taken out, and the rest, vehiclePhoto, noPlatePhoto and lisencePhoto, goes into the
  // vehicle record.
  const { nie_Dnle_FrontPic, nie_Dnle_BackPic, driverPhoto, ...vehiclePhotos } = sent;
  // The requests are sent one after the other while the array is being built, so all three are
  // done before the first status is checked.
  for (const response of [
    await post(`/driver/create-driver-bank-details/${driver.id}`, {
      nie_Dnle: 'X1234567L',
      nie_Dnle_FrontPic,
      nie_Dnle_BackPic,
      nationality: '',
      bankName: 'Banco Uno',
      bankRoutingNumber: '123456',
      accountNumber: '7620770024003102575766',
      swiftCode: 0,
    }),
    await post(`/vehicle/create/${driver.id}`, {
      brand: 'Seat Leon 2021',
      vehicleType: 'lite',
      noOfSeating: '4',
      vehicleRegNumber: 'VSSZZZ5FZMR000001',
      vehicleNoPlate: '1234 LMN',
      lisenceNumber: '998877',
      ...vehiclePhotos,
    }),
    await post(`/driver/update/${driver.id}`, {
      firstName: 'Ana',
      lastName: 'Driver',
      phoneNumber: '34600111222',
      driverPhoto,
    }),
  ]) {
    expect(response.statusCode, response.body).toBe(200);
  }
  // Approval is written straight to the database, so no operator has to sign in for it.
  await app.db.updateTable('drivers').set({ approved: true }).where('id', '=', driver.id).execute();
  return { ...driver, token, sent };
}

/**
 * Sends no token: the address alone decides whether the picture is served.
 */
const fetched = (app: App, address: string) => app.inject({ url: `/${address}` });

async function vehicleAnswer(app: App, driver: { id: number; token: string }): Promise<VehicleRecord> {
  const response = await app.inject({
    url: `/vehicle/get-by-driver/${driver.id}`,
    headers: bearer(driver.token),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ vehicleByDriver: VehicleRecord }>().vehicleByDriver;
}

describe.each(DIALECTS)('private pictures on %s', (dialect) => {
  it('keep the stored names plain and serve identity documents and the licence only at signed addresses', async (t) => {
    const app = await build(t, dialect);
    const driver = await registered(app);

    // Read through the repositories and not over HTTP, because the answers of the routes carry
    // signed names and would hide what is stored.
    const record = (await findDriverRecord(app.db, driver.id))!;
    const vehicle = (await findVehicleByDriver(app.db, driver.id))!;
    const stored = {
      nie_Dnle_FrontPic: record.nie_Dnle_FrontPic,
      nie_Dnle_BackPic: record.nie_Dnle_BackPic,
      lisencePhoto: vehicle.lisencePhoto,
      driverPhoto: record.driverPhoto,
      vehiclePhoto: vehicle.vehiclePhoto,
      noPlatePhoto: vehicle.noPlatePhoto,
    };
    // Covers private and public pictures alike: in the database none of them has a signature.
    for (const [field, name] of Object.entries(stored)) {
      expect(name, field).toMatch(PLAIN);
      expect(name, field).toBe(storedName(JSON.stringify(driver.sent[field as keyof typeof stored])));
    }

    for (const field of ['nie_Dnle_FrontPic', 'nie_Dnle_BackPic', 'lisencePhoto'] as const) {
      const refused = await fetched(app, stored[field]);
      expect(refused.statusCode, field).toBe(403);
      expect(refused.json().message).toMatch(/private/);
    }
    for (const field of ['driverPhoto', 'vehiclePhoto', 'noPlatePhoto'] as const) {
      const served = await fetched(app, stored[field]);
      expect(served.statusCode, field).toBe(200);
      // 31536000 seconds are 365 days.
      expect(served.headers['cache-control'], field).toBe('public, max-age=31536000, immutable');
    }
  });

  it('name them signed to their driver and the operator, at addresses that work for a while, privately', async (t) => {
    const clock = testClock();
    // The app takes its time from this clock, so the test can let addresses expire without
    // waiting.
    const app = await build(t, dialect, {}, { now: clock.now });
    const { token, ...driver } = await registered(app);
    const signedIn = (await signIn(app, driver)).driver;
    const ownVehicle = await vehicleAnswer(app, { id: driver.id, token });
    const documents = (
      await app.inject({
        url: `/operator/driver-documents/${driver.id}`,
        headers: bearer(await operatorToken(app)),
      })
    ).json<DriverDocuments>();

    // The three private pictures, once as their driver is given them and once as the operator is.
    const addresses = [
      signedIn.nie_Dnle_FrontPic,
      signedIn.nie_Dnle_BackPic,
      ownVehicle.lisencePhoto,
      documents.driver.nie_Dnle_FrontPic,
      documents.driver.nie_Dnle_BackPic,
      documents.vehicle!.lisencePhoto,
    ];
    for (const address of addresses) {
      expect(address).toMatch(SIGNED);
      const served = await fetched(app, address);
      expect(served.statusCode, address).toBe(200);
      // If the header has another form there is no match, the number becomes NaN, and both
      // comparisons below fail.
      const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(served.headers['cache-control']))?.[1]);
      expect(maxAge).toBeGreaterThanOrEqual(LIFETIME_S);
      // An address may live up to five minutes longer than the thirty, so max-age lies between
      // 1800 and 2100 seconds.
      expect(maxAge).toBeLessThanOrEqual(LIFETIME_S + 5 * 60);
    }
    // Photos anyone may see keep their plain names, which the browser keeps for good.
    for (const name of [signedIn.driverPhoto, ownVehicle.vehiclePhoto, documents.vehicle!.noPlatePhoto]) {
      expect(name).toMatch(PLAIN);
    }

    // 2100 seconds, the longest age accepted above, so each of the addresses has run out whatever
    // its exact expiry.
    clock.advance((LIFETIME_S + 5 * 60) * 1000);
    for (const address of addresses) expect((await fetched(app, address)).statusCode).toBe(403);
    // A new answer gives a new address.
    const fresh = (await signIn(app, driver)).driver.nie_Dnle_FrontPic;
    expect((await fetched(app, fresh)).statusCode).toBe(200);
  });

  it.for([
    {
      case: "another picture's signature",
      // Keeps the first name with the second one's query: a.jpg?expires=1&signature=x and
      // b.jpg?expires=1&signature=y give a.jpg?expires=1&signature=y. A signature must hold for
      // one name only.
      tamper: (own: string, other: string) => own.split('?')[0] + '?' + other.split('?')[1],
    },
    {
      case: 'a later expiry',
      // Adds an hour and leaves the signature alone, so expires=1000 becomes expires=4600. It is
      // refused only if the expiry is part of what is signed.
      tamper: (own: string) => own.replace(/expires=(\d+)/, (_, s: string) => `expires=${Number(s) + 3600}`),
    },
    { case: 'no signature', tamper: (own: string) => own.replace(/&signature=.*$/, '') },
    {
      case: 'a signature of other bytes',
      // Puts A in place of the first character, or B if it was A already, so the result always
      // differs. The first character is used because the last of 43 holds spare bits, and changing
      // it could leave the decoded bytes the same.
      tamper: (own: string) =>
        own.replace(/signature=(.)/, (_, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`),
    },
  ])('refuse an address with $case', async ({ tamper }, t) => {
    const app = await build(t, dialect);
    const driver = await registered(app);
    const { nie_Dnle_FrontPic, nie_Dnle_BackPic } = (await signIn(app, driver)).driver;
    // The untouched address has to work first, or the 403 below would prove nothing about the
    // change.
    expect((await fetched(app, nie_Dnle_FrontPic)).statusCode).toBe(200);

    expect((await fetched(app, tamper(nie_Dnle_FrontPic, nie_Dnle_BackPic))).statusCode).toBe(403);
  });

  it('take back the signed names an app sends, and keep a replaced document private', async (t) => {
    const app = await build(t, dialect);
    const { token, ...driver } = await registered(app);
    const vehicle = await vehicleAnswer(app, { id: driver.id, token });
    const replacement = await uploaded(app, token);
    // Read before the update, which overwrites the only record of the old name.
    const oldLicence = (await findVehicleByDriver(app.db, driver.id))!.lisencePhoto;

    // The app sends the record it was given, signed names and all, with the new picture's answer.
    const response = await app.inject({
      method: 'POST',
      url: `/vehicle/update/${vehicle.id}`,
      headers: bearer(token),
      payload: { ...vehicle, lisencePhoto: replacement },
    });

    expect(response.statusCode, response.body).toBe(200);
    const stored = (await findVehicleByDriver(app.db, driver.id))!;
    // Only the part before the question mark is stored, whether or not the name came with a
    // signature.
    expect(stored.lisencePhoto).toBe(replacement.split('?')[0]);
    expect(stored.vehiclePhoto).toBe(vehicle.vehiclePhoto);
    // Neither licence opens at its plain name: the new one is private at once, and the old one
    // stays so although the vehicle no longer names it.
    expect((await fetched(app, stored.lisencePhoto)).statusCode).toBe(403);
    expect((await fetched(app, oldLicence)).statusCode).toBe(403);
  });

  it('are signed with a key of the database, so that every server process takes the same addresses', async (t) => {
    const app = await build(t, dialect);
    const driver = await registered(app);
    const address = (await signIn(app, driver)).driver.nie_Dnle_FrontPic;

    // A second server on the first one's configuration, and so on its database, which is all that
    // the two share.
    const second = await buildApp(app.config, { consoleDist: '/nonexistent' });
    t.onTestFinished(() => second.close());
    await second.ready();

    expect((await fetched(second, address)).statusCode).toBe(200);
    // The second server also refuses the plain name, so the 200 above is owed to the signature.
    expect((await fetched(second, address.split('?')[0]!)).statusCode).toBe(403);
  });
});
