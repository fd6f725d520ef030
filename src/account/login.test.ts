/*
 * Drives the login popup through a test app whose store answers are scripted. A case raises the
 * gate to arm the button, fills the fields, taps, lets pending work settle, and then reads the
 * recorded requests, the alert and the popup state. Holding an answer keeps a call open, which
 * lets the last group raise the gate again in the middle of it. The expected callback names show
 * which arming a request was sent under, while the spies show whose re-entry ran.
 */
import { describe, expect, test, vi } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import type { LoginSite } from '../app';
import { loginProblem } from './login';
import { control, dismissAlerts, fill, shownAlert } from './testkit';

const LOGIN = '/loginApp/loginApp.action';
const GOOD = { account: '13912345678', password: 'secret1' };

async function setup() {
  const t = createTestApp();
  await settle();
  dismissAlerts(); // whatever the start-up screens had to say
  const popup = t.ui.popup('login');
  const button = control(popup.el, 'login');
  // Settling after the click lets the request, its answer and the handlers finish before a case
  // looks at the result.
  const tap = async () => {
    button.click();
    await settle();
  };
  return { ...t, popup, button, tap };
}

describe('login entry check', () => {
  // The number is checked first, so a bad number hides a missing password. The 145 and 147 rows
  // get the password alert, which means their numbers passed. Outer spaces do not make an entry
  // invalid, but an entry of nothing but spaces counts as empty.
  test.each([
    ['empty number first', '', '', '请填写手机号'],
    ['number of spaces', '   ', 'secret1', '请填写手机号'],
    ['prefix 154', '15412345678', 'secret1', '手机号格式不正确'],
    ['twelve digits', '139123456789', 'secret1', '手机号格式不正确'],
    ['number checked before password', '15412345678', '', '手机号格式不正确'],
    ['empty password', '14512345678', '', '请填写密码'],
    ['password of spaces', '14712345678', '    ', '请填写密码'],
    ['spaces around both', ' 13912345678 ', ' pw ', undefined],
  ])('%s', (_, account, password, alert) => {
    expect(loginProblem(account, password)).toBe(alert);
  });
});

