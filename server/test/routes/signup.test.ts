import { Texts, type AnswerOf, type BodyOf } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { uploadedBy } from '../helpers/uploads.js';

const form = (fields: Partial<BodyOf<'sigup'>> = {}): BodyOf<'sigup'> => ({
  firstName: 'Lucía',
  lastName: 'Ortega',
  email: 'Lucia.Ortega@Example.TEST',
  password: 'a new password',
  phoneNumber: '34600123456',
  gender: 'female',
  city: 'Madrid',
  address: 'Sol Calle Mayor',
  postalCode: '28013',
  currentLat: 40.4169,
  currentLng: -3.7035,
  ...fields,
});

const signUp = (app: App, payload: object) => app.inject({ method: 'POST', url: '/driver/signup', payload });

const driverCount = async (app: App) =>
  Number(
    (
      await app.db
        .selectFrom('drivers')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst()
    )?.n,
  );

describe.each(DIALECTS)('driver/signup on %s', (dialect) => {
  it('creates an unapproved driver whose token reaches the registration calls only', async (t) => {
    const app = await build(t, dialect);
    const response = await signUp(app, form({ workShift: ['6AM to 9AM', '3AM to 6AM'] }));

    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json<AnswerOf<'sigup'>>();
    expect(answer).toMatchObject({
      message: Texts.driverCreated,
      driverId: answer.driver.id,
      driverObj: { id: answer.driver.id },
      driver: { email: 'lucia.ortega@example.test', phoneNumber: '34600123456', city: 'Madrid', rating: 0 },
    });
    expect(JSON.stringify(answer)).not.toContain('a new password');
    const stored = await app.db
      .selectFrom('drivers')
      .select(['passwordHash', 'approved', 'workShift'])
      .where('id', '=', answer.driverId)
      .executeTakeFirstOrThrow();
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(Boolean(stored.approved)).toBe(false);
    expect(JSON.parse(stored.workShift)).toEqual(['6AM to 9AM', '3AM to 6AM']);

    const vehicle = await app.inject({
      url: `/vehicle/get-by-driver/${answer.driverId}`,
      headers: bearer(answer.token),
    });
    expect(vehicle.statusCode).toBe(200);
    const onDuty = await app.inject({
      method: 'POST',
      url: `/driver/change-driver-availabiliy-status/${answer.driverId}`,
      headers: bearer(answer.token),
      payload: { isAvailable: true },
    });
    expect(onDuty.statusCode).toBe(403);

    // The password set here is the one the e-mail sign-in takes.
    expect(
      (await signIn(app, { email: 'lucia.ortega@example.test', password: 'a new password' })).driver.id,
    ).toBe(answer.driverId);
  });

  it.for([
    { taken: 'e-mail address', fields: { email: ' LUCIA.ortega@example.test ', phoneNumber: '34600999999' } },
    { taken: 'phone number', fields: { email: 'someone.else@example.test', phoneNumber: '+34 600 123 456' } },
  ])('refuses an $taken that a driver has, and stores nothing', async ({ taken, fields }, t) => {
    const app = await build(t, dialect);
    await createDriver(app, { email: 'lucia.ortega@example.test', phoneNumber: '34600123456' });
    const before = await driverCount(app);

    const response = await signUp(app, form(fields));

    expect(response.statusCode).toBe(409);
    expect(response.json<{ error: string }>().error).toBe(`A driver with this ${taken} already exists.`);
    expect(await driverCount(app)).toBe(before);
  });

  it.for([
    { case: 'a work shift the form does not offer', fields: { workShift: ['all day'] }, status: 400 },
    { case: 'a work shift twice', fields: { workShift: ['6AM to 9AM', '6AM to 9AM'] }, status: 400 },
    { case: 'an e-mail address without "@"', fields: { email: 'lucia.example.test' }, status: 400 },
    { case: 'an empty first name', fields: { firstName: '' }, status: 400 },
    { case: 'a ticket of no Google sign-in', fields: { registrationTicket: 'A'.repeat(43) }, status: 401 },
  ])('refuses $case and stores nothing', async ({ fields, status }, t) => {
    const app = await build(t, dialect);
    const response = await signUp(app, { ...form(), ...fields });
    expect(response.statusCode, response.body).toBe(status);
    expect(await driverCount(app)).toBe(0);
  });

  it("refuses a photo that is not the registration's own upload", async (t) => {
    const app = await build(t, dialect);
    const someone = await createDriver(app);
    const response = await signUp(app, form({ driverPhoto: await uploadedBy(app, someone.id) }));
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toContain('driverPhoto');
    expect(await driverCount(app)).toBe(1);
  });

  it('gives two sign-ups racing for one phone number one driver', async (t) => {
    const app = await build(t, dialect);
    const answers = await Promise.all([
      signUp(app, form({ email: 'first@example.test' })),
      signUp(app, form({ email: 'second@example.test' })),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(await driverCount(app)).toBe(1);
  });
});

const PUBLIC_FIELDS = ['email', 'firstName', 'id', 'lastName'];

describe.each(DIALECTS)('the driver look-ups on %s', (dialect) => {
  it.for([
    { lookup: 'by phone', url: '/driver/find-driver-by-phn-no', payload: { phoneNumber: 34600123456 } },
    {
      lookup: 'by phone with "+"',
      url: '/driver/find-driver-by-phn-no',
      payload: { phoneNumber: '+34600123456' },
    },
    { lookup: 'by e-mail', url: '/driver/find-driver-by-email', payload: { email: 'ANA@example.test' } },
  ])('find a driver $lookup and answer the public record only', async ({ url, payload }, t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, {
      email: 'ana@example.test',
      phoneNumber: '34600123456',
      nie_Dnle: 'X1234567',
      accountNumber: 'ES7620770024003102575766',
    });

    const response = await app.inject({ method: 'POST', url, payload });

    expect(response.statusCode).toBe(200);
    const answer = response.json<AnswerOf<'checkByEmail'>>();
    expect(answer.isDriverExist).toBe(true);
    expect(Object.keys(answer.driver!).sort()).toEqual(PUBLIC_FIELDS);
    expect(answer.driver).toEqual({
      id: driver.id,
      firstName: 'Ana',
      lastName: 'Driver',
      email: 'ana@example.test',
    });
  });

  it.for([
    { url: '/driver/find-driver-by-phn-no', payload: { phoneNumber: '34600000001' } },
    { url: '/driver/find-driver-by-phn-no', payload: { phoneNumber: '' } },
    { url: '/driver/find-driver-by-email', payload: { email: 'nobody@example.test' } },
  ])('answer that $url finds nobody for $payload', async ({ url, payload }, t) => {
    const app = await build(t, dialect);
    // A driver without a phone number is not found by an empty one.
    await createDriver(app, { email: 'ana@example.test' });
    const response = await app.inject({ method: 'POST', url, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ isDriverExist: false });
  });
});
