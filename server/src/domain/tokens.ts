import { createHash, randomBytes, randomUUID } from 'node:crypto';

/** A bearer token: 32 random bytes, base64url. Only its hash is ever stored. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** The device id handed out with a sign-in; the app keeps it as `logedInDeviceId`. */
export const newDeviceId = (): string => randomUUID();

/** Base64url of 32 bytes: anything else is refused before the database is asked. */
export const looksLikeToken = (value: string): boolean => /^[A-Za-z0-9_-]{43}$/.test(value);
