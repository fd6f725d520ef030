/*
 * Runs the member lists against a fake store: a test sets an answer for a request path, opens a
 * screen in the member tab, then reads back the requests sent, the cards drawn and the popup
 * state. The first group repeats the same three tests for each row of `LISTS`; the later groups
 * use single lists for failures, odd data, links, button data and reloads. An answer has to be set
 * before the step that sends its request, and after a click or back step `settle` must be awaited
 * before the effect of that answer is read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { control, dismissAlerts, fill, shownAlert } from '../account/testkit';
import {
  buttonTexts,
  cardText,
  coupon,
  favourite,
  LOGIN,
  memberTab,
  message,
  order,
  visible,
} from './testkit';

/**
 * What one list must send and show. The values are written out here and not taken from the list
 * definitions, so a change to a path, a button label or an empty text there fails a test until the
 * row is changed too.
 */
interface ListCase {
  readonly route: string;
  /**
   * Page name, which can differ from the route (`my_coupon` opens `coupon`). The layout ids are
   * built from it, as in `couponListy` and `couponListn`.
   */
  readonly name: string;
  readonly path: string;
  readonly callback: string;
  /**
   * Builds the n-th record as the server would send it; `card` must be given the same n to
   * describe the same record.
   */
  readonly record: (n: number) => Record<string, unknown>;
  /** The visible text of the card of record n, without its buttons. */
  readonly card: (n: number) => string;
  readonly buttons: readonly string[];
  readonly emptyText: string;
}

// Replaces `console.log` with a silent stub before each test; the hook below restores it, so no
// stub outlives its test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const ORDERS_EMPTY = '订单里面空空的，快去选购商品吧！';
/**
 * The list fixes the status word and the test then supplies n: `orderCard('待付款')(1)` expects
 * number T20250601000001 and price ￥01.10. Keep n to one digit, since the zeros around it are
 * literal. The leading zero in the price also shows that the text is drawn as sent and not
 * reformatted as a number.
 */
const orderCard = (word: string) => (n: number) =>
  `订单编号：T2025060100000${n} ${word} 黄河啤酒${n} ￥0${n}.10 七里河商超${n} 整箱${n}，数量 1`;

const LISTS: readonly ListCase[] = [
  {
    route: 'my_collect',
    name: 'collection',
    path: '/userInfo/getCollectionPojoByApp.action',
    callback: 'collListCallback',
    record: favourite,
    card: (n) => `兰州牛肉面${n} ￥1${n}.50`,
    buttons: ['删除'],
    emptyText: '收藏里面空空的，快去选购商品吧！',
  },
  {
    route: 'my_coupon',
    name: 'coupon',
    path: '/userInfo/getCouponConsumByApp.action',
    callback: 'conponListCallback',
    record: coupon,
    // n lands in the day as well as in the price and names, so 2 gives 2025-07-02 and ￥2.00.
    card: (n) => `将于 2025-07-0${n} 过期 ￥${n}.00 百合${n} 西固超市${n} 满减券${n}`,
    buttons: ['删除优惠劵'],
    emptyText: '优惠劵空空的！',
  },
  {
    route: 'waitPay',
    name: 'waitPay',
    path: '/userInfo/getOrderStatIs0.action',
    callback: 'Order0Callback',
    record: order,
    card: orderCard('待付款'),
    buttons: ['删除订单', '去付款'],
    emptyText: ORDERS_EMPTY,
  },
  {
    route: 'waitSend',
    name: 'waitSend',
    path: '/userInfo/getOrderStatIs2.action',
    callback: 'order2Callback',
    record: order,
    card: orderCard('待发货'),
    buttons: [],
    emptyText: ORDERS_EMPTY,
  },
  {
    route: 'waitDelivery',
    name: 'waitDelivery',
    path: '/userInfo/getOrderStatIs3.action',
    callback: 'order3Callback',
    record: order,
    card: orderCard('待收货'),
    buttons: ['确认收货'],
    emptyText: ORDERS_EMPTY,
  },
  {
    route: 'waitEvaluate',
    name: 'waitEvaluate',
    path: '/userInfo/getOrderIsEvalue.action',
    callback: 'orderEvCallback',
    record: order,
    card: orderCard('待评价'),
    buttons: [],
    emptyText: ORDERS_EMPTY,
  },
  {
    route: 'my_message',
    name: 'message',
    path: '/userInfo/getIsReadMessage.action',
    callback: 'readMsgCallback',
    record: message,
    card: (n) => `发货通知${n} 2025-06-0${n} 10:00:00 您的订单${n}已发货`,
    buttons: ['删除消息'],
    emptyText: '消息里面空空的！',
  },
];

