/*
 * Checks what suspending a driver does to sessions, sockets, duty and sign-in, and how document
 * changes by an approved driver are marked for the operator. The tests act through the HTTP
 * routes, as operator or as driver, and then compare the operator's view, the driver's row and the
 * driver index in one snapshot from `standingOf`. Suspension takes effect at once for a driver
 * without a trip, but waits for the booking when a trip is under way. Approval is a separate state
 * that both suspension and document changes leave as it was.
 */
import { Texts, type DriverDocuments, type OperatorDriver } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { developmentIdToken } from '../../src/domain/google-identity.js';
import { build, listen } from '../helpers/build.js';
import { sendBooking } from '../helpers/bookings.js';
import { DIALECTS } from '../helpers/database.js';
import { driverOnDuty, operatorToken, setOnDuty, SOL } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { outboxFor } from '../helpers/outbox.js';
import { connected, nextEvent } from '../helpers/sockets.js';
import { seedStartedTrip } from '../helpers/trips.js';
import { uploadedBy } from '../helpers/uploads.js';

/**
 * Obtains an operator token for each call, so no test has to carry one. A POST sends an empty
 * object as its body; for a GET the spread of `false` adds nothing.
 */
const asOperator = async (app: App, url: string, method: 'GET' | 'POST' = 'POST') =>
  app.inject({
    method,
    url,
    headers: bearer(await operatorToken(app)),
    ...(method === 'POST' && { payload: {} }),
  });

const suspend = (app: App, id: number) => asOperator(app, `/operator/suspend-driver/${id}`);
const lift = (app: App, id: number) => asOperator(app, `/operator/lift-suspension/${id}`);

/**
 * Returns the raw response, so that a refused sign-in can be checked by its status and text.
 */
const login = (app: App, email: string, password: string) =>
  app.inject({ method: 'POST', url: '/driver/signin', payload: { email, password } });

/** A request only a live, approved session may make. */
const checkIsLogin = (app: App, id: number, token: string) =>
  app.inject({ url: `/driver/is_Driver_Login/${id}`, headers: bearer(token) });

/**
 * Gathers a driver's state from three places that have to agree: the operator's list, the flags in
 * the `drivers` row and the in-memory answer of the driver index.
 */
