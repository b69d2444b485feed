import { describe, expect, it } from 'vitest';
import { hashPassword, oneTimePassword, verifyPassword } from './passwords.js';

describe('staff passwords', () => {
  it('are stored as scrypt with their parameters and a salt of their own', async () => {
    const [first, second] = await Promise.all([
      hashPassword('the password'),
      hashPassword('the password'),
    ]);
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('the password', first)).toBe(true);
    expect(await verifyPassword('the Password', first)).toBe(false);
    expect(await verifyPassword('the password', 'plain text')).toBe(false);
  });

  it('hands out one-time passwords of 120 random bits', () => {
    expect(oneTimePassword()).toMatch(/^[\w-]{20}$/);
    expect(oneTimePassword()).not.toBe(oneTimePassword());
  });
});
