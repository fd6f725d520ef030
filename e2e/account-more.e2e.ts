/*
 * Exercises login, registration, the texted code and sign-out in the less smooth cases: refusals,
 * dropped calls, repeated taps and a countdown. The tests watch two sides at once, what the popups
 * show and which calls leave the page, by starting a recorder or a route before the step in
 * question and comparing counts afterwards. Where the moment of an answer matters, a route holds
 * the call until the test lets it go. Each test opens the member tab logged out and shares no
 * variables with the others.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { closeAlert, DEMO_MOBILE, DEMO_PASSWORD, freshMobile, smsCodeFor, tabBar } from './helpers';
import { loginPopup, memberHome, registerPopup } from './locators';

/**
 * Tested against the full URL. The closing `\?` asks for a query string, which is where the
 * `callback` name read below comes from.
 */
const LOGIN_CALL = /\/loginApp\/loginApp\.action\?/;
const SMS_CALL = /\/loginApp\/sendSms\.action\?/;
const USER_INFO_CALL = /\/userInfo\/getUserInfo\.action\?/;
const SIGN_OUT_CALL = /\/loginApp\/outLogin\.action\?/;

/** Every store call the page sends to `path`, in order. */
function callsTo(page: Page, path: RegExp): Request[] {
  // The returned array is live: the listener goes on filling it, so `length` is the count up to
  // now. Requests sent before the call are missing, which is why the recorder has to start before
  // the action it measures.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (path.test(request.url())) seen.push(request);
  });
  return seen;
}

/**
 * The answers are scripts that call the named function, so the name tells which part of the client
 * asked: `logingCallback` for the member login, `regCallback` for the code. The result is null if
 * the parameter is absent.
 */
const callbackOf = (request: Request) => new URL(request.url()).searchParams.get('callback');

/** Opens the member tab while logged out: the server asks for a login, so the popup comes up. */
async function openMemberTab(page: Page): Promise<void> {
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  await expect(loginPopup(page)).toBeVisible();
  await expect(memberHome(page).getByRole('button', { name: '登录' })).toBeVisible();
}

/**
 * Returns right after the tap without waiting for an answer, so that callers can look at the call
 * under way, at a refusal or at the closed popup.
 */
async function enterLogin(page: Page, mobile: string, password: string): Promise<void> {
  const login = loginPopup(page);
  await login.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await login.getByLabel('密码').fill(password);
  await login.getByRole('button', { name: '登录' }).tap();
}

test('a wrong password is refused with 登录失败, the entries survive a trip to 注册, the right one loads the figures', async ({
  page,
}) => {
  const logins = callsTo(page, LOGIN_CALL);
  const userInfo = callsTo(page, USER_INFO_CALL);
  await openMemberTab(page);
  const login = loginPopup(page);
  const number = login.getByRole('textbox', { name: '手机号' });
  const password = login.getByLabel('密码');

  // Typed key by key, a 12th digit and a 17th password character do not get in.
  await number.pressSequentially(`${DEMO_MOBILE}9`);
  await expect(number).toHaveValue(DEMO_MOBILE);
  await password.pressSequentially('wrong-password-17');
  // The typed text has 17 characters, so just its final 7 is missing.
  await expect(password).toHaveValue('wrong-password-1');

  await login.getByRole('button', { name: '登录' }).tap();
  await closeAlert(page, '登录失败');
  await expect(login).toBeVisible();
  // One call with the member login's callback name; the same list is compared again after the
  // second attempt.
  expect(logins.map(callbackOf)).toEqual(['logingCallback']);

  await login.getByRole('button', { name: '注册' }).tap();
  await expect(registerPopup(page)).toBeVisible();
  await expect(login).toBeHidden();
  await registerPopup(page).getByRole('button', { name: '登录' }).tap();
  await expect(login).toBeVisible();
  await expect(number).toHaveValue(DEMO_MOBILE);
  await expect(password).toHaveValue('wrong-password-1');

  // A baseline, as opening the tab has already asked for the figures. What counts is the one call
  // that the successful login adds.
  const shownBefore = userInfo.length;
  await password.fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(login).toBeHidden();
  await expect(memberHome(page).getByRole('button', { name: '退出' })).toBeVisible();
  await expect(memberHome(page).locator('[data-figure="pointValue"]')).toContainText(/\d/);
  // The arming survived the switch: still the member home's login, and it loaded the home again.
  expect(logins.map(callbackOf)).toEqual(['logingCallback', 'logingCallback']);
  expect(userInfo.length).toBe(shownBefore + 1);
});

