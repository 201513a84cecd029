/*
 * Tests the operator's sign-in, driver approval, creation of fleet drivers and the generated
 * operator password, all through injected requests. `operatorToken` signs in first and its token
 * goes into the later calls. Effects are then read back through the driver list, the outbox and
 * the driver's own sign-in, so a test sees what was stored as well as what was answered. The last
 * group builds the app twice on one database to see what survives a restart.
 */
import { describe, expect, it, type TestContext } from 'vitest';
import type { App } from '../../src/app.js';
import { getSetting } from '../../src/repositories/settings.js';
import { buildApp } from '../../src/app.js';
import { build, OPERATOR_PASSWORD, testConfig } from '../helpers/build.js';
import { DIALECTS, freshDatabase } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';

/**
 * A complete, valid payload that the refusal cases alter by one part at a time. The capitals in
 * the e-mail are deliberate: the stored address is expected in lower case.
 */
const fleetDriver = {
  firstName: 'Lucía',
  lastName: 'Ortega',
  email: 'Lucia.Ortega@Fleet.example',
  password: 'first-shift-2026',
  phoneNumber: '34600111222',
  vehicle: {
    brand: 'Skoda Octavia',
    vehicleType: 'sedanN',
    noOfSeating: 5,
    vehicleRegNumber: 'TMBJG7NE0J0123456',
    vehicleNoPlate: '4821 LMN',
    lisenceNumber: 'B-7734021',
  },
};

/**
 * Checks the status before reading the token, so a failed sign-in is reported here with its body
 * and not later as a puzzling 401.
 */
async function operatorToken(app: App, password = OPERATOR_PASSWORD): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/operator/login', payload: { password } });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ token: string }>().token;
}

describe.each(DIALECTS)('operator console operations on %s', (dialect) => {
  it('operator/login refuses a wrong password and answers a token for the right one', async (t) => {
    const app = await build(t, dialect);
    const wrong = await app.inject({
      method: 'POST',
      url: '/operator/login',
      payload: { password: 'nope-nope' },
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });

    const token = await operatorToken(app);
    // Uses the token on a protected route, because a 200 from sign-in does not yet show that the
    // token is accepted.
    expect((await app.inject({ url: '/operator/drivers', headers: bearer(token) })).statusCode).toBe(200);
  });

  it.for([
    ['GET', '/operator/drivers'],
    ['GET', '/operator/outbox'],
    ['POST', '/operator/approve-driver/1'],
    ['POST', '/operator/drivers'],
  ] as const)('%s %s needs the operator token; a driver token is not one', async ([method, url], t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    for (const headers of [{}, bearer(token)]) {
      // GET is sent without a body. The empty object posted to `/operator/drivers` is no valid
      // driver, yet 401 is expected and not 400, so the token is checked ahead of the body.
      const response = await app.inject({ method, url, headers, ...(method === 'POST' && { payload: {} }) });
      expect(response.statusCode).toBe(401);
    }
  });

  it('approving a driver lists them approved, mails them once, and lets them sign in', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, { approved: false, firstName: 'Carla' });
    const token = await operatorToken(app);
    // The password is right here, so the 403 comes from the missing approval. The same credentials
    // are used again at the end of the test.
    const refused = await app.inject({
      method: 'POST',
      url: '/driver/signin',
      payload: { email: driver.email, password: driver.password },
    });
    expect(refused.statusCode).toBe(403);

    // Approves twice: the repeat must also answer 200, while the outbox below still holds a single
    // mail.
    for (let i = 0; i < 2; i++) {
      const approve = await app.inject({
        method: 'POST',
        url: `/operator/approve-driver/${driver.id}`,
        headers: bearer(token),
        payload: {},
      });
      expect(approve.statusCode).toBe(200);
      expect(approve.json()).toEqual({ message: expect.any(String) });
    }

    const drivers = await app.inject({ url: '/operator/drivers', headers: bearer(token) });
    // An exact match on the full entry, so a field added to the list, a password hash for
    // instance, makes this fail.
    expect(drivers.json()).toEqual([
      {
        id: driver.id,
        firstName: 'Carla',
        lastName: 'Driver',
        email: driver.email,
        phoneNumber: '',
        approved: true,
        refused: false,
        hasVehicle: true,
        isLogin: false,
        suspended: false,
        reviewNeeded: false,
        createdAt: expect.stringMatching(/Z$/),
      },
    ]);
    const outbox = await app.inject({ url: '/operator/outbox', headers: bearer(token) });
    expect(outbox.json()).toEqual([
      {
        id: expect.any(Number),
        channel: 'mail',
        recipient: driver.email,
        subject: expect.stringContaining('approved'),
        body: expect.stringContaining('Carla'),
        createdAt: expect.any(String),
      },
    ]);
    // The sign-in that got 403 before approval now has to succeed.
    await signIn(app, driver);
  });

  it('answers 404 for a driver that does not exist, and 400 for an id that is not one', async (t) => {
    const app = await build(t, dialect);
    const token = await operatorToken(app);
    const approve = (id: string) =>
      app.inject({
        method: 'POST',
        url: `/operator/approve-driver/${id}`,
        headers: bearer(token),
        payload: {},
      });
    // A well-formed id with no driver behind it gets 404, whereas `x` further down cannot be read
    // as an id and gets 400.
    const missing = await approve('4242');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({
      statusCode: 404,
      error: 'Not Found',
      message: 'Driver 4242 does not exist.',
    });
    expect((await approve('x')).statusCode).toBe(400);
    // Neither failed approval may leave a mail behind.
    expect((await app.inject({ url: '/operator/outbox', headers: bearer(token) })).json()).toEqual([]);
  });
});

