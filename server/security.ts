import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * scrypt's cost N of new password hashes: 2^14, with r=8 and p=1 (the interactive-login parameters). Each hash
 * stores its own parameters, so a hash made at another cost is still verified as it was made.
 */
export const PASSWORD_COST = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// A hash takes about 128·N·r bytes: 16 MiB at 2^14, 32 MiB at 2^15 (Node's default ceiling); room for both.
const MAX_MEM = 64 * 1024 * 1024;

/** Whether `n` is a cost scrypt takes with r=8 within MAX_MEM: a power of two from 2 to 2^15. */
export function isPasswordCost(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && n <= 32768 && (n & (n - 1)) === 0;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  // Off the event loop, in the thread pool: a hash takes tens of milliseconds, which the other requests
  // should not wait for.
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in base64; a fresh 16-byte salt per password. `cost` is N (the
 * server's setting, `AppOptions.passwordCost`).
 */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const N = cost;
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEM });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEM,
  });
  return timingSafeEqual(actual, expected);
}

/** A new session token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a), 'hex');
  const y = Buffer.from(sha256(b), 'hex');
  return timingSafeEqual(x, y);
}

/** Six random digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function randomName(): string {
  return randomBytes(16).toString('hex');
}