async function standingOf(app: App, id: number) {
  const drivers = (await asOperator(app, '/operator/drivers', 'GET')).json<OperatorDriver[]>();
  const row = await app.db
    .selectFrom('drivers')
    .select(['diverAvailablity', 'isLogin'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // `listed` is undefined at run time if the operator's list lacks the driver, despite the
  // assertion. Boolean() evens out flags that a dialect returns as 0 or 1.
  return {
    listed: drivers.find((driver) => driver.id === id)!,
    onDuty: Boolean(row.diverAvailablity),
    signedIn: Boolean(row.isLogin),
    indexed: await app.driverIndex.has(id),
  };
}

describe.each(DIALECTS)('suspending a driver on %s', (dialect) => {
  it('ends their sessions and sockets, takes them off duty and out of the index, and refuses their sign-in', async (t) => {
    const app = await build(t, dialect, { GOOGLE_SIGNIN: 'development' });
    const url = await listen(app);
    const driver = await driverOnDuty(app, SOL);
    // Set before the suspension, together with the GOOGLE_SIGNIN setting, for the Google attempt
    // further down, which is expected to fail with the not-approved text.
    await app.db
      .updateTable('drivers')
      .set({ developmentSignIn: true })
      .where('id', '=', driver.id)
      .execute();
    const socket = await connected(t, url, driver.token);
    // Without this check, the `indexed: false` after the suspension would also pass for a driver
    // who was never in the index.
    expect((await standingOf(app, driver.id)).indexed).toBe(true);

    // Subscribed before the request, because the server may close the socket before the response
    // is back.
    const closed = nextEvent(socket, 'disconnect');
    const suspended = await suspend(app, driver.id);
    expect(suspended.statusCode, suspended.body).toBe(200);
    await closed;

    // The token was good until now; the suspension ended the session behind it.
    expect((await checkIsLogin(app, driver.id, driver.token)).statusCode).toBe(401);
    // `approved` stays true: a suspended driver is still an approved one, and the two flags are
    // reported side by side.
    expect(await standingOf(app, driver.id)).toMatchObject({
      listed: { approved: true, suspended: true },
      onDuty: false,
      signedIn: false,
      indexed: false,
    });
    // Every road in is shut with the not-approved text, the right password included; a wrong one tells nothing.
    const right = await login(app, driver.email, driver.password);
    expect(right.statusCode).toBe(403);
    expect(right.json()).toMatchObject({ error: Texts.notApproved, message: Texts.notApproved });
    expect((await login(app, driver.email, 'not the password')).statusCode).toBe(401);
    const google = await app.inject({
      method: 'POST',
      url: '/driver/google-signin',
      payload: { idToken: developmentIdToken({ email: driver.email }) },
    });
    // The status is read from the JSON body here, next to the error text.
    expect(google.json()).toMatchObject({ statusCode: 403, error: Texts.notApproved });
    // A rejected connection becomes the word 'refused'. If the socket did connect, the value would
    // be a socket and the comparison would fail.
    expect(await connected(t, url, driver.token).catch(() => 'refused')).toBe('refused');
    expect((await outboxFor(app, driver.email)).map((mail) => mail.subject)).toContain(
      'Your Dexo Driver account is suspended',
    );

    expect((await lift(app, driver.id)).statusCode).toBe(200);
    // Lifting the suspension does not revive the old session, so the driver signs in for a new
    // token and goes on duty again before being indexed.
    const { token } = await signIn(app, driver);
    await setOnDuty(app, { id: driver.id, token }, true);
    expect(await standingOf(app, driver.id)).toMatchObject({ listed: { suspended: false }, indexed: true });
  });

  it('lets a trip under way finish and record its booking, then signs the driver out', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const socket = await connected(t, url, token);
    const { passenger } = await seedStartedTrip(app, driver.id);

    const suspended = await suspend(app, driver.id);
    expect(suspended.json().message).toMatch(/once the trip under way is recorded/);
    // The session must outlive the suspension here, because the driver still needs it to record
    // the booking.
    expect((await checkIsLogin(app, driver.id, token)).statusCode).toBe(200);
    // Back on duty in the middle of it changes nothing: no request reaches a suspended driver.
    await setOnDuty(app, { id: driver.id, token }, true);
    expect((await standingOf(app, driver.id)).indexed).toBe(false);

    // The socket is expected to close because of the booking, not the suspension, so the wait for
    // it begins only now.
    const closed = nextEvent(socket, 'disconnect');
    const booked = await sendBooking(app, token, {
      driverId: driver.id,
      passengerId: passenger.id,
      pickup: 'Plaza Mayor 1',
      destination: 'Airport T4',
    });
    expect(booked.statusCode, booked.body).toBe(200);
    // Reads the whole table: exactly one booking exists, and it is completed.
    expect(await app.db.selectFrom('bookings').select('status').execute()).toEqual([{ status: 'completed' }]);
    await closed;
    // The same request answered 200 before the booking. Recording it completes the suspension that
    // was held back.
    expect((await checkIsLogin(app, driver.id, token)).statusCode).toBe(401);
    expect(await standingOf(app, driver.id)).toMatchObject({
      onDuty: false,
      signedIn: false,
      indexed: false,
    });
  });

  it.for([
    { case: 'a driver who is not approved', approved: false, suspendedBefore: false },
    { case: 'a driver suspended already', approved: true, suspendedBefore: true },
  ])('refuses to suspend $case with 409', async ({ approved, suspendedBefore }, t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, { approved });
    // The first suspension has to succeed, or the 409 below could come from some other cause.
    if (suspendedBefore) expect((await suspend(app, driver.id)).statusCode).toBe(200);
    expect((await suspend(app, driver.id)).statusCode).toBe(409);
  });

  it('answers 404 for no such driver, 409 for lifting no suspension, 401 without the operator', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    // No driver with this id was created in the test, which makes it the unknown one.
    expect((await suspend(app, 999)).statusCode).toBe(404);
    expect((await lift(app, driver.id)).statusCode).toBe(409);
    const { token } = await signIn(app, driver);
    // The token belongs to a signed-in driver, so the 401 shows that a valid driver session does
    // not count as the operator's on these routes.
    for (const path of ['suspend-driver', 'lift-suspension', 'accept-document-changes']) {
      const asDriver = await app.inject({
        method: 'POST',
        url: `/operator/${path}/${driver.id}`,
        headers: bearer(token),
        payload: {},
      });
      expect(asDriver.statusCode).toBe(401);
    }
  });
});