describe.each(DIALECTS)('operator/drivers creating a fleet driver on %s', (dialect) => {
  async function setUp(t: TestContext) {
    const app = await build(t, dialect);
    const token = await operatorToken(app);
    const create = (payload: object) =>
      app.inject({ method: 'POST', url: '/operator/drivers', headers: bearer(token), payload });
    // Reads both places a creation writes to, so that one comparison covers the driver and the
    // mail. It is a function because each call must fetch the current state.
    const stored = async () => ({
      drivers: (await app.inject({ url: '/operator/drivers', headers: bearer(token) })).json<unknown[]>(),
      outbox: (await app.inject({ url: '/operator/outbox', headers: bearer(token) })).json<unknown[]>(),
    });
    return { app, create, stored };
  }

  it('stores the driver approved with the vehicle, who then signs in with that password', async (t) => {
    const { app, create, stored } = await setUp(t);
    const created = await create(fleetDriver);
    expect(created.statusCode, created.body).toBe(200);
    const driver = created.json<{ id: number }>();
    // The exact match keeps the password out of the answer, and the phone number and vehicle too.
    expect(driver).toEqual({
      id: expect.any(Number),
      firstName: 'Lucía',
      lastName: 'Ortega',
      email: 'lucia.ortega@fleet.example',
    });

    // Spreading `driver` ties the listed entry to the id just answered. The arrays are compared by
    // length as well: one driver, one mail.
    expect(await stored()).toEqual({
      drivers: [
        expect.objectContaining({ ...driver, phoneNumber: '34600111222', approved: true, hasVehicle: true }),
      ],
      outbox: [expect.objectContaining({ channel: 'mail', recipient: 'lucia.ortega@fleet.example' })],
    });

    // Signs in with the e-mail as typed, capitals included, although it was stored in lower case.
    const session = await signIn(app, { email: fleetDriver.email, password: fleetDriver.password });
    expect(session.driver).toMatchObject({ id: driver.id, phoneNumber: '34600111222' });
    const vehicle = await app.inject({
      url: `/vehicle/get-by-driver/${driver.id}`,
      headers: bearer(session.token),
    });
    // The vehicle must come back as it was sent, with an id and the three photo fields added.
    expect(vehicle.json()).toEqual({
      vehicleByDriver: {
        id: expect.any(Number),
        ...fleetDriver.vehicle,
        vehiclePhoto: '',
        noPlatePhoto: '',
        lisencePhoto: '',
      },
    });
  });

  // Each case clashes on one field and keeps the other different: the e-mail case brings a new
  // phone number, the phone case a new e-mail. The pattern then checks that the message names the
  // field that really clashed.
  it.for([
    [
      'e-mail, written in other letter case',
      { email: 'LUCIA.ORTEGA@fleet.example', phoneNumber: '34600999888' },
      /e-mail/,
    ],
    ['phone number', { email: 'someone.else@fleet.example' }, /phone number/],
  ] as const)(
    'refuses a second driver with the same %s with 409, storing nothing',
    async ([, change, message], t) => {
      const { create, stored } = await setUp(t);
      expect((await create(fleetDriver)).statusCode).toBe(200);
      // Taken after the first creation, so the comparison at the end covers exactly what the
      // refused attempt could have changed, a second mail included.
      const before = await stored();

      const again = await create({ ...fleetDriver, ...change });
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({
        statusCode: 409,
        error: 'Conflict',
        message: expect.stringMatching(message),
      });
      expect(await stored()).toEqual(before);
    },
  );

  // Each change is spread over `fleetDriver`, so the rest of the payload stays valid and the 400
  // can only come from the named part. `vehicle: undefined` disappears when the payload becomes
  // JSON, which sends a body without that key. An unknown field such as `approved` is refused, not
  // silently dropped.
  it.for([
    ['an e-mail that is not one', { email: 'lucia-at-fleet' }],
    ['a password under 8 characters', { password: 'short' }],
    ['an empty first name', { firstName: '' }],
    ['a last name of blanks only', { lastName: '   ' }],
    ['a phone number with "+"', { phoneNumber: '+34600111222' }],
    ['a phone number that is too short', { phoneNumber: '3460' }],
    ['no vehicle', { vehicle: undefined }],
    ['a size class the app does not offer', { vehicle: { ...fleetDriver.vehicle, vehicleType: 'bus' } }],
    ['a seat count the app does not offer', { vehicle: { ...fleetDriver.vehicle, noOfSeating: 9 } }],
    ['a vehicle without a plate', { vehicle: { ...fleetDriver.vehicle, vehicleNoPlate: '' } }],
    ['a field the operation does not take', { approved: false }],
  ] as const)('refuses %s with 400, storing nothing', async ([, change], t) => {
    const { create, stored } = await setUp(t);
    const refused = await create({ ...fleetDriver, ...change });
    expect(refused.statusCode, refused.body).toBe(400);
    expect(refused.json()).toMatchObject({ error: 'Bad Request' });
    expect(await stored()).toEqual({ drivers: [], outbox: [] });
  });
});

