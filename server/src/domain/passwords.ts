import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Salted scrypt hashes in the text form `scrypt$<log2 N>$<r>$<p>$<salt>$<hash>` (base64url). The parameters
 * travel with the hash, so a cheaper or dearer cost setting never locks anyone out.
 */
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs about 128 * N * r bytes; Node's default ceiling (32 MiB) is below the OWASP cost.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** OWASP: N = 2^17, r = 8, p = 1. */
export async function hashPassword(password: string, logN = 17): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, 8, 1);
  return ['scrypt', logN, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const within = (value: number, low: number, high: number): boolean =>
  Number.isInteger(value) && value >= low && value <= high;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, logN, r, p, salt, key] = stored.split('$');
  const [n, blockSize, parallel] = [Number(logN), Number(r), Number(p)];
  if (kind !== 'scrypt' || salt === undefined || key === undefined) return false;
  if (!within(n, 1, 20) || !within(blockSize, 1, 32) || !within(parallel, 1, 16)) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), n, blockSize, parallel);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
