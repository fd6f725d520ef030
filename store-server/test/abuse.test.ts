/*
 * Exercises the limits on logins, text-message codes and registration, the bounds on the memory
 * they take, and the strict parsing of record ids. Most tests send calls into an in-process store
 * through `send`, which unwraps the callback answer; others drive the limit classes directly with
 * made-up times. A failed login counts for the pair of address and number, for the address, and
 * for the number, so a test has to stay under two of these limits to show the third. Counts build
 * up call by call, which makes the order inside a test matter, and each test creates its own store
 * or limiter. Waits pass by `advance`, not by sleeping.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { BuildOptions } from '../src/app.js';
import { BadInput, Params, toId } from '../src/http/params.js';
import {
  addressKey,
  BoundedMap,
  CODE_RULE,
  FailureThrottle,
  LOGIN_NUMBER_RULE,
  LOGIN_PAIR_RULE,
  MAX_ENTRIES,
  RateWindow,
  THROTTLE_ENTRIES,
  waitText,
} from '../src/limits.js';
import {
  DUMMY_HASH,
  hashPassword,
  type PasswordHasher,
  PasswordsBusy,
  scryptHasher,
  WorkQueue,
} from '../src/passwords.js';
import { parseCheckoutPairs, parseOrderEntries } from '../src/services/checkout.js';
import { CLIENT_FETCH, DEMO, type Envelope, newMember, type Store, store } from './helper.js';

const ATTACKER = '198.51.100.7';
const OWNER = '203.0.113.20';
/**
 * Given for an unknown number as well as for a wrong password, so this text means that the try was
 * let through to the check, while a wait text means it was stopped before.
 */
const WRONG = '手机号或密码错误';

/** A hasher that counts what it is asked; cheap unless it wraps scrypt. */
function counting(
  base: PasswordHasher = { hash: (p) => `plain$${p}`, verify: (p, s) => s === `plain$${p}` },
) {
  // Collects the stored hashes in call order, not the passwords tried: the length tells how many
  // checks ran, and the entries tell which hash each one was compared with.
  const verified: string[] = [];
  const hasher: PasswordHasher = {
    hash: (password) => base.hash(password),
    verify: (password, stored) => {
      // Noted before the base hasher answers, so a check counts even if it fails or is still
      // running.
      verified.push(stored);
      return base.verify(password, stored);
    },
  };
  return { hasher, verified };
}

interface From {
  readonly address?: string;
  readonly headers?: Record<string, string>;
}

async function send(s: Store, path: string, params: Record<string, string>, from: From = {}) {
  const query = new URLSearchParams({ callback: 'cb', _: '1', ...params });
  const response = await s.app.inject({
    url: `${path}?${query}`,
    remoteAddress: from.address ?? '127.0.0.1',
    headers: { ...CLIENT_FETCH, ...from.headers },
  });
  // A body that is not wrapped in `cb(...)` gives a null envelope, so the test fails at its first
  // look at `status` or `info`. The `s` flag lets the answer span several lines.
  const match = /^cb\((.*)\)$/s.exec(response.body);
  const header = response.headers['set-cookie'];
  return {
    envelope: JSON.parse(match?.[1] ?? 'null') as Envelope,
    setCookie: Array.isArray(header) ? header[0] : header,
  };
}

const login = async (s: Store, account: string, password: string, from: From = {}) =>
  (await send(s, '/loginApp/loginApp.action', { account, password }, from)).envelope;

const askCode = async (s: Store, mobile: string, from: From = {}) =>
  (await send(s, '/loginApp/sendSms.action', { mobile }, from)).envelope;

/** A member registered with the cheap hasher, so that many tries cost no scrypt. */
async function cheapStore(options: BuildOptions = {}) {
  const count = counting();
  // The options are spread last, so a test can change settings such as `trustProxy` and still get
  // the counting hasher.
  const s = await store({ passwords: count.hasher, ...options });
  await newMember(s, '13512345678', 'right-pass');
  return { s, verified: count.verified, mobile: '13512345678', password: 'right-pass' };
}

