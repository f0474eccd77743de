import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: "scrypt$N$r$p$<salt>$<hash>", salt and hash in Base64. The
// parameters travel with the hash so they can be raised later without
// breaking existing accounts.
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LEN = 32;
const SALT_LEN = 16;

/** Longest password, in UTF-16 units, that can be set or log in. */
export const PASSWORD_MAX_LENGTH = 1024;

/**
 * scrypt takes the password as an HMAC key, and HMAC pads a key with zero
 * bytes: "pass" and "pass\u0000" would derive the same hash. A password
 * holding NUL can therefore never be set nor match.
 */
function usable(password: string): boolean {
  return password.length > 0 && password.length <= PASSWORD_MAX_LENGTH && !password.includes('\0');
}

function derive(
  password: string,
  salt: Buffer,
  opts: ScryptOptions,
  keyLen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLen,
      { ...opts, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Rejects a password that could never log in: empty, over the length limit, or holding NUL. */
export async function hashPassword(password: string): Promise<string> {
  if (!usable(password))
    throw new Error(
      `a password must be 1 to ${PASSWORD_MAX_LENGTH} characters without NUL characters`,
    );
  const salt = randomBytes(SALT_LEN);
  const key = await derive(password, salt, PARAMS, KEY_LEN);
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (!usable(password)) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  try {
    const actual = await derive(password, salt, { N, r, p }, expected.length);
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | null = null;

/**
 * A hash to check against when the login names nobody, so an unknown login
 * costs as much time as a wrong password and does not reveal who has an account.
 */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}
