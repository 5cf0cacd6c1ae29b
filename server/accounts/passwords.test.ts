/*
 * Runs real scrypt hashes through hashPassword and verifyPassword, and checks that malformed
 * stored strings give false instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

/**
 * 2 ** 10 is the 1024 expected in the stored string below.
 */
const cost = 2 ** 10;

describe('password hashing', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('correct horse', cost);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horse ', stored)).toBe(false);
  });

  it('salts every hash and verifies hashes made at another cost', async () => {
    const [a, b] = await Promise.all([hashPassword('same', cost), hashPassword('same', 2 * cost)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  // The cases stop at different points: the first two lack six parts, the third has an empty salt
  // and key, 1000 is not a power of two so scrypt throws, and the last names another scheme.
  it.each(['', 'plain', 'scrypt$1024$8$1$$', 'scrypt$1000$8$1$c2FsdA$a2V5', 'bcrypt$1024$8$1$c2FsdA$a2V5'])(
    'never matches a malformed stored hash %j',
    async (stored) => {
      expect(await verifyPassword('plain', stored)).toBe(false);
    },
  );
});