describe('wrong passwords', () => {
  test('slow the guessing address down without locking the owner out', async () => {
    const { s, verified, mobile, password } = await cheapStore();
    const from = { address: ATTACKER };
    for (let i = 0; i < LOGIN_PAIR_RULE.free; i++)
      expect(await login(s, mobile, `guess${i}`, from)).toEqual({ status: '0', info: WRONG });
    // Taken after the wrong guesses, so that any further check, even of the right password, would
    // show as a longer list.
    const checks = verified.length;

    // Even the right password is not looked at while the address waits.
    expect(await login(s, mobile, password, from)).toEqual({
      status: '0',
      info: '登录失败次数过多，请30秒后再试',
    });
    expect(verified).toHaveLength(checks);
    // The wait belongs to the pair of address and number. The few guesses so far stay below the
    // limit of the number itself, which would have stopped this address too.
    expect((await login(s, mobile, password, { address: OWNER })).status).toBe('1');

    // The first wait of 30 seconds is over, so the next guess is checked and, as the sixth
    // failure, starts a wait of 60 seconds. After 59 of them one second is left.
    s.advance(30_000);
    expect(await login(s, mobile, 'guess-again', from)).toEqual({ status: '0', info: WRONG });
    s.advance(59_000);
    expect((await login(s, mobile, 'guess-again', from)).info).toBe('登录失败次数过多，请1秒后再试');
    s.advance(1_000);
    // Gets in exactly when the 60 seconds end, which also shows that the try refused a second
    // earlier did not lengthen the wait.
    expect((await login(s, mobile, password, from)).status).toBe('1');
    // The success cleared the pair: the free tries are there again.
    for (let i = 0; i < LOGIN_PAIR_RULE.free; i++)
      expect((await login(s, mobile, `later${i}`, from)).info).toBe(WRONG);
  });

  test('one address spraying many numbers is stopped; other addresses go on', async () => {
    const { s, mobile, password } = await cheapStore();
    const from = { address: ATTACKER };
    // The padding gives 50 different numbers, 13900000000 to 13900000049, each failing once. No
    // pair and no number comes near its own limit, so what stops the next call is the count of the
    // address.
    for (let i = 0; i < 50; i++)
      expect((await login(s, `139000${String(i).padStart(5, '0')}`, '123456', from)).info).toBe(WRONG);
    expect((await login(s, '13911111111', '123456', from)).info).toMatch(/^登录失败次数过多/);
    // This number has not logged in from the spraying address before, so the wait of the address
    // holds for it even with the right password.
    expect((await login(s, mobile, password, from)).status).toBe('0');
    expect((await login(s, mobile, password, { address: OWNER })).status).toBe('1');
  });

  test('a spraying neighbour behind the same address keeps out no one who logged in there before', async () => {
    const { s, mobile, password } = await cheapStore();
    const shared = { address: '100.64.0.9' };
    // Has to come before the spray: this success makes the address a known one for the number, and
    // that exempts the pair from the wait of the address later on.
    expect((await login(s, mobile, password, shared)).status).toBe('1');
    for (let i = 0; i < 50; i++) await login(s, `139000${String(i).padStart(5, '0')}`, '123456', shared);
    expect((await login(s, '13911111111', '123456', shared)).info).toMatch(/^登录失败次数过多/);
    expect((await login(s, mobile, password, shared)).status).toBe('1');
    // Its known address does not let the neighbour guess that number freely either.
    expect((await login(s, mobile, 'guess', shared)).info).toBe(WRONG);
  });

  test('many addresses guessing one number share its limit; the owner from a known address goes on', async () => {
    const { s, mobile, password } = await cheapStore();
    // Each address stays under its own free tries: only the limit of the number catches them.
    for (let i = 0; i < LOGIN_NUMBER_RULE.free; i++)
      expect((await login(s, mobile, `guess${i}`, { address: `198.51.100.${i}` })).info).toBe(WRONG);
    // An address the loop has not used, so it has no failures of its own and the wait can only
    // come from the number.
    const fresh = { address: '198.51.100.200' };
    expect(await login(s, mobile, password, fresh)).toEqual({
      status: '0',
      info: '登录失败次数过多，请30秒后再试',
    });
    // The owner, where they logged in at registration, is not held up; that success lifts the wait.
    expect((await login(s, mobile, password)).status).toBe('1');
    // The same address and password that were refused above pass without any time going by,
    // because the login just before reset the count of the number.
    expect((await login(s, mobile, password, fresh)).status).toBe('1');
  });

  test('fresh addresses of one IPv6 network share one budget', async () => {
    const { s, mobile, password } = await cheapStore();
    for (let i = 0; i < LOGIN_PAIR_RULE.free; i++)
      await login(s, mobile, `guess${i}`, { address: `2001:db8:7:1::${i + 1}` });
    // Differs from the guessing addresses only in the last 64 bits, so it falls under the same key
    // and is refused. The next address differs in the fourth group, which makes it another
    // network.
    expect((await login(s, mobile, password, { address: '2001:db8:7:1:ffff::9' })).status).toBe('0');
    expect((await login(s, mobile, password, { address: '2001:db8:7:2::1' })).status).toBe('1');
  });

  // IPv4 addresses are keyed whole and IPv6 ones by their first four groups, written in lower case
  // without leading zeros or a zone name. Only the `::ffff:` form is turned back into IPv4; an
  // address under `64:ff9b` is cut like any other IPv6 address.
  test.each<[string, string]>([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9%eth0', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('the client %s is limited as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  // From the fifth failure on the wait is 30 seconds, doubled for each further one: 8 failures
  // give 30 × 2 × 2 × 2 = 240 seconds. 10 failures would give 960 seconds, which the cap cuts to
  // 900.
  test.each<[string, number, number]>([
    ['the free ones', 4, 0],
    ['the first wait', 5, 30_000],
    ['doubled', 6, 60_000],
    ['doubled again', 8, 4 * 60_000],
    ['capped', 10, 15 * 60_000],
    ['still capped', 40, 15 * 60_000],
  ])('%s: after %i failures the wait is %i ms', (_name, failures, wait) => {
    const throttle = new FailureThrottle(LOGIN_PAIR_RULE);
    for (let i = 0; i < failures; i++) throttle.fail('k', 1_000);
    expect(throttle.waitMs('k', 1_000)).toBe(wait);
    // The wait ends at its last millisecond, not one after it.
    expect(throttle.waitMs('k', 1_000 + wait)).toBe(0);
    // A day without a failure starts afresh.
    throttle.fail('k', 1_000 + LOGIN_PAIR_RULE.forgetMs + 1);
    // Every row would wait here if the old failures still counted: even the one with 4 would have
    // reached its fifth.
    expect(throttle.waitMs('k', 1_000 + LOGIN_PAIR_RULE.forgetMs + 1)).toBe(0);
  });

  // Rounded up, so nobody is told to come back too early: 400 ms becomes one second and 61 seconds
  // become two minutes. 59,001 ms rounds up to 60 seconds, which is then told as a minute.
  test.each<[number, string]>([
    [400, '1秒'],
    [30_000, '30秒'],
    [59_001, '1分钟'],
    [60_000, '1分钟'],
    [61_000, '2分钟'],
    [15 * 60_000, '15分钟'],
  ])('a wait of %i ms is told as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('an unknown number', () => {
  test('costs the same password check and gets the same answer as a wrong password', async () => {
    // Wraps the real scrypt hasher, because the demo member's stored hash has to be verified for
    // real.
    const count = counting(scryptHasher);
    const s = await store({ passwords: count.hasher });
    const unknown = await login(s, '13911112222', DEMO.password);
    const wrong = await login(s, DEMO.mobile, 'not-the-password');
    expect(unknown).toEqual(wrong);
    // One check for each login, in the order they were sent. Skipping the check for an unknown
    // number would make that answer measurably faster and so tell which numbers are registered.
    expect(count.verified).toEqual([
      DUMMY_HASH,
      s.app.store.accounts.userByMobile(DEMO.mobile)?.passwordHash,
    ]);
  });

  test('is checked against a hash of the same scrypt cost as a real one', async () => {
    // Compares the scheme, the cost parameters and the decoded lengths of salt and key, since
    // these decide how long a check takes. The salt and key bytes themselves may differ.
    const shape = (hash: string) => {
      const [scheme, n, r, p, salt, key] = hash.split('$');
      return [
        scheme,
        n,
        r,
        p,
        Buffer.from(salt ?? '', 'base64url').length,
        Buffer.from(key ?? '', 'base64url').length,
      ];
    };
    expect(shape(DUMMY_HASH)).toEqual(shape(hashPassword('any password')));
    // The dummy hash has to be well formed: the check must run through and say no, not throw.
    await expect(scryptHasher.verify('', DUMMY_HASH)).resolves.toBe(false);
  });
});

describe('password checks off the event loop', () => {
  test('a catalogue call is answered while twenty logins wait for scrypt', async () => {
    const s = await store();
    const started = performance.now();
    // Started without awaiting, so all twenty are under way when the catalogue call goes out. Each
    // has its own address, which leaves the number as the only limit they share.
    const logins = Array.from({ length: 20 }, (_, i) =>
      login(s, DEMO.mobile, `wrong-${i}`, { address: `198.51.100.${i}` }),
    );
    // The time is taken when this answer arrives; after `Promise.all` it would include the slowest
    // login.
    const catalogue = send(s, '/goodsApp/getFirstClass.action', {}).then(() => performance.now() - started);
    const [answered, ...outcomes] = await Promise.all([catalogue, ...logins]);
    // Side by side, they still meet the number's limit: each counts before its check ends.
    const throttled = `登录失败次数过多，请30秒后再试`;
    expect(outcomes.map((o) => o.info)).toEqual([
      ...Array(LOGIN_NUMBER_RULE.free).fill(WRONG),
      ...Array(20 - LOGIN_NUMBER_RULE.free).fill(throttled),
    ]);
    // What one check would hold the event loop for, if it ran there.
    const start = performance.now();
    // Measured on the machine that runs the test, so the bound below grows and shrinks with its
    // speed instead of being a fixed time.
    scryptSync('x', 'salt', 32, { N: 16384, r: 8, p: 1 });
    const oneCheck = performance.now() - start;
    // A single check run on the event loop ahead of the catalogue call would already push its
    // answer past this bound.
    expect(answered).toBeLessThan(oneCheck * 0.6);
  });

  test('at most two checks run at once, a bounded number wait, the rest are turned away', async () => {
    // Two may run and three may wait, so of the seven jobs started together five finish and the
    // last two are refused.
    const queue = new WorkQueue(2, 3);
    let running = 0;
    let most = 0;
    const job = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        // Keeps each job open long enough to overlap with others; without the pause `most` could
        // stay at one and prove nothing about the limit.
        await new Promise((r) => setTimeout(r, 5));
        running -= 1;
        return 'done';
      });
    const outcomes = await Promise.allSettled(Array.from({ length: 7 }, job));
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).name))).toEqual([
      'done',
      'done',
      'done',
      'done',
      'done',
      'Error',
      'Error',
    ]);
    // The names above read just `Error`, so the class is what tells a full queue from any other
    // failure.
    expect(outcomes.slice(5).every((o) => o.status === 'rejected' && o.reason instanceof PasswordsBusy)).toBe(
      true,
    );
    expect(most).toBe(2);
    // Neither finished nor refused jobs may leave a count behind, or the queue would slowly fill
    // up for good.
    expect(queue.pending).toBe(0);
  });
});