// `$route` is filled in from the row, so a failing test names its list.
describe.each(LISTS)('$route', ({ route, name, path, callback, record, card, buttons, emptyText }) => {
  test('sends its one request and draws one card per record, in the server order', async () => {
    const t = await memberTab();
    t.fake.on(path, env('1', [record(1), record(2), record(3)]));
    const screen = await t.open(route);
    expect(screen.page.name).toBe(name);
    // Comparing the whole list of requests proves that opening the screen sends exactly one, and
    // the key list proves that it carries no parameter besides `callback` and `_`.
    expect(t.fake.requests.map((r) => [r.path, r.params.get('callback'), [...r.params.keys()]])).toEqual([
      [path, callback, ['callback', '_']],
    ]);
    expect(screen.area.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(`${name}Listy`);
    expect(screen.cards().map(cardText)).toEqual([card(1), card(2), card(3)]);
    // Three equal button rows: each card gets the full set, in the order the list names them.
    expect(screen.cards().map(buttonTexts)).toEqual([buttons, buttons, buttons]);
    expect(t.ui.tabBar.visible).toBe(false);
    expect(t.ui.indicator.visible).toBe(false);
  });

  test('an empty list shows its own empty text', async () => {
    const t = await memberTab();
    // The status is the number 1 here and the string "1" in the other tests; both have to count as
    // success.
    t.fake.on(path, env(1, []));
    const screen = await t.open(route);
    expect(screen.area.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(`${name}Listn`);
    expect(visible(screen.area)).toBe(emptyText);
    expect(screen.area.querySelector('.empty .icon')).not.toBeNull();
  });

  test('a login asked for raises the popup; logging in runs the list again', async () => {
    const t = await memberTab();
    // The third argument makes the answer ask for a login. Its message must not surface as an
    // alert, which is checked below.
    t.fake.on(path, env('0', '您还没有登录', true));
    const screen = await t.open(route);
    expect(t.ui.popup('login').opened).toBe(true);
    expect(screen.cards()).toHaveLength(0);
    expect(shownAlert()).toBeUndefined();

    // The new answers are set before the login button is clicked, because a successful login runs
    // the list's loader again straight away.
    t.fake.on(path, env('1', [record(1)])).on(LOGIN, env('1'));
    fill(t.ui.popup('login').el, { account: '13912345678', password: 'pw' });
    control(t.ui.popup('login').el, 'login').click();
    await settle();
    expect(t.fake.sent(LOGIN)[0].params.get('callback')).toBe('loginCallback');
    // One request from opening the screen and one from the re-entry after the login.
    expect(t.fake.sent(path)).toHaveLength(2);
    expect(screen.cards().map(cardText)).toEqual([card(1)]);
    expect(t.ui.popup('login').opened).toBe(false);
  });
});

describe('every member list', () => {
  test('waits in card shapes, then after a failure "重试" sends the same call and draws the cards', async () => {
    const t = await memberTab();
    const path = '/userInfo/getOrderStatIs0.action';
    // Holding the path keeps the first request unanswered, so the waiting state can be looked at.
    t.fake.hold(path);
    const screen = await t.open('waitPay');
    expect(screen.area.getAttribute('aria-busy')).toBe('true');
    expect(screen.area.querySelector('[data-state="waiting"]')?.getAttribute('aria-hidden')).toBe('true');
    t.fake.takeHeld()[0].answer({ fail: 'timeout' });
    // The hold is lifted and a good answer set before the retry, so the second request is answered
    // without being held.
    t.fake.release(path).on(path, env('1', [order(1)]));
    await settle();
    expect(screen.area.hasAttribute('aria-busy')).toBe(false);
    const retry = screen.area.querySelector('button');
    expect(retry?.textContent?.trim()).toBe('重试');
    retry?.click();
    await settle();
    // `_` is left out because it may differ from one request to the next; all other parameters
    // must match.
    const [first, again] = t.fake.sent(path).map((r) => [...r.params].filter(([k]) => k !== '_'));
    expect(again).toEqual(first);
    expect(screen.cards()).toHaveLength(1);
    expect(screen.area.textContent).not.toContain('重试');
  });

  // Each of these answers gives the loader nothing to draw. For the two rows with status "1",
  // `draw` returns false because `info` is not an array, which keeps the area as it was.
  test.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['garbage', { body: '<html>oops</html>' }],
    ['status "0"', env('0', '查询失败')],
    ['an unknown status', env('2', [favourite(9)])],
    ['a status "1" whose info is no list', env('1', { id: 9 })],
    ['a status "1" without info', { envelope: { status: '1' } }],
  ])('%s leaves the list as it was, silently; a blank one offers "重试"', async (_, answer) => {
    const t = await memberTab();
    t.fake.on('/userInfo/getOrderStatIs0.action', answer);
    // First half: nothing has been drawn yet, so the area holds only the retry button.
    const blank = await t.open('waitPay');
    expect(blank.cards()).toHaveLength(0);
    expect(blank.area.textContent?.trim()).toBe('重试');
    t.view.back();
    await settle();

    // After cards, the same answer to a reload (a back step to waitPay) keeps them.
    t.fake.on('/userInfo/getOrderStatIs0.action', env('1', [order(1)]));
    const screen = await t.open('waitPay');
    const before = screen.cards().map(visible);
    t.fake.on('/userInfo/getOrderStatIs0.action', answer);
    t.view.load('about');
    t.view.back();
    await settle();
    // Blank open, open with cards, back step: three requests. Without this count, unchanged cards
    // could simply mean that no reload was sent.
    expect(t.fake.sent('/userInfo/getOrderStatIs0.action')).toHaveLength(3);
    expect(screen.cards().map(visible)).toEqual(before);
    expect([shownAlert(), t.ui.popup('login').opened, t.ui.indicator.visible]).toEqual([
      undefined,
      false,
      false,
    ]);
  });

  // The login request and the status are handled separately: the popup opens while the records
  // that came along are still drawn.
  test('a login with status "1" raises the popup and draws the list too', async () => {
    const t = await memberTab();
    t.fake.on('/userInfo/getOrderStatIs2.action', env('1', [order(1)], true));
    const screen = await t.open('waitSend');
    expect(t.ui.popup('login').opened).toBe(true);
    expect(screen.cards()).toHaveLength(1);
  });

  test('server text stays text, and elements that are no record are left out', async () => {
    const t = await memberTab();
    const odd = { ...message(1), title: '<b>通知</b>', content: '<img src=x onerror=alert(1)>' };
    // Of the four elements only the object is a record, so one card is expected.
    t.fake.on('/userInfo/getIsReadMessage.action', env('1', [null, 'x', odd, 7]));
    const screen = await t.open('my_message');
    expect(screen.cards()).toHaveLength(1);
    expect(visible(screen.cards()[0].querySelector('header span'))).toBe('<b>通知</b>');
    expect(visible(screen.cards()[0].querySelector('p'))).toBe('<img src=x onerror=alert(1)>');
    // Looks for real elements, which would exist if the server's markup had been parsed instead of
    // shown as text.
    expect(screen.area.querySelector('b, img')).toBeNull();

    // The array has two elements but yields no card. The empty layout is chosen by the number of
    // cards, not by the length of `info`.
    t.fake.on('/userInfo/getCouponConsumByApp.action', env('1', [null, 3]));
    const coupons = await t.open('my_coupon');
    expect(visible(coupons.area)).toBe('优惠劵空空的！');
  });

  test('missing fields show empty, numbers show as sent, and a card without an id cannot act', async () => {
    const t = await memberTab();
    // The record has numbers where strings are usual, and neither an id nor a product id.
    t.fake.on('/userInfo/getOrderStatIs0.action', env('1', [{ orderNum: 12, goodsPrice: 3 }]));
    const screen = await t.open('waitPay');
    expect(cardText(screen.cards()[0])).toBe('订单编号：12 待付款 ￥3');
    expect(screen.button('去付款').disabled).toBe(true);
    // No product id: the body opens nothing, and no picture is asked for.
    expect(screen.cards()[0].querySelector('a, img')).toBeNull();
  });
});

