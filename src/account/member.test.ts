/*
 * Follows the member home on tab 5 from its user-info request to the drawn card, then sign-out,
 * the about screen and the waiting state. Showing tab 5 starts a load, so cases leave for tab 1
 * and come back to make a second one. Scripted answers decide whether the area shows a member, a
 * zeroed visitor card or nothing, or keeps its earlier content. Because the login popup shares the
 * same app, a login made there can be followed through to the redrawn home.
 */
import { describe, expect, test } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { control, dismissAlerts, fill, shownAlert } from './testkit';

const USER_INFO = '/userInfo/getUserInfo.action';
const SIGN_OUT = '/loginApp/outLogin.action';
const LOGIN = '/loginApp/loginApp.action';

/**
 * Numbers and numeric strings are mixed on purpose for the reader: both must come out as plain
 * text. The order figures 1, '0' and 4 appear beside waitPay, waitSend and waitDelivery in that
 * order.
 */
const member = {
  headImgPic: 'avatar/7.png',
  nick: '兰州小王',
  pointValue: 120,
  couponNum: '3',
  newsNum: 2,
  orderStat0: 1,
  orderStat2: '0',
  orderStat3: 4,
};

async function setup(answer?: FakeAnswer) {
  const t = createTestApp();
  await settle();
  dismissAlerts(); // whatever the start-up screens had to say
  // The answer is set after start-up has settled and before tab 5 is shown. Cases that pass none
  // script or hold the request themselves.
  if (answer) t.fake.on(USER_INFO, answer);
  const view = t.ui.view('meView');
  const area = view.pages[0].el.querySelector<HTMLElement>('[data-area="meHome"]') as HTMLElement;
  const showTab5 = async () => {
    t.ui.showTab('tab5');
    await settle();
  };
  const figure = (key: string) =>
    area.querySelector(`[data-figure="${key}"] .member-figure-value`)?.textContent?.trim();
  const figures = (...keys: string[]) => keys.map(figure);
  // Runs of whitespace are collapsed, so a label and its figure in separate elements read as one
  // string, such as "待付款 1".
  const linkTargets = () =>
    [...area.querySelectorAll('a[href]')].map((a) => [
      a.textContent?.replace(/\s+/g, ' ').trim(),
      a.getAttribute('href'),
    ]);
  return { ...t, view, area, showTab5, figure, figures, linkTargets };
}