describe('text-message codes', () => {
  test('one address gets a limited number per hour', async () => {
    const s = await store({ smsPerAddressHour: 3 });
    const from = { address: ATTACKER };
    for (const mobile of ['13900000001', '13900000002', '13900000003'])
      expect((await askCode(s, mobile, from)).status).toBe('1');
    // Refused for its number: costs the address nothing.
    expect((await askCode(s, '13900000003', from)).info).toBe('验证码发送过于频繁，请稍后再试');
    // No time has passed since the first code, so the whole hour is still to wait.
    expect(await askCode(s, '13900000004', from)).toEqual({
      status: '0',
      info: '获取验证码次数过多，请60分钟后再试',
    });
    expect((await askCode(s, '13900000004', { address: OWNER })).status).toBe('1');
    s.advance(3_600_000);
    expect((await askCode(s, '13900000005', from)).status).toBe('1');
    // Seven were asked for and five sent: a refused request must not send a message.
    expect(s.sms.map((m) => m.mobile)).toEqual([
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
      '13900000005',
    ]);
  });

  test('all addresses together get a limited number per minute', async () => {
    const s = await store({ smsPerMinute: 4 });
    for (let i = 1; i <= 4; i++)
      expect((await askCode(s, `1390000000${i}`, { address: `10.0.0.${i}` })).status).toBe('1');
    // Twenty seconds into the window of a minute, so the refusal names the 40 that are left.
    s.advance(20_000);
    expect(await askCode(s, '13900000009', { address: '10.0.0.9' })).toEqual({
      status: '0',
      info: '验证码发送繁忙，请40秒后再试',
    });
    s.advance(40_000);
    expect((await askCode(s, '13900000009', { address: '10.0.0.9' })).status).toBe('1');
    expect(s.sms).toHaveLength(5);
  });
});

