/*
 * Covers driver/google-signin and the registration ticket it hands out, using the development kind
 * of identity token. A known driver gets a session; an unknown address gets its profile and a
 * ticket, and no driver is stored yet. The ticket then stands in for a session during
 * registration: it allows one picture upload and after that one sign-up, which takes over the
 * address from the token. The later tests check the ticket's limits: what it opens, when it is
 * used up and when it expires.
 */
import { registrationTicketHeader, Texts, type AnswerOf, type BodyOf } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { developmentIdToken } from '../../src/domain/google-identity.js';
import { TICKET_LIFETIME_MS } from '../../src/domain/registration-tickets.js';
import { isOwnUpload } from '../../src/domain/uploads.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { testClock } from '../helpers/dispatch.js';
import { bearer, createDriver } from '../helpers/drivers.js';
import { JPEG, multipart, storedName } from '../helpers/uploads.js';

/**
 * The address has capitals on purpose: the profile in the answer keeps them, while finding a
 * driver and storing one use the lower-case form.
 */
const profile = {
  email: 'Lucia.Google@Example.TEST',
  given_name: 'Lucía',
  family_name: 'Ortega',
  picture: 'https://lh3.googleusercontent.example/photo.jpg',
};

/** The development sign-in, on this machine only; Google's own is in the security tests. */
const DEVELOPMENT = { GOOGLE_SIGNIN: 'development' };

const googleSignIn = (app: App, idToken: string) =>
  app.inject({ method: 'POST', url: '/driver/google-signin', payload: { idToken } });

/**
 * Works only while no driver has the profile's address; a known driver is answered with a session
 * and no ticket.
 */
async function ticketFor(app: App): Promise<string> {
  const response = await googleSignIn(app, developmentIdToken(profile));
  expect(response.statusCode, response.body).toBe(200);
  return response.json<AnswerOf<'googleSignin'>>().registrationTicket!;
}

/**
 * The ticket goes in a header of its own, not as a bearer token, and the file is sent in the field
 * named file.
 */
const uploadWithTicket = (app: App, ticket: string) => {
  const body = multipart({ name: 'file', content: JPEG });
  return app.inject({
    method: 'POST',
    url: '/imageUpload',
    payload: body.payload,
    headers: { ...body.headers, [registrationTicketHeader]: ticket },
  });
};

/**
 * The default address differs from the one in the profile, so a test can tell whether the typed or
 * the verified one was stored. Fields passed in come last and replace the defaults.
 */
const signUp = (app: App, fields: Partial<BodyOf<'sigup'>>) =>
  app.inject({
    method: 'POST',
    url: '/driver/signup',
    payload: {
      firstName: 'Lucía',
      lastName: 'Ortega',
      email: 'typed.by.hand@example.test',
      password: 'google password',
      gender: 'male',
      phoneNumber: '',
      address: '',
      postalCode: '',
      city: '',
      ...fields,
    },
  });

/**
 * Counts rows in the table itself, so a driver stored in spite of a refusal would show.
 */
const driverCount = async (app: App) => (await app.db.selectFrom('drivers').select('id').execute()).length;

