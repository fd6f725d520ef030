import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** scrypt$N$r$p$salt$hash, salt and hash in base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

export const MIN_PASSWORD = 6;

/** The refusal for a password that may not be set, or nothing when it may. */
export function passwordProblem(password: string): string | undefined {
  if (password.trim() === '') return '请填写密码';
  if ([...password].length < MIN_PASSWORD) return `密码长度至少${MIN_PASSWORD}位`;
  return undefined;
}

/**
 * Checked for a number without an account, so that its refusal costs the same scrypt work as a
 * wrong password and takes as long. No password derives an all-zero key.
 */
export const DUMMY_HASH = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16, 7).toString('base64url')}$${Buffer.alloc(KEY_LENGTH).toString('base64url')}`;

export interface PasswordHasher {
  hash(password: string): string;
  verify(password: string, stored: string): boolean;
}

export const scryptHasher: PasswordHasher = { hash: hashPassword, verify: verifyPassword };
