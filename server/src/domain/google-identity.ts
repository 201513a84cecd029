import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

/** The Google account a verified ID token speaks for. */
export interface GoogleIdentity {
  email: string;
  firstName: string;
  lastName: string;
  picture: string;
}

/** Checks a Google ID token; undefined for any token it does not accept. */
export interface IdentityVerifier {
  /** Google's proves the account; the development one only names it. */
  readonly kind: 'google' | 'development';
  verify(idToken: string): Promise<GoogleIdentity | undefined>;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const looksLikeEmail = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 254 && EMAIL.test(value);
const textOr = (value: unknown, fallback = ''): string | undefined =>
  value === undefined ? fallback : typeof value === 'string' && value.length <= 500 ? value : undefined;
/** A picture address the app may download: http(s) only, or none. */
const pictureOr = (value: unknown): string | undefined => {
  const text = textOr(value);
  return text === undefined || text === '' || /^https?:\/\/\S+$/.test(text) ? text : undefined;
};

function identityOf(claims: Record<string, unknown>): GoogleIdentity | undefined {
  const [firstName, lastName, picture] = [
    textOr(claims['given_name']),
    textOr(claims['family_name']),
    pictureOr(claims['picture']),
  ];
  if (!looksLikeEmail(claims['email'])) return undefined;
  if (firstName === undefined || lastName === undefined || picture === undefined) return undefined;
  return { email: claims['email'], firstName, lastName, picture };
}

export const GOOGLE_CERTS = new URL('https://www.googleapis.com/oauth2/v3/certs');
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/**
 * Google's own ID tokens: signed with one of Google's published keys, issued by Google for this service's
 * client id, not expired, for an address Google has verified.
 */
export class GoogleVerifier implements IdentityVerifier {
  readonly kind = 'google';
  private readonly keys: JWTVerifyGetKey;

  constructor(
    private readonly clientId: string,
    certs: URL = GOOGLE_CERTS,
  ) {
    this.keys = createRemoteJWKSet(certs);
  }

  async verify(idToken: string): Promise<GoogleIdentity | undefined> {
    try {
      const { payload } = await jwtVerify(idToken, this.keys, {
        audience: this.clientId,
        issuer: GOOGLE_ISSUERS,
        algorithms: ['RS256'],
      });
      return payload['email_verified'] === true ? identityOf(payload) : undefined;
    } catch {
      return undefined;
    }
  }
}

const DEVELOPMENT_PREFIX = 'dev.';
const developmentClaims = new Set(['email', 'given_name', 'family_name', 'picture']);

/**
 * For a backend on this machine only (GOOGLE_SIGNIN=development): accepts exactly the tokens of the app's
 * development sign-in, "dev." followed by the base64url of the JSON object `{ email, given_name, family_name,
 * picture }`. Anything else is refused: another shape, other fields, a missing or malformed e-mail address.
 * It proves nothing about the account, which is why it opens only accounts that it made itself.
 */
export class DevelopmentVerifier implements IdentityVerifier {
  readonly kind = 'development';

  async verify(idToken: string): Promise<GoogleIdentity | undefined> {
    if (!idToken.startsWith(DEVELOPMENT_PREFIX)) return undefined;
    const encoded = idToken.slice(DEVELOPMENT_PREFIX.length);
    if (!/^[A-Za-z0-9_-]+$/.test(encoded)) return undefined;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
    if (Object.keys(claims).some((name) => !developmentClaims.has(name))) return undefined;
    return identityOf(claims as Record<string, unknown>);
  }
}

/** A token the development verifier accepts, as the app's development sign-in makes one. */
export function developmentIdToken(profile: {
  email: string;
  given_name?: string;
  family_name?: string;
  picture?: string;
}): string {
  return DEVELOPMENT_PREFIX + Buffer.from(JSON.stringify(profile)).toString('base64url');
}

/** The verifier of the Google sign-in the settings ask for; none when there is no Google sign-in. */
export function identityVerifierFor(
  mode: 'google' | 'development' | 'off',
  googleClientId: string | undefined,
): IdentityVerifier | undefined {
  if (mode === 'google' && googleClientId) return new GoogleVerifier(googleClientId);
  return mode === 'development' ? new DevelopmentVerifier() : undefined;
}