describe.each(DIALECTS)('driver/google-signin on %s', (dialect) => {
  it('signs a known driver in with their own full record and a session', async (t) => {
    const app = await build(t, dialect, DEVELOPMENT);
    // The address is the lower-case form of the one in the token, so the match has to ignore case.
    // The account number lets the test see that the driver's full record comes back.
    const driver = await createDriver(app, {
      email: 'lucia.google@example.test',
      accountNumber: 'ES76 2077',
      developmentSignIn: true,
    });

    const response = await googleSignIn(app, developmentIdToken(profile));

    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json<AnswerOf<'googleSignin'>>();
    expect(answer).toMatchObject({
      isDriverExist: true,
      driver: { id: driver.id, accountNumber: 'ES76 2077' },
      profile: { email: profile.email, firstName: 'Lucía', lastName: 'Ortega', picture: profile.picture },
    });
    expect(answer.registrationTicket).toBeUndefined();
    // A token in the answer proves little by itself, so it is used on a route that needs a
    // session.
    const onDuty = await app.inject({
      method: 'POST',
      url: `/driver/change-driver-availabiliy-status/${driver.id}`,
      headers: bearer(answer.token!),
      payload: { isAvailable: true },
    });
    expect(onDuty.statusCode).toBe(200);
  });

  it('lets a known driver without a vehicle in to finish registering, and refuses one awaiting approval', async (t) => {
    const app = await build(t, dialect, DEVELOPMENT);
    // Neither driver in this test is approved; what separates them is the vehicle. Without one,
    // registration is unfinished and the driver needs a session to complete it.
    await createDriver(app, {
      email: 'lucia.google@example.test',
      vehicle: false,
      approved: false,
      developmentSignIn: true,
    });
    const registering = await googleSignIn(app, developmentIdToken(profile));
    expect(registering.json()).toMatchObject({ isDriverExist: true, token: expect.any(String) });

    // This driver keeps the vehicle createDriver adds by default, so nothing is left for them to
    // do but wait, and no session is given.
    await createDriver(app, { email: 'waiting@example.test', approved: false, developmentSignIn: true });
    const waiting = await googleSignIn(
      app,
      developmentIdToken({ ...profile, email: 'waiting@example.test' }),
    );
    expect(waiting.statusCode).toBe(403);
    expect(waiting.json()).toMatchObject({ error: Texts.notApproved });
  });

  it('answers a new address with its profile and a registration ticket, and stores no driver', async (t) => {
    const app = await build(t, dialect, DEVELOPMENT);
    const response = await googleSignIn(app, developmentIdToken(profile));
    // The comparison is exact, so a session token in the answer for an unknown address would fail
    // the test.
    expect(response.json()).toEqual({
      isDriverExist: false,
      profile: { email: profile.email, firstName: 'Lucía', lastName: 'Ortega', picture: profile.picture },
      registrationTicket: expect.any(String),
    });
    expect(await driverCount(app)).toBe(0);
  });

  // Wraps any JSON value in the form of a development token, so the cases built with it are
  // refused for their content and not for their outer form.
  const encoded = (value: unknown) => `dev.${Buffer.from(JSON.stringify(value)).toString('base64url')}`;
  // Fields beyond the known ones are refused too, even a plausible one such as email_verified, and
  // so is a picture whose address does not use a web scheme.
  it.for([
    ['a token of no kind', 'not a token'],
    ['a JWT that no key signed', 'eyJhbGciOiJub25lIn0.eyJlbWFpbCI6ImFAYi5jb20ifQ.'],
    ['no e-mail address', encoded({ given_name: 'Lucía' })],
    ['an e-mail address without "@"', encoded({ ...profile, email: 'lucia.example.test' })],
    ['an e-mail address that is not text', encoded({ ...profile, email: ['a@b.test'] })],
    ['a field of its own', encoded({ ...profile, email_verified: true })],
    ['a picture address that is no web address', encoded({ ...profile, picture: 'javascript:alert(1)' })],
    ['a list', encoded([profile])],
    ['text that is not JSON', `dev.${Buffer.from('{email').toString('base64url')}`],
  ])('refuses %s with 401 and hands out nothing', async ([, idToken], t) => {
    const app = await build(t, dialect, DEVELOPMENT);
    const response = await googleSignIn(app, idToken);
    expect(response.statusCode).toBe(401);
    // The table is read directly, because a ticket could have been stored even though the answer
    // was 401.
    expect(await app.db.selectFrom('registration_tickets').select('id').execute()).toEqual([]);
  });
});

