import crypto from 'node:crypto';
import { promisify } from 'node:util';

import { type ScryptCost } from '../settings';

const scrypt = promisify<
  crypto.BinaryLike,
  crypto.BinaryLike,
  number,
  crypto.ScryptOptions,
  Buffer
>(crypto.scrypt);

const KEY_BYTES = 32;
const SALT_BYTES = 16;

// scrypt needs 128 * N * r bytes; leave headroom above Node's 32 MiB default.
const maxmem = ({ N, r }: ScryptCost) => 256 * N * r;

/** Hashes a password as "scrypt$N$r$p$salt$key" (salt and key in base64). */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scrypt(password, salt, KEY_BYTES, { ...cost, maxmem: maxmem(cost) });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** Checks a password against a stored hash, in time independent of where they differ. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !key) return false;
  const cost = { N: Number(N), r: Number(r), p: Number(p) };
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    ...cost,
    maxmem: maxmem(cost),
  });
  return crypto.timingSafeEqual(actual, expected);
}
