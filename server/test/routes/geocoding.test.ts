/*
 * Tests address lookup at two levels: the functions that search a fixed list of Madrid places, and
 * the two HTTP routes that answer from them. nearestPlace goes from a position to a place and
 * placeMatching from text to a place; both give null when nothing fits. The routes turn that null
 * into different answers: geo/reverse sends an empty list, geo/forward a 404.
 */
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { describe, expect, it, type TestContext } from 'vitest';
import { NEAR_ENOUGH_M, nearestPlace, placeMatching, places } from '../../src/domain/places.js';
import errorHandler from '../../src/http/error-handler.js';
import configPlugin from '../../src/plugins/config.js';
import { validatorCompiler } from '../../src/http/validator.js';
import geocoding from '../../src/routes/geocoding.js';
import { testConfig } from '../helpers/build.js';

/** Only what the geocoding routes stand on: they use no database, only the settings of their rate limit. */
async function build(t: TestContext) {
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  // The app's own validator decides what counts as a bad position, so the tests for 400 have to
  // run with it and not with Fastify's default.
  app.setValidatorCompiler(validatorCompiler);
  // The limit set here is the number the rate limit tests look for in the response headers.
  await app.register(configPlugin, { settings: testConfig({ RATE_GEOCODING_PER_MINUTE: '90' }) });
  await app.register(errorHandler);
  // With global off, only routes that ask for a limit get one, so the header in the tests shows
  // the route's own setting. The plugin has to come before the routes because it attaches itself
  // to routes as they are added.
  await app.register(rateLimit, { global: false });
  await app.register(geocoding);
  t.onTestFinished(() => app.close());
  return app;
}

describe('the known places', () => {
  it('are a few hundred distinct addresses of one city', () => {
    expect(places.length).toBeGreaterThan(200);
    // A Set drops repeats, so the sizes agree only if no address occurs twice.
    expect(new Set(places.map((place) => place.address)).size).toBe(places.length);
    expect(new Set(places.map((place) => place.locality))).toEqual(new Set(['Madrid']));
  });

  it('lie within central Madrid', () => {
    for (const { latitude, longitude } of places) {
      expect(latitude).toBeGreaterThan(40.38);
      expect(latitude).toBeLessThan(40.47);
      expect(longitude).toBeGreaterThan(-3.73);
      expect(longitude).toBeLessThan(-3.65);
    }
  });
});

describe('nearestPlace', () => {
  // The indexes include both ends of the list. toBe asks for the very object in the list, so a
  // copy, or another place at the same position, would fail.
  it.each([0, 57, 200, places.length - 1])('finds known place %i at its own position', (index) => {
    const place = places[index]!;
    expect(nearestPlace(place.latitude, place.longitude)).toBe(place);
  });

  it('prefers the place a few metres away over one a street further', () => {
    const [first, second] = [places[0]!, places[1]!];
    // The point lies a fifth of the way from the first place to the second, so the first is about
    // four times nearer. The test relies on no third place being closer still.
    const nearFirst = nearestPlace(
      first.latitude + (second.latitude - first.latitude) * 0.2,
      first.longitude + (second.longitude - first.longitude) * 0.2,
    );
    expect(nearFirst).toBe(first);
  });

  // The list has a nearest entry for any position on earth, so these cases need the distance limit
  // to come out as null.
  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Sydney', -33.87, 151.21],
    ['Toledo, some 70 km south', 39.8628, -4.0273],
    ['the open sea off Valencia', 39.45, 0.5],
  ])('finds none for a position far from the city: %s', (_place, latitude, longitude) => {
    expect(nearestPlace(latitude, longitude)).toBeNull();
  });

  it(`finds the nearest place up to ${NEAR_ENOUGH_M} m beyond the city's edge, and none farther`, () => {
    // Due north of the northernmost known place, along a meridian: a degree of latitude is about 111.2 km.
    const edge = places.reduce((north, place) => (place.latitude > north.latitude ? place : north));
    // Dividing by metres per degree turns a distance into a step of latitude: 100 m is about
    // 0.0009 degrees. Going due north from the northernmost place keeps that place the nearest, as
    // every other one is at least as far south and may be off to the side too.
    const northOfEdge = (metres: number) => edge.latitude + metres / 111_195;
    // The two positions lie 100 m on either side of the limit, which leaves room for rounding in
    // the distance formula.
    expect(nearestPlace(northOfEdge(NEAR_ENOUGH_M - 100), edge.longitude)).toBe(edge);
    expect(nearestPlace(northOfEdge(NEAR_ENOUGH_M + 100), edge.longitude)).toBeNull();
  });
});