describe('a generated operator password', () => {
  it('is made at the first start, kept only as a hash, and not made again', async (t) => {
    const database = await freshDatabase('sqlite');
    // Vitest runs these callbacks last registered first, so the second app, registered further
    // down, closes before the database is dropped.
    t.onTestFinished(() => database.drop());
    // `database` is spread last, so its settings win over those from `testConfig`. Both apps get
    // this same object and therefore the same stored settings.
    const config = { ...testConfig({ OPERATOR_PASSWORD: '' }), ...database };

    const first = await buildApp(config, { consoleDist: '/nonexistent' });
    await first.ready();
    const { generated, hash } = first.operatorPassword;
    // Twenty characters from the base64url alphabet: letters, digits, `-` and `_`.
    expect(generated).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // Links the three pieces: the hash the app exposes is the one stored, and the next line makes
    // sure that the plain password is not part of it.
    expect(await getSetting(first.db, 'operatorPasswordHash')).toBe(hash);
    expect(hash).not.toContain(generated!);
    // Closed before the second build, so this is a restart and not two servers side by side.
    await first.close();

    const second = await buildApp(config, { consoleDist: '/nonexistent' });
    t.onTestFinished(() => second.close());
    await second.ready();
    // An equal hash means the second start read the stored one. `toEqual` skips undefined keys, so
    // this holds whether `generated` is missing or undefined; a newly made password would fail.
    expect(second.operatorPassword).toEqual({ hash });
    // The password known only from the first start must still open the second app.
    await operatorToken(second as App, generated);
  });
});