describe('cards', () => {
  test('the favourite and order cards open the product in the member tab; the coupon card opens nothing', async () => {
    const t = await memberTab();
    t.fake.on('/userInfo/getCollectionPojoByApp.action', env('1', [favourite(1)]));
    const favourites = await t.open('my_collect');
    const img = favourites.cards()[0].querySelector('img');
    expect([img?.getAttribute('src'), img?.getAttribute('width'), img?.getAttribute('height')]).toEqual([
      'http://store.test/images/goods/101/1',
      '80',
      '80',
    ]);
    // If the link were missing, `?.` would skip the click and the next check would fail, since the
    // detail page would not be on top.
    favourites.cards()[0].querySelector<HTMLElement>('a')?.click();
    expect([t.view.top.name, t.view.top.query.id]).toEqual(['detail', '101']);
    t.view.back();
    await settle();

    t.fake.on('/userInfo/getOrderIsEvalue.action', env('1', [order(4)]));
    const review = await t.open('waitEvaluate');
    expect(review.cards()[0].querySelector('img')?.getAttribute('src')).toBe(
      'http://store.test/images/goods/304/1',
    );
    review.cards()[0].querySelector<HTMLElement>('a')?.click();
    expect([t.view.top.name, t.view.top.query.id]).toEqual(['detail', '304']);
    t.view.back();
    await settle();

    t.fake.on('/userInfo/getCouponConsumByApp.action', env('1', [coupon(2)]));
    const coupons = await t.open('my_coupon');
    expect(coupons.cards()[0].querySelector('a')).toBeNull();
    expect(coupons.cards()[0].querySelector('img')?.getAttribute('src')).toBe(
      'http://store.test/images/goods/202/1',
    );
  });

  test('the buttons carry the card id, and the pay button the price as shown', async () => {
    const t = await memberTab();
    t.fake.on('/userInfo/getOrderStatIs0.action', env('1', [order(5)]));
    const screen = await t.open('waitPay');
    const { dataset: remove } = screen.button('删除订单');
    const { dataset: pay } = screen.button('去付款');
    // Only an action with `carriesPrice` puts a price on its button, so the delete button has
    // none. The pay button holds "05.10" with its leading zero, the same string that the card
    // shows.
    expect([remove.id, remove.price, pay.id, pay.price]).toEqual(['5', undefined, '5', '05.10']);
  });
});

