// Passwords are kept only as salted scrypt hashes, in the form
// scrypt$N$r$p$salt$key (salt and key in base64), so that the cost can grow
// without invalidating stored hashes.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST = { N: 2 ** 14, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions) {
  return new Promise<Buffer>((done, fail) =>
    scrypt(password, salt, keylen, options, (error, key) => (error ? fail(error) : done(key))),
  );
}

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(password, salt, KEY_BYTES, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** Whether the password matches the stored hash; false for a hash it cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltText!, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

let decoy: string | undefined;

/**
 * A hash that no password matches, checked when the user name is unknown so
 * that a wrong name takes as long as a wrong password.
 */
export function decoyHash(): string {
  decoy ??= hashPassword(randomBytes(SALT_BYTES).toString('base64'));
  return decoy;
}
