import { describe, expect, it } from 'vitest';
import { findDriverRecord } from '../../src/repositories/drivers.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';

const availability = (id: number | string) => `/driver/change-driver-availabiliy-status/${id}`;

describe.each(DIALECTS)('bad requests on %s', (dialect) => {
  it.for([
    {
      case: 'an unknown field',
      payload: { email: 'a@example.test', password: 'x', remember: true },
      says: "body has the unknown field 'remember'",
    },
    {
      case: 'a missing field',
      payload: { email: 'a@example.test' },
      says: "body must have the field 'password'",
    },
    {
      case: 'a field of the wrong type',
      payload: { email: ['a'], password: 'x' },
      says: 'body/email must be string',
    },
    { case: 'a body that is not an object', payload: [], says: 'body must be object' },
  ])('driver/signin refuses $case with 400 and says why', async ({ payload, says }, t) => {
    const app = await build(t, dialect);
    const response = await app.inject({ method: 'POST', url: '/driver/signin', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      statusCode: 400,
      error: 'Bad Request',
      message: expect.stringContaining(says),
    });
  });

  it('refuses a body that is not JSON', async (t) => {
    const app = await build(t, dialect);
    const response = await app.inject({
      method: 'POST',
      url: '/driver/signin',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });

  it.for([
    { case: 'an unknown field', path: 'own', payload: { isAvailable: true, driverId: 3 } },
    { case: 'a missing field', path: 'own', payload: {} },
    { case: 'a value of the wrong type', path: 'own', payload: { isAvailable: 'yes' } },
    { case: 'an id that is not a number', path: 'abc', payload: { isAvailable: true } },
    { case: 'an id that is not whole', path: '1.5', payload: { isAvailable: true } },
    { case: 'an id below 1', path: '0', payload: { isAvailable: true } },
    { case: 'an id beyond the range of ids', path: '99999999999', payload: { isAvailable: true } },
  ])('availability refuses $case with 400 and changes nothing', async ({ path, payload }, t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const response = await app.inject({
      method: 'POST',
      url: availability(path === 'own' ? driver.id : path),
      headers: bearer(token),
      payload,
    });
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    expect((await findDriverRecord(app.db, driver.id))?.diverAvailablity).toBe(false);
  });

  it('answers 404 in the error shape for an address that does not exist', async (t) => {
    const app = await build(t, dialect);
    const response = await app.inject({ url: '/driver/no-such-thing/1' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ statusCode: 404, error: 'Not Found', message: expect.any(String) });
  });

  it('hides the details of a failure on our side', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    await app.db.schema.dropTable('vehicles').execute();
    const response = await app.inject({ url: `/vehicle/get-by-driver/${driver.id}`, headers: bearer(token) });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'Something went wrong on our side.',
    });
  });
});
