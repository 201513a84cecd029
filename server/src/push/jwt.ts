import { createPrivateKey, sign, type KeyObject } from 'node:crypto';

const base64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

/**
 * A signed JSON Web Token (RFC 7519) for the push services' own sign-ins: RS256 for a Google service
 * account, ES256 (signature as r||s, as JWS wants it) for an Apple key.
 */
export function signJwt(
  alg: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, string | number>,
  key: KeyObject,
): string {
  const unsigned = `${base64url(JSON.stringify({ alg, typ: 'JWT', ...header }))}.${base64url(JSON.stringify(claims))}`;
  const signature = sign(
    'sha256',
    Buffer.from(unsigned),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
  );
  return `${unsigned}.${base64url(signature)}`;
}

export const privateKeyOf = (pem: string): KeyObject => createPrivateKey(pem);

/** A token that is signed again once it is older than `maxAgeMs`, not for every notice. */
export function cachedToken(maxAgeMs: number, make: () => Promise<{ token: string; validMs?: number }>) {
  let current: { token: string; until: number } | undefined;
  return async (): Promise<string> => {
    if (current && Date.now() < current.until) return current.token;
    const { token, validMs = maxAgeMs } = await make();
    current = { token, until: Date.now() + Math.min(maxAgeMs, validMs) };
    return token;
  };
}