test('a login call under way guards the button behind the preloader; an aborted one leaves the popup usable', async ({
  page,
}) => {
  // The promise runs its function at once, so `abortFirst` is the real release before the route
  // can need it; the empty function merely gives the variable a first value.
  let abortFirst: () => void = () => {};
  const firstHeld = new Promise<void>((resolve) => {
    abortFirst = resolve;
  });
  let seen = 0;
  await page.route(LOGIN_CALL, async (route) => {
    seen += 1;
    // The first call stays pending until the test calls `abortFirst`, then fails as a reset
    // connection. Later ones reach the server, so the retry is a real login.
    if (seen === 1) {
      await firstHeld;
      await route.abort('connectionreset');
    } else await route.continue();
  });
  await openMemberTab(page);
  const login = loginPopup(page);
  const button = login.getByRole('button', { name: '登录' });

  await enterLogin(page, DEMO_MOBILE, DEMO_PASSWORD);
  await expect(page.getByRole('status')).toHaveText('正在登录中');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  // The preloader takes real taps; a click that still reaches the button does nothing.
  await button.dispatchEvent('click');
  // Still 1: the forced click sent no second call while the first was held.
  expect(seen).toBe(1);

  abortFirst();
  await expect(page.getByRole('status')).toBeHidden();
  // The attribute has to be gone altogether; a value of "false" would fail here.
  await expect(button).not.toHaveAttribute('aria-disabled');
  await expect(login).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The popup kept the number and password through the failure, so the button alone is enough for
  // the second call.
  await button.tap();
  await expect(login).toBeHidden();
  await expect(memberHome(page).getByRole('link', { name: '我的收藏' })).toBeVisible();
  expect(seen).toBe(2);
});

test('the code link counts down for a minute, also while the popup is closed, and ignores taps meanwhile', async ({
  page,
}) => {
  // Installed before the page loads, so that the countdown's timers are made on the controlled
  // clock. It goes on running by itself until `runFor` jumps ahead.
  await page.clock.install();
  const codeRequests = callsTo(page, SMS_CALL);
  await openMemberTab(page);
  await loginPopup(page).getByRole('button', { name: '注册' }).tap();
  const register = registerPopup(page);
  const mobile = freshMobile();
  const codeLink = register.locator('[data-action="get-code"]');

  await codeLink.tap();
  await closeAlert(page, '请填写手机号');
  // Eleven digits, yet refused for its format. With the empty field before it, this shows that the
  // page checks the number itself, as no code request has gone out.
  await register.getByRole('textbox', { name: '手机号' }).fill('15412345678');
  await codeLink.tap();
  await closeAlert(page, '手机号格式不正确');
  expect(codeRequests).toHaveLength(0);

  await register.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await codeLink.tap();
  // Starts at 1分0秒, but a second may pass before the check, so 59秒 and below are accepted as well.
  await expect(codeLink).toHaveText(/^(1分0秒|\d{1,2}秒)后可重新获取$/);
  await smsCodeFor(mobile);
  expect(codeRequests.map(callbackOf)).toEqual(['regCallback']);

  // Marked disabled while counting, so the tap has to be forced through.
  await codeLink.tap({ force: true });
  await register.getByRole('button', { name: '关闭' }).tap();
  await expect(register).toBeHidden();
  // Fires the timers due within 30 seconds while the popup is closed, taking a count of 60 down to
  // 30 at most.
  await page.clock.runFor(30_000);
  expect(codeRequests).toHaveLength(1);

  // Only the login popup leads back in; the link has gone on counting.
  await tabBar(page).getByRole('link', { name: '首页' }).tap();
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  await loginPopup(page).getByRole('button', { name: '注册' }).tap();
  await expect(codeLink).toHaveText(/^\d{1,2}秒后可重新获取$/);
  // Takes the leading digits, so 28秒后可重新获取 gives 28. Without a match the result is NaN, which
  // fails both comparisons below.
  const left = Number(/^(\d+)/.exec((await codeLink.textContent()) ?? '')?.[1]);
  // 30 s were skipped; real time also runs, more of it on a loaded machine
  expect(left).toBeLessThanOrEqual(30);
  expect(left).toBeGreaterThanOrEqual(1);

  // One second more than the 30 that can be left, so the countdown ends whatever real time has
  // added.
  await page.clock.runFor(31_000);
  await expect(codeLink).toHaveText('获取验证码');
});

