import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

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
  hash(password: string): string | Promise<string>;
  verify(password: string, stored: string): boolean | Promise<boolean>;
}

/** Thrown when so many checks wait already that one more would only answer after the client gave up. */
export class PasswordsBusy extends Error {}

/**
 * Runs at most `limit` jobs at once, the others in order of arrival. scrypt takes a thread of
 * libuv's small pool each: a flood of logins must leave threads for file reads and the like.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting: number,
  ) {}

  get pending(): number {
    return this.running + this.waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new PasswordsBusy('password checks busy');
      await new Promise<void>((start) => this.waiting.push(start));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job, so `running` never drops below the work there is.
      if (next) next();
      else this.running -= 1;
    }
  }
}

const derive = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((done, fail) =>
    scrypt(password, salt, length, options, (error, key) => (error ? fail(error) : done(key))),
  );

/** The same hashes as hashPassword and verifyPassword, derived off the event loop, a few at a time. */
export function scryptHasherWith(queue: WorkQueue): PasswordHasher {
  return {
    hash: (password) =>
      queue.run(async () => {
        const salt = randomBytes(16);
        const hash = await derive(password, salt, KEY_LENGTH, { N, r: R, p: P });
        return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
      }),
    verify: (password, stored) =>
      queue.run(async () => {
        const [scheme, n, r, p, salt, hash] = stored.split('$');
        if (scheme !== 'scrypt' || !salt || !hash) return false;
        const expected = Buffer.from(hash, 'base64url');
        const options = { N: Number(n), r: Number(r), p: Number(p) };
        const actual = await derive(password, Buffer.from(salt, 'base64url'), expected.length, options);
        return timingSafeEqual(actual, expected);
      }),
  };
}

/** Two checks at once; a few hundred waiting take a few seconds, more are turned away at once. */
export const PASSWORD_WORKERS = 2;
export const PASSWORD_QUEUE = 400;

export const scryptHasher: PasswordHasher = scryptHasherWith(new WorkQueue(PASSWORD_WORKERS, PASSWORD_QUEUE));
