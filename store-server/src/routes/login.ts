import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.js';
import { action, SESSION_COOKIE } from '../http/action.js';
import { fail, ok } from '../http/envelope.js';
import { MOBILE } from '../http/params.js';
import { addressKey, waitText } from '../limits.js';
import { DUMMY_HASH, PasswordsBusy, passwordProblem } from '../passwords.js';

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
/** Wrong entries after which a code is spent and a new one must be asked for. */
export const SMS_MAX_ATTEMPTS = 5;
const MAX_PASSWORD = 64;
const BUSY = '系统繁忙，请稍后再试';

/** Log in, registration with a text-message code, sign out. */
export function loginRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { accounts, settings, limits, passwords } = ctx;

  action(app, ctx, '/loginApp/loginApp.action', async ({ params, request, reply }) => {
    const account = params.text('account', 32).trim();
    const password = params.text('password', MAX_PASSWORD);
    const now = ctx.now();
    // Keyed by address too, so that someone guessing elsewhere never keeps the owner out.
    const client = addressKey(request.ip);
    const pair = `${client} ${account}`;
    // Where the number logged in before, guessing from elsewhere and the address's other tries
    // do not keep it out; only its own failures there do.
    const known = limits.knownLogins.get(pair, now) === true;
    const wait = Math.max(
      limits.loginPairs.waitMs(pair, now),
      known ? 0 : limits.loginNumbers.waitMs(account, now),
      known ? 0 : limits.loginAddresses.waitMs(client, now),
    );
    if (wait > 0) return fail(`登录失败次数过多，请${waitText(wait)}后再试`);
    const user = accounts.userByMobile(account);
    // Counted before the check, which takes a while: guesses sent side by side must not all be
    // checked before the first of them is known to be wrong.
    limits.loginPairs.fail(pair, now);
    limits.loginAddresses.fail(client, now);
    limits.loginNumbers.fail(account, now);
    const forgive = () => {
      limits.loginPairs.forgive(pair, now);
      limits.loginAddresses.forgive(client, now);
      limits.loginNumbers.forgive(account, now);
    };
    // An unknown number costs the same scrypt work and gets the same answer as a wrong password.
    let right: boolean;
    try {
      right = await passwords.verify(password, user?.passwordHash ?? DUMMY_HASH);
    } catch (error) {
      forgive();
      if (error instanceof PasswordsBusy) return fail(BUSY);
      throw error;
    }
    if (!user || !right) return fail('手机号或密码错误');
    forgive();
    limits.loginPairs.clear(pair);
    limits.loginNumbers.clear(account);
    limits.knownLogins.set(pair, true, now);
    // A login replaces the session the browser had, so an old id is never carried over.
    const previous = request.cookies[SESSION_COOKIE];
    if (typeof previous === 'string') accounts.deleteSession(previous);
    const sessionId = randomBytes(32).toString('base64url');
    const maxAge = settings.sessionDays * 86_400;
    accounts.createSession(sessionId, user.id, now, now + maxAge * 1000);
    reply.setCookie(SESSION_COOKIE, sessionId, {
      path: '/',
      httpOnly: true,
      // The client's calls are all same-site; a link from elsewhere then arrives without the session.
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge,
    });
    return ok({ nick: user.nick });
  });

  action(app, ctx, '/loginApp/outLogin.action', ({ request, reply }) => {
    const sessionId = request.cookies[SESSION_COOKIE];
    // Without its cookie (a link from another site carries none) there is nothing to end, and no
    // clearing cookie may sign out the session that the browser keeps.
    if (typeof sessionId === 'string') {
      accounts.deleteSession(sessionId);
      reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' });
    }
    return ok('已退出');
  });

  action(app, ctx, '/loginApp/sendSms.action', ({ params, request }) => {
    const mobile = params.text('mobile', 32).trim();
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确');
    const now = ctx.now();
    const previous = accounts.smsCode(mobile);
    if (previous && now - previous.sentAt < SMS_INTERVAL_MS) return fail('验证码发送过于频繁，请稍后再试');
    const client = addressKey(request.ip);
    const addressWait = limits.smsAddresses.waitMs(client, now);
    if (addressWait > 0) return fail(`获取验证码次数过多，请${waitText(addressWait)}后再试`);
    const overallWait = limits.smsOverall.waitMs('', now);
    if (overallWait > 0) return fail(`验证码发送繁忙，请${waitText(overallWait)}后再试`);
    limits.smsAddresses.record(client, now);
    limits.smsOverall.record('', now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    accounts.saveSmsCode(mobile, code, now, now + SMS_VALID_MS);
    ctx.sendSms(mobile, `您的验证码是 ${code}，5分钟内有效`);
    return ok('验证码已发送');
  });

  action(app, ctx, '/loginApp/regUser.action', async ({ params, request }) => {
    const mobile = params.text('mobile', 32).trim();
    const password = params.text('passwd', MAX_PASSWORD);
    const code = params.text('sms', 16).trim();
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确');
    const weak = passwordProblem(password);
    if (weak) return fail(weak);
    const now = ctx.now();
    const client = addressKey(request.ip);
    const wait = Math.max(limits.codeAddresses.waitMs(client, now), limits.codeNumbers.waitMs(mobile, now));
    if (wait > 0) return fail(`验证码错误次数过多，请${waitText(wait)}后再试`);
    // Everything up to the code says the same for members and strangers: only the one who received
    // the code learns that the number is taken.
    const sent = accounts.smsCode(mobile);
    if (!sent || sent.code === '') return fail('请先获取验证码');
    if (sent.expiresAt <= now) return fail('验证码已过期，请重新获取');
    if (sent.attempts >= SMS_MAX_ATTEMPTS) {
      accounts.spendSmsCode(mobile);
      return fail('验证码错误次数过多，请重新获取');
    }
    if (code !== sent.code) {
      accounts.countSmsAttempt(mobile);
      limits.codeAddresses.fail(client, now);
      limits.codeNumbers.fail(mobile, now);
      return fail('验证码错误');
    }
    if (accounts.userByMobile(mobile)) {
      accounts.spendSmsCode(mobile);
      return fail('该手机号已注册');
    }
    let hash: string;
    try {
      hash = await passwords.hash(password);
    } catch (error) {
      if (error instanceof PasswordsBusy) return fail(BUSY);
      throw error;
    }
    // The hash took a while: a registration that came in meanwhile with the same code has won.
    const created = ctx.db.transaction(() => {
      const still = accounts.smsCode(mobile);
      if (still?.code !== code || accounts.userByMobile(mobile)) return false;
      accounts.spendSmsCode(mobile);
      const userId = accounts.createUser(mobile, hash, now);
      ctx.member.addMessage(userId, '欢迎加入Tarsel', '注册成功！快去看看家乡特色和周边商超吧。', now);
      return true;
    })();
    if (!created) return fail('验证码已失效，请重新获取');
    return ok('注册成功');
  });
}