describe('member home', () => {
  test('a member sees the figures, the order shortcuts and the member links', async () => {
    const t = await setup(env('1', member));
    // Nothing is drawn before tab 5 is first shown, so what follows comes from that load.
    expect(t.area.textContent?.trim()).toBe('');
    await t.showTab5();
    expect(t.fake.sent(USER_INFO).map((r) => r.params.get('callback'))).toEqual(['userInfoCallback']);
    expect(t.area.querySelector('.member-nick')?.textContent).toBe('兰州小王');
    expect(t.area.querySelector('img.member-avatar')?.getAttribute('src')).toBe(
      'http://store.test/images/avatar/7.png',
    );
    expect(t.figures('pointValue', 'couponNum', 'newsNum')).toEqual(['120', '3', '2']);
    expect(t.linkTargets()).toEqual([
      ['全部订单', '#'],
      ['待付款 1', 'waitPay'],
      ['待发货 0', 'waitSend'],
      ['待收货 4', 'waitDelivery'],
      ['我的收藏', 'my_collect'],
      ['地址管理', 'my_address'],
      ['我的优惠券', 'my_coupon'],
      ['我的消息', 'my_message'],
      ['关于', 'about'],
    ]);
    expect(t.area.querySelector('button[data-action="sign-out"]')?.textContent?.trim()).toBe('退出');
    expect(t.ui.popup('login').opened).toBe(false);
  });

  test('the 全部订单 row opens nothing', async () => {
    const t = await setup(env('1', member));
    await t.showTab5();
    // Forgets the requests made so far, so the count of 0 below speaks for the tap on the row
    // alone.
    t.fake.requests.length = 0;
    const row = [...t.area.querySelectorAll<HTMLAnchorElement>('a[href="#"]')].find(
      (a) => a.textContent?.trim() === '全部订单',
    );
    expect(row).toBeDefined();
    row?.click();
    await settle();
    expect([t.view.pages.length, t.view.top.name, t.fake.requests.length]).toEqual([1, 'meView', 0]);
  });

  test('a missing or odd field shows that figure empty, and text stays text', async () => {
    // Takes out two fields. The missing points and the object in newsNum must give empty figures,
    // not "undefined" or "[object Object]", and without a picture path no img element is drawn.
    const { pointValue: _, headImgPic: __, ...rest } = member;
    const t = await setup(env('1', { ...rest, nick: '<b>王</b>', newsNum: { n: 2 } }));
    await t.showTab5();
    expect(t.figures('pointValue', 'couponNum', 'newsNum')).toEqual(['', '3', '']);
    expect(t.area.querySelector('.member-nick')?.textContent).toBe('<b>王</b>');
    expect(t.area.querySelector('b')).toBeNull();
    expect(t.area.querySelector('img')).toBeNull();
  });

  test('a visitor sees the zeroed card, with the login popup when the server asks for it', async () => {
    // The third argument is the flag that asks for a login. The next case leaves it out and gets
    // the same kind of visitor card with the popup still closed.
    const t = await setup(env('0', '未登录', true));
    await t.showTab5();
    expect(t.figures('pointValue', 'couponNum', 'newsNum')).toEqual(['0', '0', '0']);
    expect(t.area.querySelector('a[href]')).toBeNull();
    expect(t.ui.popup('login').opened).toBe(true);

    // Logging in loads the member home again.
    t.fake.on(LOGIN, env('1')).on(USER_INFO, env('1', member));
    const login = t.ui.popup('login');
    fill(login.el, { account: '13912345678', password: 'pw' });
    control(login.el, 'login').click();
    await settle();
    // This callback name belongs to the 'memberHome' site, so the popup was raised by the member
    // home, whose re-entry then loads the figures again.
    expect(t.fake.sent(LOGIN)[0].params.get('callback')).toBe('logingCallback');
    expect(t.figure('pointValue')).toBe('120');
  });

  test("the visitor card's 登录 button raises the login popup for the member home", async () => {
    const t = await setup(env('0', 'x'));
    await t.showTab5();
    expect(t.ui.popup('login').opened).toBe(false);
    const button = [...t.area.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录');
    button?.click();
    expect(t.ui.popup('login').opened).toBe(true);
  });

  // Each of these carries a status the page knows but nothing to draw. Unlike a failed call, such
  // an answer clears the area.
  test.each<[string, FakeAnswer]>([
    ['no info', { envelope: { status: '0', login: 1 } }],
    ['an empty text', env('0', '', true)],
    ['null', env('1', null)],
    ['an empty list', env('1', [])],
  ])('an answer with %s empties the area', async (_, answer) => {
    const t = await setup(env('1', member));
    // A member is drawn first, so an empty area afterwards must be the work of the second answer.
    await t.showTab5();
    t.fake.on(USER_INFO, answer);
    t.ui.showTab('tab1');
    await t.showTab5();
    expect(t.area.children).toHaveLength(0);
  });

  // Here no usable answer arrives. The unknown status is refused even though its data is a
  // complete member.
  test.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'network' }],
    ['garbage', { body: 'oops' }],
    ['an unknown status', env('x', member)],
  ])('%s keeps what the area showed', async (_, answer) => {
    const t = await setup(env('1', member));
    await t.showTab5();
    t.fake.on(USER_INFO, answer);
    t.ui.showTab('tab1');
    await t.showTab5();
    expect(t.figure('pointValue')).toBe('120');
    expect(shownAlert()).toBeUndefined();
  });

  test('overlapping loads: the answer that arrives last stays', async () => {
    const t = await setup();
    t.fake.hold(USER_INFO);
    await t.showTab5();
    t.ui.showTab('tab1');
    await t.showTab5();
    const [older, newer] = t.fake.takeHeld();
    newer.answer(env('1', { ...member, pointValue: 5 }));
    await settle();
    // Arrival order decides, not sending order: the newer request draws 5 first, then the older
    // one replaces it with 9.
    older.answer(env('1', { ...member, pointValue: 9 }));
    await settle();
    expect(t.figure('pointValue')).toBe('9');
  });

  test('stepping back from a member screen loads the figures again', async () => {
    const t = await setup(env('1', member));
    await t.showTab5();
    t.area.querySelector<HTMLAnchorElement>('a[href="about"]')?.click();
    await settle();
    expect(t.view.top.name).toBe('about');
    t.fake.on(USER_INFO, env('1', { ...member, orderStat0: 0 }));
    t.view.back();
    await settle();
    // One load came from showing tab 5 and one from stepping back; opening the about screen added
    // none.
    expect(t.fake.sent(USER_INFO)).toHaveLength(2);
    expect(t.area.querySelector('a[href="waitPay"] .member-figure-value')?.textContent).toBe('0');
    expect(t.ui.tabBar.visible).toBe(true);
  });
});