describe.each(DIALECTS)('the registration ticket of a Google sign-in on %s', (dialect) => {
  it('authorises one picture upload and one sign-up, which takes the verified address and the picture', async (t) => {
    const app = await build(t, dialect, DEVELOPMENT);
    const ticket = await ticketFor(app);

    const uploaded = await uploadWithTicket(app, ticket);
    expect(uploaded.statusCode, uploaded.body).toBe(200);
    const photo = storedName(uploaded.body);
    // The upload is used up separately from the sign-up: a second picture is refused, yet the same
    // ticket still works for the sign-up below.
    expect((await uploadWithTicket(app, ticket)).statusCode).toBe(401);

    // No address is passed, so signUp sends its typed default; the driver is nevertheless stored
    // under the address from the token, in lower case.
    const response = await signUp(app, { registrationTicket: ticket, driverPhoto: photo });

    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json<AnswerOf<'sigup'>>();
    expect(answer.driver).toMatchObject({
      email: 'lucia.google@example.test',
      driverPhoto: photo,
      phoneNumber: '',
    });
    // The picture was uploaded before the driver existed, so the sign-up has to make them its
    // owner.
    expect(await isOwnUpload(app.db, answer.driverId, photo)).toBe(true);
    // The sign-up used up the ticket, so a second one gets 401 even with another typed address,
    // and the count stays at one driver.
    const again = await signUp(app, { registrationTicket: ticket, email: 'another@example.test' });
    expect(again.statusCode).toBe(401);
    expect(await driverCount(app)).toBe(1);
  });

  it('is no session, and serves no other upload', async (t) => {
    const app = await build(t, dialect, DEVELOPMENT);
    const ticket = await ticketFor(app);
    const body = multipart({ name: 'image', content: JPEG });
    // The same ticket sent as a bearer token is refused on the very route that accepts it in the
    // ticket header.
    const asSession = await app.inject({
      method: 'POST',
      url: '/imageUpload',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(ticket) },
    });
    expect(asSession.statusCode).toBe(401);
    // Here the ticket is in its proper header, but this route does not take tickets.
    const saveImage = await app.inject({
      method: 'POST',
      url: '/image/saveimage',
      payload: body.payload,
      headers: { ...body.headers, [registrationTicketHeader]: ticket },
    });
    expect(saveImage.statusCode).toBe(401);
    // A made-up value in the ticket header is refused as well. The check after it shows that none
    // of the three attempts left an upload behind.
    expect((await uploadWithTicket(app, 'A'.repeat(43))).statusCode).toBe(401);
    expect(await app.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  });

  it('is not spent by a refused sign-up', async (t) => {
    const app = await build(t, dialect, DEVELOPMENT);
    // The phone number is already taken by this driver, which makes the first sign-up fail with
    // 409 for a reason that has nothing to do with the ticket.
    await createDriver(app, { phoneNumber: '34600123456' });
    const ticket = await ticketFor(app);
    expect((await signUp(app, { registrationTicket: ticket, phoneNumber: '34600123456' })).statusCode).toBe(
      409,
    );
    // The retry without the number succeeds, so the ticket must be marked as used only when the
    // driver is really stored. Otherwise a typing mistake would force a new Google sign-in.
    expect((await signUp(app, { registrationTicket: ticket })).statusCode).toBe(200);
  });

  it('expires after 15 minutes', async (t) => {
    const clock = testClock();
    // The app takes its time from the test clock, both when it issues the ticket and when it
    // checks it.
    const app = await build(t, dialect, DEVELOPMENT, { now: clock.now });
    const ticket = await ticketFor(app);
    // One millisecond past the lifetime is enough for both uses, upload and sign-up, to be
    // refused.
    clock.advance(TICKET_LIFETIME_MS + 1);
    expect((await uploadWithTicket(app, ticket)).statusCode).toBe(401);
    expect((await signUp(app, { registrationTicket: ticket })).statusCode).toBe(401);
    expect(await driverCount(app)).toBe(0);
  });
});