describe('placeMatching', () => {
  // Case, accents and commas are ignored on both sides, and the text may be just a part of the
  // address. If several addresses contain it, one is still chosen, as with the street that has no
  // number.
  it.each([
    ['the address as written', 'Calle de Alcalá, 57, 28014 Madrid', 'Calle de Alcalá, 57, 28014 Madrid'],
    ['without accents or case', 'CALLE DE ALCALA, 57', 'Calle de Alcalá, 57, 28014 Madrid'],
    ['without the commas', 'gran via 2 28013', 'Gran Vía, 2, 28013 Madrid'],
    [
      'a street alone: its first known number',
      'calle del doctor esquerdo',
      'Calle del Doctor Esquerdo, 2, 28028 Madrid',
    ],
  ])('matches %s', (_case, text, address) => {
    expect(placeMatching(text)?.address).toBe(address);
  });

  // Blanks and commas leave nothing to search for. Empty text is contained in every address, so
  // without a check of its own it would match some place.
  it.each(['Rue de Rivoli, 1', '   ', ',,'])('finds nothing for %j', (text) => {
    expect(placeMatching(text)).toBeNull();
  });
});

describe('GET geo/reverse', () => {
  it('answers the nearest place alone, with the parts of its address', async (t) => {
    const app = await build(t);
    const response = await app.inject({ method: 'GET', url: '/geo/reverse/40.4169/-3.7035' });
    expect(response.statusCode).toBe(200);
    // The route must agree with the function it stands on, and wrap its single place in a list.
    expect(response.json()).toEqual([nearestPlace(40.4169, -3.7035)]);
    expect(response.json()[0]).toMatchObject({ locality: 'Madrid', subLocality: 'Centro' });
  });

  it('names the country, in English, for the calling code of a sign-up', async (t) => {
    const app = await build(t);
    const response = await app.inject({ method: 'GET', url: '/geo/reverse/40.4169/-3.7035' });
    expect(response.json()[0]).toMatchObject({ country: 'Spain' });
  });

  it('answers an empty list, not a failure, for a position far from every known place', async (t) => {
    const app = await build(t);
    const response = await app.inject({ method: 'GET', url: '/geo/reverse/48.8566/2.3522' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  // One latitude out of range, one longitude out of range and one value that is no number at all.
  it.for(['91/-3.7', '40.4/181', 'north/-3.7'])('refuses %s with 400', async (position, t) => {
    const app = await build(t);
    const response = await app.inject({ method: 'GET', url: `/geo/reverse/${position}` });
    expect(response.statusCode).toBe(400);
  });

  it('is rate-limited per address, as RATE_GEOCODING_PER_MINUTE says', async (t) => {
    const app = await build(t);
    const response = await app.inject({ method: 'GET', url: '/geo/reverse/40.4169/-3.7035' });
    // The header already comes with the first answer, so the limit can be checked without using up
    // 90 requests.
    expect(response.headers['x-ratelimit-limit']).toBe('90');
  });
});

describe('GET geo/forward', () => {
  it('answers the place whose address contains the text', async (t) => {
    const app = await build(t);
    // The text travels as one path segment, so its comma and space are encoded. In lower case it
    // still finds the street.
    const text = encodeURIComponent('serrano, 1');
    const response = await app.inject({ method: 'GET', url: `/geo/forward/${text}` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ thoroughfare: 'Calle de Serrano', postalCode: '28001' });
  });

  it('answers 404 and says so when no address contains the text', async (t) => {
    const app = await build(t);
    // The slash is encoded as %2F; a bare one would split the text into two segments and miss the
    // route. The message below shows it decoded again.
    const text = encodeURIComponent('Rue de Rivoli/1');
    const response = await app.inject({ method: 'GET', url: `/geo/forward/${text}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      statusCode: 404,
      error: 'Not Found',
      message: 'No known address contains "Rue de Rivoli/1".',
    });
  });

  it('is rate-limited per address, as RATE_GEOCODING_PER_MINUTE says', async (t) => {
    const app = await build(t);
    const response = await app.inject({ method: 'GET', url: '/geo/forward/Gran%20V%C3%ADa' });
    expect(response.headers['x-ratelimit-limit']).toBe('90');
  });
});
