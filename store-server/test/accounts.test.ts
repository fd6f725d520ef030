/*
 * Exercises member accounts through calls to a store that each test builds for itself: calls
 * without a session, login and sign-out, registration by text-message code, and what the request
 * log prints. A test hands the cookie from `login()` back to `call()` and reads the reply
 * envelope, where `status` is '1' for success and '0' for refusal, and `login` marks a missing
 * session. `advance()` moves the store's time, so expiry and waiting periods are reached at once.
 * Registration needs an order of calls: a code is requested first, then `code()` reads it from the
 * newest captured message.
 */
import { Writable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { DEMO, store } from './helper.js';

/** Every call that needs a logged-in member, with parameters that would otherwise be valid. */
const MEMBER_CALLS: [string, Record<string, string>][] = [
  ['/userInfo/getUserInfo.action', {}],
  ['/goodsApp/getShoppingCartPojoByApp.action', {}],
  ['/goodsApp/deleteShoppingCart.action', { id: '1' }],
  ['/userInfo/saveConllection.action', { goodsId: '1' }],
  ['/goodsApp/saveShoppingCart.action', { goodsId: '1', goodsNum: '1' }],
  ['/goodsApp/getOrder.action', { ids: '1,1' }],
  ['/userInfo/getUserDeliveryAddressByApp.action', {}],
  ['/userInfo/saveOrder.action', { ids: '1,c', userDeliveryAddressId: '1' }],
  ['/userInfo/getCollectionPojoByApp.action', {}],
  ['/userInfo/getCouponConsumByApp.action', {}],
  ['/userInfo/getOrderStatIs0.action', {}],
  ['/userInfo/getOrderStatIs2.action', {}],
  ['/userInfo/getOrderStatIs3.action', {}],
  ['/userInfo/getOrderIsEvalue.action', {}],
  ['/userInfo/getIsReadMessage.action', {}],
  ['/userInfo/deleteConllection.action', { id: '1' }],
  ['/userInfo/deleteConponConsum.action', { id: '1' }],
  ['/userInfo/waitingPayOrder.action', { id: '1', orderPrice: '1.00' }],
  ['/userInfo/deleteOrder.action', { id: '1' }],
  ['/userInfo/confirmOrder.action', { id: '4' }],
  ['/userInfo/deleteMessage.action', { id: '1' }],
  [
    '/userInfo/saveUserDeliveryAddress.action',
    {
      receiveName: '王',
      mobile: '13912345678',
      zipCode: '730000',
      streetId: '1',
      isDefault: '0',
      streetDetail: '1号',
    },
  ],
];

/**
 * Row counts of these tables are compared before and after a refused call, so a row inserted or
 * deleted without a session shows up as a difference.
 */
const TABLES = ['cart_items', 'favourites', 'coupons', 'messages', 'addresses', 'orders', 'payments'];

describe('calls that need a session', () => {
  // No cookie is passed, and the parameters are well formed, so the refusal comes from the missing
  // session and not from a parameter check.
  test.each(MEMBER_CALLS)('%s without a session answers login and changes nothing', async (path, params) => {
    const s = await store();
    const before = TABLES.map((t) => s.count(t));
    const { envelope } = await s.call(path, params);
    expect(envelope.status).toBe('0');
    expect(envelope.login).toBeTruthy();
    expect(TABLES.map((t) => s.count(t))).toEqual(before);
  });

  test('the member figures say in words that nobody is logged in', async () => {
    const s = await store();
    const { envelope } = await s.call('/userInfo/getUserInfo.action');
    // The type check is needed beside the length check: `String(undefined)` is 'undefined', nine
    // characters long, and would pass the length check alone.
    expect(envelope.info).toBeTypeOf('string');
    expect(String(envelope.info).length).toBeGreaterThan(0);
  });

  // The first id uses only characters that a real id may contain, so its alphabet does not give it
  // away. The second contains quotes, spaces and an equals sign, which no real id has. Both must
  // be answered like a request without a cookie.
  test.each([
    ['an unknown session id', 'tarsel_sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed session id', "tarsel_sid=' OR 1=1 --"],
  ])('%s is no session', async (_name, cookie) => {
    const s = await store();
    expect((await s.call('/userInfo/getUserInfo.action', {}, { cookie })).envelope.login).toBe(true);
  });

  test('a session expires', async () => {
    const s = await store({ sessionDays: 1 });
    const cookie = await s.login();
    // Shows that the cookie works before the time is moved, so the later login answer can only
    // come from expiry.
    expect((await s.call('/userInfo/getUserInfo.action', {}, { cookie })).envelope.status).toBe('1');
    // One day is 86,400,000 ms. The extra millisecond puts the clock just past the one-day
    // lifetime set above.
    s.advance(86_400_000 + 1);
    expect((await s.call('/userInfo/getUserInfo.action', {}, { cookie })).envelope.login).toBe(true);
  });
});

describe('log in and sign out', () => {
  test('login sets an HttpOnly, SameSite=Strict session cookie with a random id kept in the database', async () => {
    const s = await store();
    const answer = await s.call('/loginApp/loginApp.action', {
      account: DEMO.mobile,
      password: DEMO.password,
    });
    expect(answer.envelope.status).toBe('1');
    // 43 characters from this alphabet is the length of 32 bytes in base64url without padding. The
    // pattern also requires the semicolon straight after them, so a longer id fails too.
    expect(answer.setCookie).toMatch(/^tarsel_sid=[A-Za-z0-9_-]{43};/);
    expect(answer.setCookie).toMatch(/HttpOnly/);
    expect(answer.setCookie).toMatch(/SameSite=Strict/);
    // This second login sends no cookie, so it opens another session beside the first, which is
    // why two rows are expected below.
    const other = await s.call('/loginApp/loginApp.action', {
      account: DEMO.mobile,
      password: DEMO.password,
    });
    // Cuts each header at its first semicolon, so the name and id are compared without the
    // attributes that both cookies share.
    expect(other.setCookie?.split(';')[0]).not.toBe(answer.setCookie?.split(';')[0]);
    expect(s.count('sessions')).toBe(2);
  });

  // The last case fixes that a password is compared exactly as typed: trimming the leading space
  // before the check would let it in.
  test.each([
    ['a wrong password', DEMO.mobile, 'wrong'],
    ['an unknown number', '13911112222', DEMO.password],
    ['the password with a space added', DEMO.mobile, ` ${DEMO.password}`],
  ])('%s is refused without a cookie', async (_name, account, password) => {
    const s = await store();
    const answer = await s.call('/loginApp/loginApp.action', { account, password });
    expect(answer.envelope.status).toBe('0');
    expect(answer.setCookie).toBeUndefined();
  });

  test('the demo member comes from the settings', async () => {
    // Number and password both differ from the usual demo values, so the login below works only if
    // the member was created from these settings.
    const s = await store({ demoMobile: '13712345678', demoPassword: 'other pass' });
    await expect(s.login('13712345678', 'other pass')).resolves.toMatch(/^tarsel_sid=/);
  });

  test('sign-out ends the session on the server, not only in the browser', async () => {
    const s = await store();
    const cookie = await s.login();
    const out = await s.call('/loginApp/outLogin.action', {}, { cookie });
    expect(out.envelope.status).toBe('1');
    // An empty value makes the browser drop its id. The next call sends the old cookie anyway, as
    // a client that kept it would, and must find no session behind it.
    expect(out.setCookie).toMatch(/tarsel_sid=;/);
    expect((await s.call('/userInfo/getUserInfo.action', {}, { cookie })).envelope.login).toBe(true);
  });

  test('logging in again from the same browser replaces its session', async () => {
    const s = await store();
    const old = await s.login();
    const again = await s.call(
      '/loginApp/loginApp.action',
      { account: DEMO.mobile, password: DEMO.password },
      { cookie: old },
    );
    expect(again.envelope.status).toBe('1');
    // The login carried the old cookie, so the old session is removed and the count stays at one.
    // Two logins without a cookie leave two rows.
    expect(s.count('sessions')).toBe(1);
    expect((await s.call('/userInfo/getUserInfo.action', {}, { cookie: old })).envelope.login).toBe(true);
  });
});

describe('registration', () => {
  const NUMBER = '13912345678';
  // Takes the first run of six digits from the newest captured message: a text with the code
  // 042917 gives '042917', kept as a string so that leading zeros survive. The result is '' when
  // no message was sent or none holds six digits.
  const code = (s: { sms: { mobile: string; text: string }[] }) =>
    /(\d{6})/.exec(s.sms.at(-1)?.text ?? '')?.[1] ?? '';

  test('a code sent by text message registers the number, which can then log in', async () => {
    const s = await store();
    const sent = await s.call('/loginApp/sendSms.action', { mobile: NUMBER }, { callback: 'regCallback' });
    expect(sent.envelope.status).toBe('1');
    // Comparing the whole array also proves that exactly one message went out.
    expect(s.sms).toEqual([
      { mobile: NUMBER, text: expect.stringMatching(/^您的验证码是 \d{6}，5分钟内有效$/) },
    ]);
    const reg = await s.call('/loginApp/regUser.action', {
      mobile: NUMBER,
      passwd: ' pw with spaces ',
      sms: code(s),
    });
    expect(reg.envelope.status).toBe('1');
    // The spaces at both ends have to survive registration, since the login repeats them exactly.
    await expect(s.login(NUMBER, ' pw with spaces ')).resolves.toMatch(/^tarsel_sid=/);
    const hash = s.app.store.accounts.userByMobile(NUMBER)?.passwordHash ?? '';
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('pw with spaces');
  });

  test('at most one code per number per minute', async () => {
    const s = await store();
    expect((await s.call('/loginApp/sendSms.action', { mobile: NUMBER })).envelope.status).toBe('1');
    // At 59 seconds the number is still blocked, while a different number is served at the same
    // moment: the limit is kept per number.
    s.advance(59_000);
    expect((await s.call('/loginApp/sendSms.action', { mobile: NUMBER })).envelope.status).toBe('0');
    expect((await s.call('/loginApp/sendSms.action', { mobile: '13912345679' })).envelope.status).toBe('1');
    // 59,000 + 1,000 = 60,000 ms, so a wait of exactly one minute is already enough.
    s.advance(1_000);
    expect((await s.call('/loginApp/sendSms.action', { mobile: NUMBER })).envelope.status).toBe('1');
    // Four requests but three messages: the refused request sent nothing.
    expect(s.sms.map((m) => m.mobile)).toEqual([NUMBER, '13912345679', NUMBER]);
  });

  test('only the newest code counts', async () => {
    const s = await store();
    await s.call('/loginApp/sendSms.action', { mobile: NUMBER });
    const first = code(s);
    // Without this wait the second request would hit the limit of one per minute, and `code(s)`
    // would go on returning the first code.
    s.advance(60_000);
    await s.call('/loginApp/sendSms.action', { mobile: NUMBER });
    // Two codes can happen to be equal. The old one would then be the valid one, so its refusal is
    // tested only when they differ.
    if (first !== code(s)) {
      expect(
        (await s.call('/loginApp/regUser.action', { mobile: NUMBER, passwd: 'secret1', sms: first })).envelope
          .info,
      ).toBe('验证码错误');
    }
    // The newest code still works after the failed try above, so one wrong entry does not spend
    // it.
    expect(
      (await s.call('/loginApp/regUser.action', { mobile: NUMBER, passwd: 'secret1', sms: code(s) })).envelope
        .status,
    ).toBe('1');
  });

  // The columns are a name, the wait in milliseconds, a function turning the sent code into the
  // entered one, and the expected message. The wrong code is '000000' unless that was sent, then
  // '111111', so it can never match by chance. A wait of 5 × 60,000 = 300,000 ms shows that a code
  // is already expired at exactly five minutes.
  test.each([
    ['a wrong code', 0, (c: string) => (c === '000000' ? '111111' : '000000'), '验证码错误'],
    ['an expired code', 5 * 60_000, (c: string) => c, '验证码已过期，请重新获取'],
  ])('%s is refused with a message', async (_name, wait, entered, message) => {
    const s = await store();
    await s.call('/loginApp/sendSms.action', { mobile: NUMBER });
    s.advance(wait);
    const reg = await s.call('/loginApp/regUser.action', {
      mobile: NUMBER,
      passwd: 'pw1234',
      sms: entered(code(s)),
    });
    expect(reg.envelope).toEqual({ status: '0', info: message });
    expect(s.app.store.accounts.userByMobile(NUMBER)).toBeUndefined();
  });

  test('a code is spent after five wrong tries', async () => {
    const s = await store();
    await s.call('/loginApp/sendSms.action', { mobile: NUMBER });
    const right = code(s);
    const wrong = right === '000000' ? '111111' : '000000';
    // The tries run one after another with no time passing, so the refusal of the right code on
    // the sixth try cannot be put down to expiry.
    for (let i = 0; i < 5; i++)
      await s.call('/loginApp/regUser.action', { mobile: NUMBER, passwd: 'pw1234', sms: wrong });
    const reg = await s.call('/loginApp/regUser.action', { mobile: NUMBER, passwd: 'pw1234', sms: right });
    expect(reg.envelope.status).toBe('0');
  });

  test('a code is used once', async () => {
    const s = await store();
    await s.call('/loginApp/sendSms.action', { mobile: NUMBER });
    await s.call('/loginApp/regUser.action', { mobile: NUMBER, passwd: 'pw1234', sms: code(s) });
    // No new message was sent, so `code(s)` returns the same code again. The number is registered
    // by now, yet the answer is about the code.
    const again = await s.call('/loginApp/regUser.action', {
      mobile: NUMBER,
      passwd: 'pw1234',
      sms: code(s),
    });
    // The same words as for a number that never asked for one.
    expect(again.envelope).toEqual({ status: '0', info: '请先获取验证码' });
  });

  test('a registered number is refused, whatever the code', async () => {
    const s = await store();
    await s.call('/loginApp/sendSms.action', { mobile: DEMO.mobile });
    const reg = await s.call('/loginApp/regUser.action', {
      mobile: DEMO.mobile,
      passwd: 'new-pass',
      sms: code(s),
    });
    expect(reg.envelope).toEqual({ status: '0', info: '该手机号已注册' });
    // The demo password still logs in, so the refused attempt did not replace it with 'new-pass'.
    await expect(s.login()).resolves.toMatch(/^tarsel_sid=/);
  });

  // The first number has the usual eleven digits and so must fail on its prefix. The next two have
  // ten and twelve digits, and the last adds a country code to a number that is otherwise
  // accepted.
  test.each(['15412345678', '1391234567', '139123456789', '+8613912345678'])(
    'no code for the number %s',
    async (mobile) => {
      const s = await store();
      expect((await s.call('/loginApp/sendSms.action', { mobile })).envelope.status).toBe('0');
      expect(s.sms).toEqual([]);
    },
  );
});

describe('request log', () => {
  test('shows no password or code', async () => {
    const lines: string[] = [];
    // Collects the log output in memory. `done()` has to be called for each chunk, or the stream
    // would hold back the following writes.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const s = await store({ log: { stream } });
    await s.call('/loginApp/loginApp.action', { account: DEMO.mobile, password: 'Secret-Pass-1' });
    await s.call('/loginApp/regUser.action', {
      mobile: '13912345678',
      passwd: 'Other-Secret-2',
      sms: '482913',
    });
    const log = lines.join('');
    // These two checks prove that the requests were logged at all. With an empty log the search
    // for secrets below would pass without showing anything.
    expect(log).toContain('/loginApp/regUser.action');
    expect(log).toContain('[redacted]');
    for (const secret of ['Secret-Pass-1', 'Other-Secret-2', '482913']) expect(log).not.toContain(secret);
  });
});
