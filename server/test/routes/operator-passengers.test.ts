/*
 * Exercises the operator's passenger routes, and the passenger's own view of a ride, through
 * requests injected into a freshly built app. An operator token creates or looks up a passenger,
 * the answer carries a passenger token, and that token is then used on the passenger routes to
 * prove that it works. Refusals are checked together with the passenger list where it matters that
 * nothing was stored. The tests share no state, since each builds its own app.
 */
import type { OperatorPassenger, PassengerRide } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { askForRide, createPassenger, driverOnDuty, operatorToken, SOL } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';

describe.each(DIALECTS)('passengers of the operator on %s', (dialect) => {
  it('adds a passenger whose token signs them in, and lists them', async (t) => {
    const app = await build(t, dialect);
    const token = await operatorToken(app);
    const created = await app.inject({
      method: 'POST',
      url: '/operator/passengers',
      headers: bearer(token),
      payload: {
        firstName: 'Marta',
        lastName: 'Gil',
        email: 'Marta@Example.test',
        phoneNumber: '34611222333',
      },
    });
    expect(created.statusCode, created.body).toBe(200);
    const { passenger, token: passengerToken } = created.json();
    // An exact match, so the e-mail must be absent here: the passenger shape leaves it out, and
    // only the operator's list below shows it.
    expect(passenger).toEqual({
      id: expect.any(Number),
      firstName: 'Marta',
      lastName: 'Gil',
      phoneNumber: '34611222333',
      profilePhoto: '',
    });

    // The token is tried on a passenger route, since its mere presence in the answer would not
    // show whom it signs in.
    const me = await app.inject({ url: '/passenger/me', headers: bearer(passengerToken) });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual(passenger);

    const listed = await app.inject({ url: '/operator/passengers', headers: bearer(token) });
    expect(listed.json<OperatorPassenger[]>()).toEqual([
      { ...passenger, email: 'marta@example.test', isAvailable: true, createdAt: expect.any(String) },
    ]);
  });

  it('hands out another token for a passenger, and 404 for no such passenger', async (t) => {
    const app = await build(t, dialect);
    const token = await operatorToken(app);
    const { passenger } = await createPassenger(app);
    const again = await app.inject({
      method: 'POST',
      url: `/operator/passenger-session/${passenger.id}`,
      headers: bearer(token),
      payload: {},
    });
    expect(again.statusCode).toBe(200);
    // Reads the identity behind the new token, so a token made out for another passenger would
    // fail here.
    const me = await app.inject({ url: '/passenger/me', headers: bearer(again.json().token) });
    expect(me.json()).toMatchObject({ id: passenger.id });

    // One passenger was created here, so the id after theirs belongs to no one.
    const none = await app.inject({
      method: 'POST',
      url: `/operator/passenger-session/${passenger.id + 1}`,
      headers: bearer(token),
      payload: {},
    });
    expect(none.statusCode).toBe(404);
  });

  it('needs the operator token: a driver’s or a passenger’s is not one', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token: driverToken } = await signIn(app, driver);
    const { passenger, token: passengerToken } = await createPassenger(app);
    // The empty object stands for a request without any token. The other two carry real sessions
    // of the wrong kind, which must get 401 just as a missing token does.
    for (const headers of [{}, bearer(driverToken), bearer(passengerToken)]) {
      for (const request of [
        { method: 'GET', url: '/operator/passengers' },
        { method: 'POST', url: '/operator/passengers', payload: { firstName: 'A', lastName: 'B' } },
        { method: 'POST', url: `/operator/passenger-session/${passenger.id}`, payload: {} },
      ] as const) {
        expect((await app.inject({ ...request, headers })).statusCode).toBe(401);
      }
    }
  });

  // `says` ties the 400 to the intended field. A missing field is reported by its name, while a
  // value that is present but bad is reported by its path in the body, hence the two styles of
  // text.
  it.for([
    { case: 'no first name', payload: { lastName: 'Gil' }, says: "must have the field 'firstName'" },
    { case: 'a blank last name', payload: { firstName: 'Marta', lastName: '  ' }, says: 'body/lastName' },
    { case: 'a bad e-mail', payload: { firstName: 'M', lastName: 'G', email: 'nope' }, says: 'body/email' },
    {
      case: 'a phone with letters',
      payload: { firstName: 'M', lastName: 'G', phoneNumber: 'abc' },
      says: 'body/phoneNumber',
    },
  ])('refuses $case with 400 and adds no one', async ({ payload, says }, t) => {
    const app = await build(t, dialect);
    const token = await operatorToken(app);
    const response = await app.inject({
      method: 'POST',
      url: '/operator/passengers',
      headers: bearer(token),
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(says);
    // The status alone would not show that the insert was skipped, so the list is read back and
    // must be empty.
    const listed = await app.inject({ url: '/operator/passengers', headers: bearer(token) });
    expect(listed.json()).toEqual([]);
  });
});

describe.each(DIALECTS)('a passenger follows their ride on %s', (dialect) => {
  it('passenger/ride-request/:id answers the request as it stands', async (t) => {
    const app = await build(t, dialect);
    // A driver is on duty before the passenger asks, so that the request has someone it can be
    // offered to.
    await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const asked = (await askForRide(app, passenger.token)).json<PassengerRide>();
    const read = await app.inject({
      url: `/passenger/ride-request/${asked.requestId}`,
      headers: bearer(passenger.token),
    });
    expect(read.statusCode).toBe(200);
    // Compares with the whole answer to the first request, so both routes must describe an
    // untouched ride in the same way.
    expect(read.json()).toEqual(asked);
  });
});
