/*
 * Drives the register popup through a test app and a scripted server, covering the order of the
 * entry checks, the code link with its countdown, and the registration with its hand-over to
 * login. `setup` builds the app, clears the start-up alerts and reaches the popup through the
 * login popup, so a re-entry is already waiting when registration ends. Answers are scripted per
 * path or held back, and `settle` lets pending work finish before the assertions look at the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { registrationProblem } from './register';
import { control, dismissAlerts, fill, shownAlert } from './testkit';

const SMS = '/loginApp/sendSms.action';
const REGISTER = '/loginApp/regUser.action';
const LOGIN = '/loginApp/loginApp.action';
const GOOD = { mobile: '13912345678', passwd: 'secret1', sms: '123456' };

async function setup() {
  const t = createTestApp();
  await settle();
  dismissAlerts(); // whatever the start-up screens had to say
  const popup = t.ui.popup('register');
  const link = control(popup.el, 'get-code');
  const button = control(popup.el, 'register');
  const tapLink = async () => {
    link.click();
    await settle();
  };
  const tapRegister = async () => {
    button.click();
    await settle();
  };
  // The way a user gets here: the login popup raised by a screen, then "注册".
  const reEntry = vi.fn();
  // Raising the gate arms the login with `reEntry`. Moving on to the register popup must not lose
  // that arming, which the hand-over test checks by counting the calls.
  t.app.loginGate.raise('memberHome', reEntry);
  control(t.ui.popup('login').el, 'to-register').click();
  return { ...t, popup, link, button, tapLink, tapRegister, reEntry };
}

describe('registration entry check', () => {
  // The columns are number, password, code and expected alert. Rows with several faults fix the
  // order of the checks: with a good number and both other fields empty, the password is the one
  // reported.
  test.each([
    ['everything empty', '', '', '', '请填写手机号'],
    ['number of spaces', '  ', 'pw', '1', '请填写手机号'],
    ['prefix 154', '15412345678', 'pw', '1', '手机号格式不正确'],
    ['prefix 146', '14612345678', 'pw', '1', '手机号格式不正确'],
    ['password before code', '14512345678', '', '', '请填写密码'],
    ['password of spaces', '14712345678', '   ', '1', '请填写密码'],
    ['empty code', '13912345678', 'pw', '', '请填写验证码'],
    ['code of spaces', '13912345678', 'pw', '  ', '请填写验证码'],
    ['any code text, no format', '13912345678', 'pw', 'ab', undefined],
    ['spaces around everything', ' 13912345678 ', ' pw ', ' 12 ', undefined],
  ])('%s', (_, mobile, passwd, sms, alert) => {
    expect(registrationProblem(mobile, passwd, sms)).toBe(alert);
  });
});

describe('code link', () => {
  // The fake clock has to be in place before a countdown starts, otherwise `advanceTimersByTime`
  // would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a refused number alerts and sends nothing', async () => {
    const t = await setup();
    fill(t.popup.el, { mobile: '15412345678' });
    await t.tapLink();
    expect(shownAlert()).toEqual({ title: '信息提示', text: '手机号格式不正确' });
    expect(t.fake.sent(SMS)).toHaveLength(0);
  });

  test('a granted code counts down on the link, also while the popup is closed', async () => {
    const t = await setup();
    t.fake.on(SMS, env('1'));
    fill(t.popup.el, { mobile: ' 13912345678' });
    await t.tapLink();
    const [request] = t.fake.sent(SMS);
    // The number goes out as typed, leading space included; trimming serves only the check.
    expect([request.params.get('mobile'), request.params.get('callback')]).toEqual([
      ' 13912345678',
      'regCallback',
    ]);
    // A countdown begins at 60 seconds, shown with a minute part, and one second later reads as
    // bare seconds: 59.
    expect(t.link.textContent).toBe('1分0秒后可重新获取');
    t.popup.close();
    vi.advanceTimersByTime(1000);
    expect(t.link.textContent).toBe('59秒后可重新获取');

    // While counting a tap does nothing, whatever the field holds.
    t.popup.open();
    fill(t.popup.el, { mobile: '' });
    // An empty number would normally raise an alert. That none appears shows `getCode` returning
    // on `counting` before it reads the field.
    await t.tapLink();
    expect([t.fake.sent(SMS).length, shownAlert()]).toEqual([1, undefined]);

    // One second has passed already, so 59 more complete the 60 and the link can be used again.
    vi.advanceTimersByTime(59_000);
    expect(t.link.textContent).toBe('获取验证码');
    fill(t.popup.el, { mobile: '13912345678' });
    await t.tapLink();
    expect(t.fake.sent(SMS)).toHaveLength(2);
  });

  test('the link stays ready until the answer; a second granted code restarts the countdown', async () => {
    const t = await setup();
    // Holding the answers keeps both requests open together. `counting` turns true only on a
    // success, so the second tap is let through as well.
    t.fake.hold(SMS);
    fill(t.popup.el, { mobile: '13912345678' });
    await t.tapLink();
    await t.tapLink();
    const [first, second] = t.fake.takeHeld();
    expect(second).toBeDefined();
    first.answer(env('1'));
    await settle();
    vi.advanceTimersByTime(20_000);
    expect(t.link.textContent).toBe('40秒后可重新获取');
    // The second success starts again from 60 instead of adding to the 40 left. The steps of 40
    // and 20 seconds below make up one full run; a first timer still ticking would upset the texts
    // in between.
    second.answer(env('1'));
    await settle();
    expect(t.link.textContent).toBe('1分0秒后可重新获取');
    vi.advanceTimersByTime(40_000);
    expect(t.link.textContent).toBe('20秒后可重新获取');
    vi.advanceTimersByTime(20_000);
    expect(t.link.textContent).toBe('获取验证码');
  });

  // Only a refusal has something to tell; a lost or unreadable answer stays silent. In all three
  // cases no countdown starts, so the second tap sends another request.
  test.each<[string, FakeAnswer, string | undefined]>([
    ['a refusal alerts', env('0'), '验证码获取失败'],
    ['no answer is silent', { fail: 'network' }, undefined],
    ['garbage is silent', { body: 'regCallback(' }, undefined],
  ])('%s and leaves the link ready', async (_, answer, alert) => {
    const t = await setup();
    t.fake.on(SMS, answer);
    fill(t.popup.el, { mobile: '13912345678' });
    await t.tapLink();
    expect(shownAlert()?.text).toBe(alert);
    expect(t.link.textContent).toBe('获取验证码');
    dismissAlerts();
    await t.tapLink();
    expect(t.fake.sent(SMS)).toHaveLength(2);
  });
});

describe('registration', () => {
  test('sends the entries as typed with the preloader; success hands over to the armed login', async () => {
    const t = await setup();
    t.fake.hold(REGISTER);
    // Plants a password in the login popup, to show that the hand-over clears it.
    fill(t.ui.popup('login').el, { password: 'left-behind' });
    fill(t.popup.el, { mobile: ' 13912345678', passwd: ' pw ', sms: '12 ' });
    await t.tapRegister();
    const [held] = t.fake.takeHeld();
    const sent = ['mobile', 'passwd', 'sms', 'callback'].map((name) => held.request.params.get(name));
    expect(sent).toEqual([' 13912345678', ' pw ', '12 ', 'regCallback']);
    expect([t.ui.preloader.visible, t.button.getAttribute('aria-disabled')]).toEqual([true, 'true']);
    await t.tapRegister();
    // The first request was already taken out by `takeHeld`, so an empty list means that the
    // guarded button sent nothing more.
    expect(t.fake.takeHeld()).toHaveLength(0);

    held.answer(env('1'));
    await settle();
    const login = t.ui.popup('login');
    expect([t.popup.opened, login.opened, t.ui.preloader.visible]).toEqual([false, true, false]);
    const value = (root: HTMLElement, name: string) =>
      root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;
    // The registered number is not carried over to the account field; the user enters it there.
    expect([value(login.el, 'account'), value(login.el, 'password')]).toEqual(['', '']);
    // Success clears the password and the code but leaves the number in the closed popup.
    expect(['mobile', 'passwd', 'sms'].map((name) => value(t.popup.el, name))).toEqual([
      ' 13912345678',
      '',
      '',
    ]);

    t.fake.on(LOGIN, env('1'));
    fill(login.el, { account: '13912345678', password: 'pw' });
    control(login.el, 'login').click();
    await settle();
    expect(t.fake.sent(LOGIN)[0].params.get('callback')).toBe('logingCallback');
    // The arming made in `setup` has survived the detour through registration, and this login uses
    // it exactly once.
    expect(t.reEntry).toHaveBeenCalledTimes(1);
  });

  // The check asks only for a non-blank code and does not depend on an earlier request; judging
  // the code is left to the server.
  test('without ever requesting a code, any code text is sent', async () => {
    const t = await setup();
    t.fake.on(REGISTER, env('0', '验证码错误'));
    fill(t.popup.el, { ...GOOD, sms: 'x' });
    await t.tapRegister();
    expect(t.fake.sent(SMS)).toHaveLength(0);
    expect(t.fake.sent(REGISTER)).toHaveLength(1);
  });

  test('an empty code is refused even after a code was sent', async () => {
    const t = await setup();
    t.fake.on(SMS, env('1'));
    fill(t.popup.el, { ...GOOD, sms: '' });
    await t.tapLink();
    await t.tapRegister();
    expect(shownAlert()).toEqual({ title: '信息提示', text: '请填写验证码' });
    expect(t.fake.sent(REGISTER)).toHaveLength(0);
  });

  // An expected alert of `undefined` means silence, as for a timeout or the unknown status 9. A
  // refusal shows the server's text if it is readable; a missing text or a record such as `{ code:
  // 7 }` falls back to 注册失败.
  test.each<[string, FakeAnswer, string | undefined]>([
    ['the server text of a refusal', env('0', '该手机号已注册'), '该手机号已注册'],
    ['markup in it stays text', env('0', '<img src=x onerror=alert(1)>'), '<img src=x onerror=alert(1)>'],
    ['a refusal without a text', env('0'), '注册失败'],
    ['a refusal with a record for a text', env('0', { code: 7 }), '注册失败'],
    ['no answer: nothing', { fail: 'timeout' }, undefined],
    ['an unknown status: nothing', env('9', 'x'), undefined],
  ])('%s', async (_, answer, alert) => {
    const t = await setup();
    t.fake.on(REGISTER, answer);
    fill(t.popup.el, GOOD);
    await t.tapRegister();
    expect(shownAlert()?.text).toBe(alert);
    // Had the alert parsed the server's text as markup, an `img` element would now exist inside
    // the dialog.
    expect(document.querySelector('[role="alertdialog"] img')).toBeNull();
    // After a failure the register popup stays open, the login stays closed and the preloader is
    // gone, so the user can try again from the same entries.
    expect([t.popup.opened, t.ui.popup('login').opened, t.ui.preloader.visible]).toEqual([
      true,
      false,
      false,
    ]);
    const fields = ['mobile', 'passwd', 'sms'].map(
      (name) => t.popup.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value,
    );
    expect(fields).toEqual([GOOD.mobile, GOOD.passwd, GOOD.sms]);
    dismissAlerts();
    await t.tapRegister();
    // A second request shows that the button's guard was released after the failure.
    expect(t.fake.sent(REGISTER)).toHaveLength(2);
  });
});

test('no entry reaches the console or the browser storage', async () => {
  // The spies are set before `setup`, so output during start-up counts too.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
    vi.spyOn(console, name).mockImplementation(() => {}),
  );
  const t = await setup();
  t.fake.on(SMS, env('1')).on(REGISTER, env('1')).on(LOGIN, env('1'));
  // The password and code are unusual strings, so a match in the storage below could hardly come
  // from unrelated data.
  fill(t.popup.el, { ...GOOD, passwd: 'pw-9f3k', sms: '884211' });
  await t.tapLink();
  await t.tapRegister();
  const login = t.ui.popup('login');
  fill(login.el, { account: GOOD.mobile, password: 'pw-9f3k' });
  control(login.el, 'login').click();
  await settle();
  for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  const stored = [localStorage, sessionStorage].flatMap((storage) =>
    Object.keys(storage).map((key) => storage.getItem(key) ?? ''),
  );
  expect(stored.join(' ')).not.toMatch(/pw-9f3k|884211/);
});