describe('registration codes', () => {
  async function codeFor(s: Store, mobile: string, from: From = {}) {
    await askCode(s, mobile, from);
    // Reads the newest message of the whole store. If the request was refused, that would be an
    // earlier code, so callers have to stay within the sending limits.
    return /(\d{6})/.exec(s.sms.at(-1)?.text ?? '')?.[1] ?? '';
  }
  const register = async (s: Store, mobile: string, sms: string, from: From = {}) =>
    (await send(s, '/loginApp/regUser.action', { mobile, passwd: 'pass1234', sms }, from)).envelope;
  // Differs from the code and keeps six digits: 000041 becomes 000042, and 999999 wraps round to
  // 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test.each([
    ['no code asked for', false],
    ['a wrong code', true],
  ])('a member and a stranger get the same answer for %s', async (_name, asked) => {
    const s = await store();
    const answers = [];
    for (const mobile of [DEMO.mobile, '13955556666']) {
      const code = asked ? await codeFor(s, mobile) : '000000';
      answers.push(await register(s, mobile, asked ? wrong(code) : code));
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]?.status).toBe('0');
    expect(answers[0]?.info).not.toBe('该手机号已注册');
  });

  test('only the right code tells that a number is taken', async () => {
    const s = await store();
    expect(await register(s, DEMO.mobile, await codeFor(s, DEMO.mobile))).toEqual({
      status: '0',
      info: '该手机号已注册',
    });
  });

  test.each<[string, (i: number) => { mobile: string; from: From }]>([
    [
      'one address trying many numbers',
      (i) => ({ mobile: `1390000${String(i).padStart(4, '0')}`, from: {} }),
    ],
    [
      'many addresses trying one number',
      (i) => ({ mobile: '13955556666', from: { address: `198.51.100.${i}` } }),
    ],
  ])('wrong codes are throttled: %s', async (_name, attempt) => {
    // Raised far above what the loop sends, so that the limits on sending codes do not end the run
    // before the limit on wrong ones.
    const s = await store({ smsPerAddressHour: 1_000, smsPerMinute: 1_000 });
    for (let i = 0; i < CODE_RULE.free; i++) {
      const { mobile, from } = attempt(i);
      // A new code for every try, so the per-code limit never ends the run first.
      s.advance(61_000);
      const code = await codeFor(s, mobile, from);
      expect((await register(s, mobile, wrong(code), from)).info).toBe('验证码错误');
    }
    const { mobile, from } = attempt(CODE_RULE.free);
    s.advance(1_000);
    // No code was asked for this time, and none is needed: the wait is told before the code is
    // looked at.
    expect((await register(s, mobile, '123456', from)).info).toMatch(/^验证码错误次数过多，请\d+秒后再试$/);
    // Another address with another number is untouched.
    const other = '13977778888';
    expect(
      (await register(s, other, await codeFor(s, other, { address: OWNER }), { address: OWNER })).status,
    ).toBe('1');
  });
});