test('several taps before the answer each ask for a code; a refused registration keeps the entries; the right code hands over to the login', async ({
  page,
}) => {
  const mobile = freshMobile();
  let releaseCodes: () => void = () => {};
  const codesHeld = new Promise<void>((resolve) => {
    releaseCodes = resolve;
  });
  let codeAsks = 0;
  await page.route(SMS_CALL, async (route) => {
    codeAsks += 1;
    // Copied before the wait: by the time the calls are released `codeAsks` is 2, and testing it
    // directly would send neither of them to the server.
    const ask = codeAsks;
    await codesHeld;
    // The server sends one code a minute: the first ask reaches it, the later ones are granted here.
    if (ask === 1) await route.continue();
    else
      await route.fulfill({
        contentType: 'text/javascript',
        body: 'regCallback({"status":"1","info":"ok"})',
      });
  });

  const logins = callsTo(page, LOGIN_CALL);
  await openMemberTab(page);
  await loginPopup(page).getByRole('button', { name: '注册' }).tap();
  const register = registerPopup(page);
  const codeLink = register.locator('[data-action="get-code"]');
  await register.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await codeLink.tap();
  await codeLink.tap();
  await expect.poll(() => codeAsks).toBe(2);
  // Two requests are out and the text has not changed: the countdown starts with the answer, not
  // with the tap, which is why the second tap got through.
  await expect(codeLink).toHaveText('获取验证码');
  releaseCodes();
  await expect(codeLink).toHaveText(/后可重新获取$/);
  const code = await smsCodeFor(mobile);

  const password = register.getByLabel('密码');
  // The spaces at both ends are the point: the login below tries the password without them and
  // must be refused.
  await password.fill(' pw with spaces ');
  await register.getByRole('button', { name: '注册' }).tap();
  await closeAlert(page, '请填写验证码');
  // Makes sure that the code is wrong even if the real one happens to be 000000, in which case
  // 111111 is entered.
  const wrong = code === '000000' ? '111111' : '000000';
  await register.getByRole('textbox', { name: '手机验证码' }).fill(wrong);
  await register.getByRole('button', { name: '注册' }).tap();
  await closeAlert(page, '验证码错误');
  await expect(register).toBeVisible();
  await expect(password).toHaveValue(' pw with spaces ');
  // The alert is the server's own refusal of a short password; the code stays usable.
  await password.fill('12345');
  await register.getByRole('button', { name: '注册' }).tap();
  await closeAlert(page, '密码长度至少6位');
  await password.fill(' pw with spaces ');

  await register.getByRole('textbox', { name: '手机验证码' }).fill(code);
  await register.getByRole('button', { name: '注册' }).tap();
  await expect(register).toBeHidden();
  const login = loginPopup(page);
  await expect(login).toBeVisible();
  await expect(login.getByRole('textbox', { name: '手机号' })).toHaveValue('');

  // The password was registered with its spaces.
  await enterLogin(page, mobile, 'pw with spaces');
  await closeAlert(page, '登录失败');
  // The number is still in its field after the refusal, so the password alone is put right.
  await login.getByLabel('密码').fill(' pw with spaces ');
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(login).toBeHidden();
  await expect(memberHome(page).getByRole('button', { name: '退出' })).toBeVisible();
  // The refused login and the accepted one, both under the member login's callback.
  expect(logins.map(callbackOf)).toEqual(['logingCallback', 'logingCallback']);
});

