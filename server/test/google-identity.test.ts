import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevelopmentVerifier, developmentIdToken, GoogleVerifier } from '../src/domain/google-identity.js';

const CLIENT_ID = 'dexo-test.apps.googleusercontent.com';
const claims = {
  email: 'lucia@example.test',
  email_verified: true,
  given_name: 'Lucía',
  family_name: 'Ortega',
  picture: 'https://lh3.googleusercontent.example/photo.jpg',
};

let server: Server;
let certs: URL;
let googleKey: CryptoKey;
let strangerKey: CryptoKey;

/** Google's published keys, as a local stand-in serves them: only the public half of `googleKey`. */
beforeAll(async () => {
  const google = await generateKeyPair('RS256');
  googleKey = google.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  const jwk = { ...(await exportJWK(google.publicKey)), kid: 'google-1', alg: 'RS256', use: 'sig' };
  server = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  certs = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function idToken(
  payload: JWTPayload,
  { key = googleKey, issuer = 'https://accounts.google.com', audience = CLIENT_ID, expires = '1h' } = {},
) {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'RS256', kid: 'google-1' })
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt()
    .setExpirationTime(expires)
    .sign(key);
}

describe('the Google verifier', () => {
  it.for(['https://accounts.google.com', 'accounts.google.com'])(
    "takes a token Google signed for this client, issued as '%s'",
    async (issuer) => {
      const verifier = new GoogleVerifier(CLIENT_ID, certs);
      expect(await verifier.verify(await idToken(claims, { issuer }))).toEqual({
        email: 'lucia@example.test',
        firstName: 'Lucía',
        lastName: 'Ortega',
        picture: claims.picture,
      });
    },
  );

  it.for([
    { case: 'signed by another key', token: () => idToken(claims, { key: strangerKey }) },
    { case: 'for another client', token: () => idToken(claims, { audience: 'someone-else' }) },
    { case: 'of another issuer', token: () => idToken(claims, { issuer: 'https://issuer.example' }) },
    { case: 'expired', token: () => idToken(claims, { expires: '-1m' }) },
    {
      case: 'for an address Google has not verified',
      token: () => idToken({ ...claims, email_verified: false }),
    },
    { case: 'without an address', token: () => idToken({ ...claims, email: undefined }) },
    { case: 'of the development sign-in', token: async () => developmentIdToken(claims) },
  ])('refuses a token $case', async ({ token }) => {
    const verifier = new GoogleVerifier(CLIENT_ID, certs);
    expect(await verifier.verify(await token())).toBeUndefined();
  });
});

describe('the development verifier', () => {
  it('takes the tokens of the development sign-in, names and picture optional', async () => {
    const verifier = new DevelopmentVerifier();
    expect(await verifier.verify(developmentIdToken({ email: 'ana@example.test' }))).toEqual({
      email: 'ana@example.test',
      firstName: '',
      lastName: '',
      picture: '',
    });
  });

  it("refuses a token signed like Google's", async () => {
    expect(await new DevelopmentVerifier().verify(await idToken(claims))).toBeUndefined();
  });
});