describe('registration password', () => {
  const NUMBER = '13912345678';

  test.each<[string, string, string]>([
    ['five characters', '12345', '0'],
    ['three emoji, six code units', '😀😀😀', '0'],
    ['six characters', '123456', '1'],
    ['six Chinese characters', '密码密码密码', '1'],
    ['a blank counts as a character', ' 12345', '1'],
  ])('%s (%j): status %s', async (_name, passwd, status) => {
    const s = await store();
    await askCode(s, NUMBER);
    const sms = /(\d{6})/.exec(s.sms.at(-1)?.text ?? '')?.[1] ?? '';
    const reg = await send(s, '/loginApp/regUser.action', { mobile: NUMBER, passwd, sms });
    expect(reg.envelope.status).toBe(status);
    if (status === '0') {
      // Three emoji are refused although their `length` is 6, since characters are counted and not
      // UTF-16 units.
      expect(reg.envelope.info).toBe('密码长度至少6位');
      // The code is not spent by a refused password.
      const again = await send(s, '/loginApp/regUser.action', { mobile: NUMBER, passwd: 'long-enough', sms });
      expect(again.envelope.status).toBe('1');
    }
  });
});

describe('bounded memory', () => {
  test('60,000 newer keys keep the failed-login map at its cap without releasing a waiting key', async () => {
    const s = await store();
    const { loginPairs } = s.app.store.limits;
    const now = s.app.store.now();
    // Brought to its wait before the flood, which makes it the oldest key and the first to go if
    // age alone decided.
    for (let i = 0; i < LOGIN_PAIR_RULE.free; i++) loginPairs.fail('first', now);
    // One failure each, so these keys still have free tries and may be dropped. All calls use the
    // same `now`, so nothing leaves the map by expiring.
    for (let i = 0; i < 60_000; i++) loginPairs.fail(`1.2.3.4 139${String(i).padStart(8, '0')}`, now);
    for (let i = 0; i < LOGIN_PAIR_RULE.free; i++) loginPairs.fail('last', now);
    expect(loginPairs.size).toBe(THROTTLE_ENTRIES);
    expect(loginPairs.waitMs('first', now)).toBeGreaterThan(0);
    expect(loginPairs.waitMs('last', now)).toBeGreaterThan(0);
    // The oldest keys that still had free tries made the room.
    expect(loginPairs.waitMs('1.2.3.4 13900000000', now)).toBe(0);
  });

  test('a map full of waiting keys makes new keys share one wait instead of growing', () => {
    const throttle = new FailureThrottle(LOGIN_PAIR_RULE, 3);
    const now = 1_000;
    for (const key of ['a', 'b', 'c']) for (let i = 0; i < LOGIN_PAIR_RULE.free; i++) throttle.fail(key, now);
    // None of these keys finds room, as the three held are all waiting. Their single failures add
    // up in one shared count, which reaches the limit and then holds for every key not in the map,
    // even one that has not failed.
    for (let i = 0; i < LOGIN_PAIR_RULE.free; i++) throttle.fail(`new${i}`, now);
    expect(throttle.size).toBe(3);
    expect(['a', 'b', 'c', 'never-seen'].map((key) => throttle.waitMs(key, now) > 0)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Once the waits are forgotten, everyone starts afresh.
    const later = now + LOGIN_PAIR_RULE.forgetMs;
    expect(['a', 'never-seen'].map((key) => throttle.waitMs(key, later))).toEqual([0, 0]);
  });

  test('expired entries are dropped on the next write', () => {
    // Entries live 1,000 ms from their last write, the time being the last argument of `set`.
    // Fifty keys stay under the cap of 100, so only expiry can shrink the map.
    const map = new BoundedMap<number>(1_000, 100);
    for (let i = 0; i < 50; i++) map.set(`k${i}`, i, i);
    map.set('k7', 7, 500);
    map.set('new', 0, 1_049);
    // k0..k49 written at 0..49 expire at 1000..1049; k7 was rewritten and stays.
    expect(map.size).toBe(2);
    expect([map.get('k7', 1_049), map.get('new', 1_049), map.get('k3', 1_049)]).toEqual([7, 0, undefined]);
  });

  test('the code limits stay bounded too', () => {
    const window = new RateWindow(2, 3_600_000);
    // Spreads the counter over the address bytes to get 60,000 different keys: the last, 59,999,
    // is 10.0.234.95. All are recorded at the same time, so the cap alone limits the size.
    for (let i = 0; i < 60_000; i++) window.record(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 1);
    expect(window.size).toBe(MAX_ENTRIES);
  });

  test('the login route writes and clears its entries', async () => {
    const s = await store();
    const { loginPairs, loginAddresses } = s.app.store.limits;
    await login(s, DEMO.mobile, 'wrong-one');
    expect([loginPairs.size, loginAddresses.size]).toEqual([1, 1]);
    await login(s, DEMO.mobile, DEMO.password);
    // The address keeps its count: a success of its own must not wipe a spray.
    expect([loginPairs.size, loginAddresses.size]).toEqual([0, 1]);
  });
});

describe('behind a proxy', () => {
  // With a list such as `http, https` the last entry counts, as the nearest proxy added it; what
  // stands before it may come from the client.
  test.each<[string, number, Record<string, string>, boolean]>([
    ['plain HTTP: not Secure', 0, {}, false],
    [
      'a forged protocol header without a trusted proxy: not Secure',
      0,
      { 'x-forwarded-proto': 'https' },
      false,
    ],
    ['HTTPS at the trusted proxy: Secure', 1, { 'x-forwarded-proto': 'https' }, true],
    ['the proxy appends its own protocol: Secure', 1, { 'x-forwarded-proto': 'http, https' }, true],
    ['HTTP at the trusted proxy: not Secure', 1, { 'x-forwarded-proto': 'http' }, false],
    ['a trusted proxy that sends no protocol: not Secure', 1, {}, false],
  ])('%s', async (_name, trustProxy, headers, secure) => {
    const s = await store({ trustProxy });
    const answer = await send(
      s,
      '/loginApp/loginApp.action',
      { account: DEMO.mobile, password: DEMO.password },
      { headers },
    );
    expect(answer.envelope.status).toBe('1');
    // Looks for the attribute after a semicolon, so the word inside the cookie's value would not
    // match.
    expect(/;\s*Secure/i.test(answer.setCookie ?? '')).toBe(secure);
  });

  test.each<[string, number, boolean]>([
    ['without a trusted proxy a forged address does not escape the wait', 0, true],
    ['with one, each forwarded client counts on its own', 1, false],
  ])('%s', async (_name, trustProxy, throttled) => {
    const { s, mobile, password } = await cheapStore({ trustProxy });
    for (let i = 0; i < LOGIN_PAIR_RULE.free; i++)
      await login(s, mobile, `guess${i}`, { headers: { 'x-forwarded-for': `10.9.9.${i}` } });
    // Without a trusted proxy the header is ignored, and this login meets the wait that the
    // guesses earned for 127.0.0.1. With one, each guess counted for its own address and this one
    // has no failures yet.
    const owner = await login(s, mobile, password, { headers: { 'x-forwarded-for': OWNER } });
    expect(owner.status).toBe(throttled ? '0' : '1');
  });
});

describe('record ids', () => {
  // `Number()` alone would accept many of these: it drops blanks and the byte order mark, and
  // reads `1e3` as 1000 and `0x1` as 1. An id has one spelling, plain digits without a leading
  // zero, up to 2147483647.
  const REFUSED = [
    '\uFEFF1',
    '1\uFEFF',
    ' 1 ',
    '1 ',
    '\u00A01',
    '1\n',
    '\t1',
    '1.0',
    '+1',
    '-1',
    '01',
    '0',
    '１',
    '1e3',
    '0x1',
    '2147483648',
    '١',
  ];

  test.each(REFUSED)('%j is no id', (value) => {
    expect(() => toId('id', value)).toThrow(new BadInput('参数 id 无效'));
    expect(() => new Params({ id: value }).id('id')).toThrow(BadInput);
    expect(() => new Params({ maxRecordId: value }).optionalId('maxRecordId')).toThrow(BadInput);
    // Both sides of the comma are put to the test, since the count in a pair is parsed as strictly
    // as the id.
    expect(() => parseCheckoutPairs(`${value},1`)).toThrow(BadInput);
    expect(() => parseCheckoutPairs(`1,${value}`)).toThrow(BadInput);
    expect(() => parseOrderEntries(`${value},c`)).toThrow(BadInput);
    expect(() => parseOrderEntries(`1,${value}`)).toThrow(BadInput);
  });

  test.each<[string, number]>([
    ['1', 1],
    ['42', 42],
    ['2147483647', 2_147_483_647],
  ])('%s is the id %i', (value, id) => {
    expect(new Params({ id: value }).id('id')).toBe(id);
    // The closing semicolon ends the pair and does not start an empty second one.
    expect(parseCheckoutPairs(`${value},2;`)).toEqual([{ entryId: id, num: 2 }]);
  });

  test('an absent or empty optional id is no id at all', () => {
    expect(new Params({}).optionalId('maxRecordId')).toBeUndefined();
    expect(new Params({ maxRecordId: '' }).optionalId('maxRecordId')).toBeUndefined();
  });

  // Put into the URL already encoded, so the server does the decoding and the check sees the
  // result: `%2B1` arrives as `+1`, where a bare plus would be read as a blank.
  test.each(['%EF%BB%BF1', '%201%20', '1.0', '%2B1', '01', '%EF%BC%91'])(
    'deleting message %s is refused and deletes nothing',
    async (id) => {
      const s = await store();
      // Logged in first, so that the refusal comes from the id and not from a missing session.
      const cookie = await s.login();
      const before = s.count('messages');
      const response = await s.app.inject({
        url: `/userInfo/deleteMessage.action?callback=cb&_=1&id=${id}`,
        headers: { ...CLIENT_FETCH, cookie },
      });
      expect(response.body).toBe('cb({"status":"0","info":"参数 id 无效"})');
      expect(s.count('messages')).toBe(before);
    },
  );

  test('the street list takes exact ids only', async () => {
    const s = await store();
    // A comma-separated list is allowed, but each part has to be an exact id: a blank after the
    // comma refuses the whole list.
    expect((await send(s, '/goodsApp/getStreets.action', { streetId: '1,2' })).envelope.status).toBe('1');
    for (const streetId of ['1, 2', '\uFEFF1', '1 '])
      expect((await send(s, '/goodsApp/getStreets.action', { streetId })).envelope).toEqual({
        status: '0',
        info: '参数 streetId 无效',
      });
  });
});