describe('sign-out', () => {
  async function signedIn(answer: FakeAnswer) {
    const t = await setup(env('1', member));
    await t.showTab5();
    t.fake.on(SIGN_OUT, answer);
    // The row exists only once the member card is drawn, which is why tab 5 is shown before this
    // lookup.
    const row = t.area.querySelector<HTMLElement>('[data-action="sign-out"]') as HTMLElement;
    return { ...t, row };
  }

  test('success empties the member home and shows tab 1; tab 5 loads it again', async () => {
    const t = await signedIn(env('1'));
    // Holding takes over from the answer set just before, keeping the sign-out open so that the
    // preloader and a second tap can be tested.
    t.fake.hold(SIGN_OUT);
    t.row.click();
    expect(document.querySelector('[role="status"]')?.textContent).toContain('正在退出中');
    t.row.click();
    const held = t.fake.takeHeld();
    // Two taps but one held call: the row is guarded while the first is under way.
    expect(held.map((h) => h.request.params.get('callback'))).toEqual(['outLoginCallback']);
    held[0].answer(env('1'));
    await settle();
    expect([t.area.children.length, t.ui.activeTab, t.ui.preloader.visible]).toEqual([0, 'tab1', false]);
    t.fake.on(USER_INFO, env('0', 'x', true));
    await t.showTab5();
    expect(t.figures('pointValue')).toEqual(['0']);
  });

  test('success empties the password of the login popup and keeps it on a refusal or no answer', async () => {
    // Only a confirmed sign-out clears the password. The account number stays in all three cases,
    // and a refused or unanswered sign-out leaves both entries alone.
    const cases: [FakeAnswer, string][] = [
      [env('1'), ''],
      [env('0'), 'pw-of-member'],
      [{ fail: 'network' }, 'pw-of-member'],
    ];
    for (const [answer, left] of cases) {
      // Each round builds a new app, so entries and answers from the previous round cannot affect
      // it.
      const t = await signedIn(answer);
      const login = t.ui.popup('login').el;
      fill(login, { account: '13912345678', password: 'pw-of-member' });
      t.row.click();
      await settle();
      const value = (name: string) => login.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;
      expect([value('account'), value('password')]).toEqual(['13912345678', left]);
      dismissAlerts();
    }
  });

  test('refusal alerts and leaves the member home as it was, the row usable', async () => {
    const t = await signedIn(env('0'));
    t.row.click();
    await settle();
    expect(shownAlert()).toEqual({ title: '信息提示', text: '登录失败' });
    expect([t.figure('pointValue'), t.ui.activeTab, t.ui.preloader.visible]).toEqual(['120', 'tab5', false]);
    dismissAlerts();
    t.row.click();
    await settle();
    expect(t.fake.sent(SIGN_OUT)).toHaveLength(2);
  });

  test('no answer shows nothing and gives the row back', async () => {
    const t = await signedIn({ fail: 'network' });
    t.row.click();
    await settle();
    expect([shownAlert(), t.ui.activeTab, t.ui.preloader.visible]).toEqual([undefined, 'tab5', false]);
    expect(t.row.hasAttribute('aria-disabled')).toBe(false);
  });
});

test('the about screen shows the policy in three numbered sections and runs no loader', async () => {
  const t = await setup(env('1', member));
  await t.showTab5();
  // Tab 5 has already sent its own request, so the check compares with this count instead of zero.
  const before = t.fake.requests.length;
  t.view.load('about');
  await settle();
  const page = t.view.top.el;
  expect(t.fake.requests.length).toBe(before);
  expect(page.querySelector('h1')?.textContent).toBe('关于');
  expect([...page.querySelectorAll('h3')].map((h) => h.textContent?.slice(0, 2))).toEqual(['1.', '2.', '3.']);
  expect(page.textContent).toMatch(/客服电话：[\d-]{10,}/);
  expect(t.ui.tabBar.visible).toBe(false);
});

describe('member home while it waits and after a failure', () => {
  test('a blank home waits in shapes; after no answer "重试" asks again and shows the member', async () => {
    const t = await setup();
    t.fake.hold(USER_INFO);
    await t.showTab5();
    expect(t.area.getAttribute('aria-busy')).toBe('true');
    expect(t.area.querySelector('[data-state="waiting"]')?.getAttribute('aria-hidden')).toBe('true');
    t.fake.takeHeld()[0].answer({ fail: 'network' });
    // The hold is lifted and a good answer set before the retry button is tapped; otherwise the
    // second request would be held too.
    t.fake.release(USER_INFO).on(USER_INFO, env('1', member));
    await settle();
    expect(shownAlert()).toBeUndefined();
    const retry = t.area.querySelector('button');
    expect(retry?.textContent?.trim()).toBe('重试');
    retry?.click();
    await settle();
    // The retry repeats the same named call, and the failed load did not ask again by itself.
    expect(t.fake.sent(USER_INFO).map((r) => r.params.get('callback'))).toEqual([
      'userInfoCallback',
      'userInfoCallback',
    ]);
    expect(t.area.querySelector('.member-nick')?.textContent).toBe('兰州小王');
    expect(t.area.querySelector('[data-state]')).toBeNull();
  });

  // The waiting shapes and the retry button belong to a blank area. Once a card is drawn, a
  // timeout must neither replace it nor leave a state marker on it.
  test('a home already drawn stays as it was when a later visit gets no answer', async () => {
    const t = await setup(env('1', member));
    await t.showTab5();
    t.fake.on(USER_INFO, { fail: 'timeout' });
    t.ui.showTab('tab1');
    await t.showTab5();
    expect(t.area.querySelector('.member-nick')?.textContent).toBe('兰州小王');
    expect(t.area.querySelector('[data-state]')).toBeNull();
  });
});