describe('login popup', () => {
  test('a refused entry alerts with the title and sends nothing', async () => {
    const t = await setup();
    // Raising both arms the button and opens the popup. Without it the tap would stop before the
    // entry check and no alert would appear.
    t.app.loginGate.raise('popup');
    fill(t.popup.el, { account: '15412345678', password: 'secret1' });
    await t.tap();
    expect(shownAlert()).toEqual({ title: '信息提示', text: '手机号格式不正确' });
    expect(t.fake.sent(LOGIN)).toHaveLength(0);
    expect(t.popup.opened).toBe(true);
  });

  test('sends the fields as typed, spaces included, with the preloader and the button guarded', async () => {
    const t = await setup();
    // The held answer keeps the call open, so the preloader and the guarded button can be seen;
    // answering it must undo both.
    t.fake.hold(LOGIN);
    t.app.loginGate.raise('popup');
    fill(t.popup.el, { account: ' 13912345678 ', password: ' two words ' });
    await t.tap();
    const [held] = t.fake.takeHeld();
    expect(held.request.params.get('account')).toBe(' 13912345678 ');
    expect(held.request.params.get('password')).toBe(' two words ');
    expect(t.ui.preloader.visible).toBe(true);
    expect(document.querySelector('[role="status"]')?.textContent).toContain('正在登录中');
    expect(t.button.getAttribute('aria-disabled')).toBe('true');
    held.answer(env('0'));
    await settle();
    expect(t.ui.preloader.visible).toBe(false);
    expect(t.button.hasAttribute('aria-disabled')).toBe(false);
  });

  test.each<[LoginSite, string]>([
    ['popup', 'loginCallback'],
    ['memberHome', 'logingCallback'],
    ['addCart', 'jsonpCallback'],
    ['newAddress', 'loginCallback'],
  ])('raised from %s, the login call is named %s', async (site, callback) => {
    const t = await setup();
    t.fake.on(LOGIN, env('0'));
    t.app.loginGate.raise(site);
    fill(t.popup.el, GOOD);
    await t.tap();
    // Comparing the whole list also proves that one tap sent exactly one request.
    expect(t.fake.sent(LOGIN).map((r) => r.params.get('callback'))).toEqual([callback]);
  });

  test('success closes the popup and re-enters; the arming stays for the next time', async () => {
    const t = await setup();
    // The status is the number 1 here and the string '1' elsewhere; both count as success. The
    // true flag must not bring the popup back, as the login call runs with login: false.
    t.fake.on(LOGIN, env(1, 'ignored', true));
    const reEntry = vi.fn();
    t.app.loginGate.raise('popup', reEntry);
    fill(t.popup.el, GOOD);
    await t.tap();
    expect(t.popup.opened).toBe(false);
    expect(reEntry).toHaveBeenCalledTimes(1);
    expect(shownAlert()).toBeUndefined();

    // Back through the register popup, no new raise: the same arming answers.
    control(t.popup.el, 'to-register').click();
    control(t.ui.popup('register').el, 'to-login').click();
    await t.tap();
    expect(reEntry).toHaveBeenCalledTimes(2);
  });

  test('refusal alerts "登录失败", keeps the popup open and the button usable', async () => {
    const t = await setup();
    t.fake.on(LOGIN, env('0', '密码错误'));
    const reEntry = vi.fn();
    t.app.loginGate.raise('popup', reEntry);
    fill(t.popup.el, GOOD);
    await t.tap();
    expect(shownAlert()).toEqual({ title: '信息提示', text: '登录失败' });
    expect(t.popup.opened).toBe(true);
    expect(reEntry).not.toHaveBeenCalled();
    dismissAlerts();
    await t.tap();
    // A second request can go out only if the guard was taken off the button after the refusal.
    expect(t.fake.sent(LOGIN)).toHaveLength(2);
  });

  // None of these answers is a clear success or refusal, so neither handler may run: no alert, no
  // re-entry, and the popup stays open for another try.
  test.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['garbage', { body: '<html>502</html>' }],
    ['an unknown status', env('2')],
    ['no status', { envelope: { info: 'x' } }],
  ])('%s shows nothing and leaves the popup usable', async (_, answer) => {
    const t = await setup();
    t.fake.on(LOGIN, answer);
    const reEntry = vi.fn();
    t.app.loginGate.raise('popup', reEntry);
    fill(t.popup.el, GOOD);
    await t.tap();
    expect(shownAlert()).toBeUndefined();
    expect([t.popup.opened, t.ui.preloader.visible, reEntry.mock.calls.length]).toEqual([true, false, 0]);
    await t.tap();
    expect(t.fake.sent(LOGIN)).toHaveLength(2);
  });

  test('the close icon closes without logging in or re-entering', async () => {
    const t = await setup();
    const reEntry = vi.fn();
    t.app.loginGate.raise('popup', reEntry);
    t.popup.el.querySelector<HTMLElement>('[data-close-popup]')?.click();
    await settle();
    expect([t.popup.opened, reEntry.mock.calls.length, t.fake.sent(LOGIN).length]).toEqual([false, 0, 0]);
  });

  test('before anything armed it, the button does nothing', async () => {
    const t = await setup();
    // Opening the popup directly skips the gate, so there is no arming for the button to act on,
    // even with valid entries.
    t.popup.open();
    fill(t.popup.el, GOOD);
    await t.tap();
    expect(t.fake.sent(LOGIN)).toHaveLength(0);
    expect(shownAlert()).toBeUndefined();
  });

  test('switching to the register popup and back keeps the typed entries', async () => {
    const t = await setup();
    const register = t.ui.popup('register');
    t.app.loginGate.raise('popup');
    fill(t.popup.el, GOOD);
    control(t.popup.el, 'to-register').click();
    expect([t.popup.opened, register.opened]).toEqual([false, true]);
    fill(register.el, { mobile: '13800000000' });
    control(register.el, 'to-login').click();
    expect([t.popup.opened, register.opened]).toEqual([true, false]);
    const value = (root: HTMLElement, name: string) =>
      root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;
    expect([value(t.popup.el, 'account'), value(t.popup.el, 'password')]).toEqual([
      GOOD.account,
      GOOD.password,
    ]);
    expect(value(register.el, 'mobile')).toBe('13800000000');
  });
});

describe('arming while a login call is under way', () => {
  async function underWay() {
    const t = await setup();
    t.fake.hold(LOGIN);
    const first = vi.fn();
    const latest = vi.fn();
    t.app.loginGate.raise('popup', first);
    fill(t.popup.el, GOOD);
    await t.tap();
    await t.tap(); // ignored: the button is guarded
    // The call under way took its site from the first arming when it started; this raise replaces
    // what the button will use next.
    t.app.loginGate.raise('memberHome', latest);
    const held = t.fake.takeHeld();
    expect(held).toHaveLength(1);
    return { ...t, held: held[0], first, latest };
  }

  test('a success re-enters the latest arming only', async () => {
    const t = await underWay();
    t.held.answer(env('1'));
    await settle();
    // The success handler reads the arming when the answer arrives, not when the call was sent, so
    // the first re-entry is dropped.
    expect([t.first.mock.calls.length, t.latest.mock.calls.length]).toEqual([0, 1]);
    expect(t.popup.opened).toBe(false);
  });

  test('after a refusal the button carries exactly the latest arming', async () => {
    const t = await underWay();
    t.held.answer(env('0'));
    await settle();
    dismissAlerts();
    // The hold has to be lifted first, or the second login would wait as well instead of being
    // answered.
    t.fake.release(LOGIN).on(LOGIN, env('1'));
    await t.tap();
    // The first call went out under 'popup' and keeps loginCallback. The second reads the new
    // arming, 'memberHome', and is named logingCallback.
    expect(t.fake.sent(LOGIN).map((r) => r.params.get('callback'))).toEqual([
      'loginCallback',
      'logingCallback',
    ]);
    expect([t.first.mock.calls.length, t.latest.mock.calls.length]).toEqual([0, 1]);
  });
});
