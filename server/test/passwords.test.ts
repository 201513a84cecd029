/*
 * Exercises hashing and verification together. The cost is written into the stored string, so
 * verification takes only the password and that string.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/domain/passwords.js';

describe('password hashes', () => {
  it('verifies the password and nothing else', async () => {
    // The second argument is the exponent of the scrypt cost: 10 means 2^10 = 1024, and shows up
    // as the first number of the hash.
    const hash = await hashPassword('correct horse', 10);
    expect(hash).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(hash).not.toContain('correct horse');
    await expect(verifyPassword('correct horse', hash)).resolves.toBe(true);
    await expect(verifyPassword('correct hors', hash)).resolves.toBe(false);
    await expect(verifyPassword('', hash)).resolves.toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('same', 10)).not.toBe(await hashPassword('same', 10));
  });

  it('keeps verifying hashes made at another cost', async () => {
    const cheap = await hashPassword('pw', 10);
    const dearer = await hashPassword('pw', 12);
    await expect(verifyPassword('pw', cheap)).resolves.toBe(true);
    await expect(verifyPassword('pw', dearer)).resolves.toBe(true);
  });

  it('accepts the production cost (2^17), which needs more than the default scrypt memory', async () => {
    // At 2^17 with block size 8, scrypt needs about 128 * 131072 * 8 bytes = 128 MiB, while Node
    // allows 32 MiB unless told otherwise.
    const hash = await hashPassword('pw');
    expect(hash).toMatch(/^scrypt\$17\$8\$1\$/);
    await expect(verifyPassword('pw', hash)).resolves.toBe(true);
  });

  // In order: nothing, no fields, an excessive cost, a block size of zero, another scheme's name.
  it.each([
    '',
    'plain',
    'scrypt$99$8$1$c2FsdA$a2V5',
    'scrypt$10$0$1$c2FsdA$a2V5',
    'bcrypt$10$8$1$c2FsdA$a2V5',
  ])('refuses the malformed hash %j without throwing', async (stored) => {
    await expect(verifyPassword('pw', stored)).resolves.toBe(false);
  });
});
