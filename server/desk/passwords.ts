/**
 * Staff passwords, hashed with scrypt (Node's own `crypto.scrypt`, memory-hard): N = 2^15,
 * r = 8, p = 1, a 16-byte random salt and a 32-byte key, which takes 32 MiB and about a tenth of
 * a second per hash. The stored form names its parameters (`scrypt$N$r$p$salt$key`, base64url),
 * so they can be raised later without losing the accounts made before.
 */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const COST = 2 ** 15;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const N = options.N ?? COST;
  const r = options.r ?? BLOCK_SIZE;
  return new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; the default cap (32 MiB) is exactly that, with no room.
    scrypt(password, salt, KEY_BYTES, { ...options, maxmem: 256 * N * r }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { N: COST, r: BLOCK_SIZE, p: PARALLELISM });
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Whether `password` is the one hashed; false for a stored form this code does not know. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * A hash of no one's password, checked when the e-mail address names no account, so that an
 * unknown address takes as long to refuse as a wrong password.
 */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('base64url'));
  return decoy;
}

/** A password to hand over once: 20 characters of base64url, 120 bits. */
export function oneTimePassword(): string {
  return randomBytes(15).toString('base64url');
}

/** The shortest password an account may have. */
export const MIN_PASSWORD_LENGTH = 12;