test('about hides the tab bar and loads nothing; sign-out survives a dropped call, then lands on tab 1', async ({
  page,
}) => {
  const userInfo = callsTo(page, USER_INFO_CALL);
  await openMemberTab(page);
  await enterLogin(page, DEMO_MOBILE, DEMO_PASSWORD);
  await expect(loginPopup(page)).toBeHidden();
  const home = memberHome(page);
  await expect(home.getByText('全部订单')).toBeVisible();
  // A label must be followed by a number to the end of the link's name, as in 待付款 3. The
  // backslashes are doubled because the pattern is built from a string.
  for (const label of ['待付款', '待发货', '待收货']) {
    await expect(home.getByRole('link', { name: new RegExp(`^${label}\\s*\\d+$`) })).toBeVisible();
  }

  const shown = userInfo.length;
  // Started once the member home has loaded, so that it catches only what opening the about page
  // sends. The checks on that page come first, giving a stray call time to show.
  const storeCalls = callsTo(page, /\.action\?|\.html\?/);
  await home.getByRole('link', { name: '关于' }).tap();
  const about = page.locator('[data-view="meView"] [data-page="about"]');
  await expect(about.getByRole('heading', { name: '关于' })).toBeVisible();
  await expect(about).toContainText(/客服电话：\d{3}-\d{3}-\d{4}/);
  await expect(tabBar(page)).toBeHidden();
  expect(storeCalls).toHaveLength(0);
  await about.getByRole('link', { name: '返回' }).tap();
  await expect(tabBar(page)).toBeVisible();
  // Polled, because the call that reloads the figures may go out after the tab bar is back.
  await expect.poll(() => userInfo.length).toBe(shown + 1);

  let dropped = false;
  // Drops the first sign-out as a timeout and passes later ones on. The member must stay on this
  // tab after the first and leave it after the second.
  await page.route(SIGN_OUT_CALL, async (route) => {
    if (dropped) return route.continue();
    dropped = true;
    return route.abort('timedout');
  });
  const signOut = home.getByRole('button', { name: '退出' });
  await signOut.tap();
  await expect(page.getByRole('status')).toBeHidden();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(tabBar(page).getByRole('link', { name: '我' })).toHaveAttribute('aria-current', 'page');
  await expect(signOut).not.toHaveAttribute('aria-disabled');

  await signOut.tap();
  await expect(tabBar(page).getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  // Signing out clears the member home from the page, so no figures of the former member remain in
  // it.
  await expect(home).toBeEmpty();

  // Logged out now: tab 5 asks for a login again, and closing the popup leaves the visitor card.
  const beforeReturn = userInfo.length;
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  await expect(loginPopup(page)).toBeVisible();
  await loginPopup(page).getByRole('button', { name: '关闭' }).tap();
  await expect(loginPopup(page)).toBeHidden();
  await expect(home.locator('[data-figure="pointValue"]')).toContainText('0');
  // Returning to the tab asks once; closing the popup must not ask again.
  expect(userInfo.length).toBe(beforeReturn + 1);
  // The card's own button brings the popup back, armed to reload the member home.
  await home.getByRole('button', { name: '登录' }).tap();
  await expect(loginPopup(page)).toBeVisible();
});