describe.each(DIALECTS)('documents an approved driver changes on %s', (dialect) => {
  const documentsOf = async (app: App, id: number) =>
    (await asOperator(app, `/operator/driver-documents/${id}`, 'GET')).json<DriverDocuments>();

  it('are marked for review while the driver stays approved, until the operator has looked', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, headers: bearer(token), payload });

    // The number plate is one of the fields whose change is marked; it appears in the list checked
    // below.
    expect(
      (await post(`/vehicle/update/${driver.vehicleId}`, { vehicleNoPlate: '9999 ZZZ' })).statusCode,
    ).toBe(200);
    // A new brand is accepted as well, yet it is absent from that list, so not every vehicle field
    // calls for a look.
    expect((await post(`/vehicle/update/${driver.vehicleId}`, { brand: 'Another brand' })).statusCode).toBe(
      200,
    );
    const front = await uploadedBy(app, driver.id);
    // Of all the values sent here only the front picture ends up marked. The empty fields, the
    // bank data and the document number do not.
    const details = await post(`/driver/create-driver-bank-details/${driver.id}`, {
      nie_Dnle: 'X1234567L',
      nie_Dnle_FrontPic: front,
      nie_Dnle_BackPic: '',
      nationality: '',
      bankName: '',
      bankRoutingNumber: '1',
      accountNumber: '2',
      swiftCode: null,
    });
    expect(details.statusCode, details.body).toBe(200);

    expect((await standingOf(app, driver.id)).listed).toMatchObject({ approved: true, reviewNeeded: true });
    // The comparison is exact, so an extra field would fail it. `since` has to be a timestamp in
    // UTC, ending in Z.
    expect((await documentsOf(app, driver.id)).changes).toEqual({
      fields: ['vehicleNoPlate', 'nie_Dnle_FrontPic'],
      since: expect.stringMatching(/Z$/),
    });
    // Still approved: on duty as before.
    await setOnDuty(app, { id: driver.id, token }, true);

    const accepted = await asOperator(app, `/operator/accept-document-changes/${driver.id}`);
    expect(accepted.statusCode, accepted.body).toBe(200);
    expect((await documentsOf(app, driver.id)).changes).toBeNull();
    expect((await standingOf(app, driver.id)).listed.reviewNeeded).toBe(false);
    // Accepting cleared the marks, so a second acceptance finds nothing to accept and is a
    // conflict.
    expect((await asOperator(app, `/operator/accept-document-changes/${driver.id}`)).statusCode).toBe(409);
  });

  it('are not marked before approval: the approval reviews them', async (t) => {
    const app = await build(t, dialect);
    // Created without a vehicle, because the registration route itself is what the loop exercises.
    const driver = await createDriver(app, { approved: false, vehicle: false });
    const { token } = await signIn(app, driver);
    // The same route is called twice: the second call changes the plate from '1234 LMN' to '9999
    // ZZZ', a change that would be marked for an approved driver.
    for (const vehicleNoPlate of ['1234 LMN', '9999 ZZZ']) {
      const registered = await app.inject({
        method: 'POST',
        url: `/vehicle/create/${driver.id}`,
        headers: bearer(token),
        payload: {
          brand: 'Seat Leon 2021',
          vehiclePhoto: '',
          vehicleType: 'lite',
          noOfSeating: '4',
          vehicleRegNumber: 'VSSZZZ5FZMR000001',
          vehicleNoPlate,
          noPlatePhoto: '',
          lisenceNumber: '998877',
          lisencePhoto: '',
        },
      });
      expect(registered.statusCode, registered.body).toBe(200);
    }
    expect((await documentsOf(app, driver.id)).changes).toBeNull();
  });
});
