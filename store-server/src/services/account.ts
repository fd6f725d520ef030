import { randomBytes, randomInt } from 'node:crypto';
import type { StoreContext } from '../context.js';
import { MOBILE } from '../http/params.js';
import { addressKey, type Limits, waitText } from '../limits.js';
import { DUMMY_HASH, PasswordsBusy, passwordProblem } from '../passwords.js';

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
/** Wrong entries after which a code is spent and a new one must be asked for. */
export const SMS_MAX_ATTEMPTS = 5;
const BUSY = '系统繁忙，请稍后再试';

export type Refusal = { readonly ok: false; readonly message: string };
const refused = (message: string): Refusal => ({ ok: false, message });

/**
 * The login throttles of one try, keyed by address too, so that someone guessing elsewhere never
 * keeps the owner out. Where the number logged in before, guessing from elsewhere and the
 * address's other tries do not keep it out; only its own failures there do.
 */
function loginThrottle(limits: Limits, client: string, account: string, now: number) {
  const pair = `${client} ${account}`;
  const known = limits.knownLogins.get(pair, now) === true;
  const all = [
    [limits.loginPairs, pair],
    [limits.loginAddresses, client],
    [limits.loginNumbers, account],
  ] as const;
  const forgive = () => {
    for (const [throttle, key] of all) throttle.forgive(key, now);
  };
  return {
    wait: () =>
      Math.max(
        limits.loginPairs.waitMs(pair, now),
        known ? 0 : limits.loginNumbers.waitMs(account, now),
        known ? 0 : limits.loginAddresses.waitMs(client, now),
      ),
    count: () => {
      for (const [throttle, key] of all) throttle.fail(key, now);
    },
    forgive,
    succeeded: () => {
      forgive();
      limits.loginPairs.clear(pair);
      limits.loginNumbers.clear(account);
      limits.knownLogins.set(pair, true, now);
    },
  };
}

export interface LoginTry {
  readonly account: string;
  readonly password: string;
  readonly ip: string;
  /** The session the browser had, which a login replaces so that an old id is never carried over. */
  readonly previousSession: string | undefined;
}

export type LoggedIn = {
  readonly ok: true;
  readonly nick: string;
  readonly sessionId: string;
  readonly maxAge: number;
};

/** Checks a number and password within the throttles and opens a new session for the member. */
export async function logIn(ctx: StoreContext, attempt: LoginTry): Promise<LoggedIn | Refusal> {
  const { accounts, passwords } = ctx;
  const now = ctx.now();
  const throttle = loginThrottle(ctx.limits, addressKey(attempt.ip), attempt.account, now);
  const wait = throttle.wait();
  if (wait > 0) return refused(`登录失败次数过多，请${waitText(wait)}后再试`);
  const user = accounts.userByMobile(attempt.account);
  // Counted before the check, which takes a while: guesses sent side by side must not all be
  // checked before the first of them is known to be wrong.
  throttle.count();
  // An unknown number costs the same scrypt work and gets the same answer as a wrong password.
  let right: boolean;
  try {
    right = await passwords.verify(attempt.password, user?.passwordHash ?? DUMMY_HASH);
  } catch (error) {
    throttle.forgive();
    if (error instanceof PasswordsBusy) return refused(BUSY);
    throw error;
  }
  if (!user || !right) return refused('手机号或密码错误');
  throttle.succeeded();
  if (attempt.previousSession !== undefined) accounts.deleteSession(attempt.previousSession);
  const sessionId = randomBytes(32).toString('base64url');
  const maxAge = ctx.settings.sessionDays * 86_400;
  accounts.createSession(sessionId, user.id, now, now + maxAge * 1000);
  return { ok: true, nick: user.nick, sessionId, maxAge };
}

/** Sends a registration code, within the interval per number and the counts per address and overall. */
export function sendCode(ctx: StoreContext, mobile: string, ip: string): string | true {
  const { accounts, limits } = ctx;
  if (!MOBILE.test(mobile)) return '手机号格式不正确';
  const now = ctx.now();
  const previous = accounts.smsCode(mobile);
  if (previous && now - previous.sentAt < SMS_INTERVAL_MS) return '验证码发送过于频繁，请稍后再试';
  const client = addressKey(ip);
  const addressWait = limits.smsAddresses.waitMs(client, now);
  if (addressWait > 0) return `获取验证码次数过多，请${waitText(addressWait)}后再试`;
  const overallWait = limits.smsOverall.waitMs('', now);
  if (overallWait > 0) return `验证码发送繁忙，请${waitText(overallWait)}后再试`;
  limits.smsAddresses.record(client, now);
  limits.smsOverall.record('', now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  accounts.saveSmsCode(mobile, code, now, now + SMS_VALID_MS);
  ctx.sendSms(mobile, `您的验证码是 ${code}，5分钟内有效`);
  return true;
}

export interface Registration {
  readonly mobile: string;
  readonly password: string;
  readonly code: string;
  readonly ip: string;
}

/**
 * Why the code does not admit this registration, or nothing. Everything up to the code says the
 * same for members and strangers: only the one who received the code learns that the number is taken.
 */
function codeProblem(ctx: StoreContext, entry: Registration, now: number): string | undefined {
  const { accounts, limits } = ctx;
  const { mobile, code } = entry;
  const client = addressKey(entry.ip);
  const wait = Math.max(limits.codeAddresses.waitMs(client, now), limits.codeNumbers.waitMs(mobile, now));
  if (wait > 0) return `验证码错误次数过多，请${waitText(wait)}后再试`;
  const sent = accounts.smsCode(mobile);
  if (!sent || sent.code === '') return '请先获取验证码';
  if (sent.expiresAt <= now) return '验证码已过期，请重新获取';
  if (sent.attempts >= SMS_MAX_ATTEMPTS) {
    accounts.spendSmsCode(mobile);
    return '验证码错误次数过多，请重新获取';
  }
  if (code !== sent.code) {
    accounts.countSmsAttempt(mobile);
    limits.codeAddresses.fail(client, now);
    limits.codeNumbers.fail(mobile, now);
    return '验证码错误';
  }
  if (accounts.userByMobile(mobile)) {
    accounts.spendSmsCode(mobile);
    return '该手机号已注册';
  }
  return undefined;
}

/** Creates the member with a welcome message, unless a registration with the same code came first. */
function createMember(ctx: StoreContext, entry: Registration, hash: string, now: number): boolean {
  const { accounts, member } = ctx;
  return ctx.db.transaction(() => {
    const still = accounts.smsCode(entry.mobile);
    if (still?.code !== entry.code || accounts.userByMobile(entry.mobile)) return false;
    accounts.spendSmsCode(entry.mobile);
    const userId = accounts.createUser(entry.mobile, hash, now);
    member.addMessage(userId, '欢迎加入Tarsel', '注册成功！快去看看家乡特色和周边商超吧。', now);
    return true;
  })();
}

/** Registers a number with the code sent to it; gives why not when it cannot. */
export async function register(ctx: StoreContext, entry: Registration): Promise<string | true> {
  if (!MOBILE.test(entry.mobile)) return '手机号格式不正确';
  const weak = passwordProblem(entry.password);
  if (weak) return weak;
  const now = ctx.now();
  const problem = codeProblem(ctx, entry, now);
  if (problem !== undefined) return problem;
  let hash: string;
  try {
    hash = await ctx.passwords.hash(entry.password);
  } catch (error) {
    if (error instanceof PasswordsBusy) return BUSY;
    throw error;
  }
  // The hash took a while: a registration that came in meanwhile with the same code has won.
  return createMember(ctx, entry, hash, now) ? true : '验证码已失效，请重新获取';
}