describe('reloading', () => {
  test('stepping back to waitPay loads it again; back to the other lists does not', async () => {
    const t = await memberTab();
    t.fake.on('/userInfo/getOrderStatIs0.action', env('1', [order(1), order(2)]));
    const unpaid = await t.open('waitPay');
    unpaid.cards()[0].querySelector<HTMLElement>('a')?.click();
    // The answer changes while the detail page is open, so a reload shows up as order 1
    // disappearing.
    t.fake.on('/userInfo/getOrderStatIs0.action', env('1', [order(2)]));
    (t.view.top.el.querySelector('[data-back]') as HTMLElement).click();
    await settle();
    expect(t.fake.sent('/userInfo/getOrderStatIs0.action')).toHaveLength(2);
    expect(unpaid.cards().map((c) => c.querySelector('header span')?.textContent)).toEqual([
      '订单编号：T20250601000002',
    ]);
    expect(t.ui.tabBar.visible).toBe(false);

    // The loop leaves each screen by a card's link, something the coupon card does not have.
    for (const [route, path] of [
      ['my_collect', '/userInfo/getCollectionPojoByApp.action'],
      ['waitSend', '/userInfo/getOrderStatIs2.action'],
      ['waitDelivery', '/userInfo/getOrderStatIs3.action'],
      ['waitEvaluate', '/userInfo/getOrderIsEvalue.action'],
    ]) {
      t.fake.on(path, env('1', [order(1)]));
      const screen = await t.open(route);
      screen.cards()[0].querySelector<HTMLElement>('a')?.click();
      t.view.back();
      await settle();
      // The route given as second argument names the failing list, since all four share one test.
      expect(t.fake.sent(path), route).toHaveLength(1);
      expect(screen.cards(), route).toHaveLength(1);
    }
  });

  test('overlapping loads: the answer that arrives last decides', async () => {
    const t = await memberTab();
    t.fake.on('/userInfo/getOrderStatIs0.action', env('1', [order(1)]));
    const screen = await t.open('waitPay');
    // Held from here on, so each of the two back steps below leaves a request open, and they can
    // be answered in reverse order.
    t.fake.hold('/userInfo/getOrderStatIs0.action');
    t.view.load('detail?id=1');
    t.view.back();
    t.view.load('detail?id=1');
    t.view.back();
    await settle();
    const [older, newer] = t.fake.takeHeld().filter((h) => h.request.path.endsWith('StatIs0.action'));
    newer.answer(env('1', []));
    await settle();
    // The earlier request is answered last, after the empty list has been drawn, and its order 3
    // must replace the empty layout.
    older.answer(env('1', [order(3)]));
    await settle();
    expect(screen.cards().map(visible)[0]).toContain('T20250601000003');
  });

  test('a login raised by a screen that has been left loads nothing after logging in', async () => {
    const t = await memberTab();
    t.fake.on('/userInfo/getCouponConsumByApp.action', env('0', '', true));
    await t.open('my_coupon');
    t.view.back();
    await settle();
    dismissAlerts();
    t.fake.on(LOGIN, env('1'));
    fill(t.ui.popup('login').el, { account: '13912345678', password: 'pw' });
    control(t.ui.popup('login').el, 'login').click();
    await settle();
    // Still only the request from opening the screen. The popup's re-entry checks `page.alive`
    // first, so a login made after leaving loads nothing, whereas on an open screen the count
    // would be 2.
    expect(t.fake.sent('/userInfo/getCouponConsumByApp.action')).toHaveLength(1);
  });
});
