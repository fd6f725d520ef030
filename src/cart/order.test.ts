/*
 * Drives the order confirmation and the payment screens in a test app with scripted server
 * answers, then checks what is drawn, what was sent and which page is on top. The helpers that
 * build the request texts and decide the same-day tip are tested first, without a page. Screen
 * tests script the answers for the lines and addresses before loading the route, because the page
 * asks for both as it opens, and then wait with `settle`. Tests about loading hold an answer back
 * instead, so the state in between can be looked at.
 */
import { describe, expect, test } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { control, dismissAlerts, fill, shownAlert } from '../account/testkit';
import { SAVE as SAVE_ADDRESS, scriptRegions, validEntry } from '../address/testkit';
import { orderEntries, orderPairs, sameDayTip } from './order';

/**
 * These paths serve twice: to script the fake server's answer and to look up the requests sent to
 * it.
 */
const LINES = '/goodsApp/getOrder.action';
const ADDRESSES = '/userInfo/getUserDeliveryAddressByApp.action';
const SAVE = '/userInfo/saveOrder.action';
const LOGIN = '/loginApp/loginApp.action';

/**
 * One line as the server sends it, with the price and the coupon value as text. Streets 101 and
 * 102 are its same-day streets, so an address in 103 would show the tip.
 */
const line = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  goodsNum: 1,
  goodsPrice: '10.00',
  imgKey: `goods/${id}/1`,
  goodsName: `商品${id}`,
  shopName: `商超${id}`,
  description: `描述${id}`,
  streetId: '101,102',
  isCoupon: false,
  couponConsumId: '',
  couponValue: '0.00',
  ...fields,
});
/**
 * The id is a number here, while the tests expect it as text in the request that saves the order.
 */
const address = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  receiveName: `收货人${id}`,
  mobile: '13800000000',
  isDefault: false,
  provinceName: '甘肃省',
  cityName: '兰州市',
  areaName: '城关区',
  streetName: '张掖路街道',
  streetDetail: `中山路${id}号`,
  streetId: '101',
  ...fields,
});

// Quantities 2 and 3 at 10 and 1.5, the second with a coupon of 20.
const TWO_LINES = [
  line(7, { goodsNum: 2, isCoupon: true, couponConsumId: 12, couponValue: '20.00', streetId: '101' }),
  line(8, { goodsNum: 3, goodsPrice: '1.50', streetId: '102, 103' }),
];
/**
 * Street 101 is served only by the first line and 103 only by the second, so either choice puts
 * the tip on exactly one line. The first address is the default, which lets the tests show that a
 * default is not chosen by itself.
 */
const TWO_ADDRESSES = [address(1, { isDefault: true, streetId: '101' }), address(2, { streetId: '103' })];

/**
 * Opens the confirmation and returns readers for its parts. The route's ids (3 and 5) differ from
 * the ids in the answered lines (7 and 8) on purpose: the request for the lines is built from the
 * route, the saved order from the answer.
 */
async function setup(
  lines: FakeAnswer = env('1', TWO_LINES),
  addresses: FakeAnswer = env('1', TWO_ADDRESSES),
  route = 'order?ids=3,5&nums=2,3',
) {
  const t = createTestApp();
  await settle();
  // An alert still open from the start would be read by `shownAlert` as one raised by the order.
  dismissAlerts();
  t.fake.on(LINES, lines).on(ADDRESSES, addresses);
  const view = t.ui.view('shoppingCartView');
  view.load(route);
  await settle();
  // Taken once, so `page` and `el` still mean the confirmation after another screen has opened
  // above it. The readers below query when called and so see the latest drawing.
  const page = view.top;
  const el = page.el;
  const q = (selector: string) => el.querySelector<HTMLElement>(selector);
  const cards = () => [...el.querySelectorAll<HTMLElement>('[data-area="orderList"] .order-line')];
  const coupon = (index: number) => cards()[index]?.querySelector<HTMLElement>('[data-action="coupon"]');
  const rows = () => [...el.querySelectorAll<HTMLElement>('.address-row')];
  // A missing row makes this a silent no-op, so a test that depends on the choice has to check its
  // effect.
  const chooseAddress = (index: number) =>
    rows()[index]?.querySelector<HTMLElement>('[data-action="address"]')?.click();
  // True means the tip shows. The tip element is part of the card either way and only its `hidden`
  // changes.
  const tips = () => cards().map((card) => !(card.querySelector('[data-tip]') as HTMLElement).hidden);
  const total = () => q('[data-area="total"]')?.textContent;
  const count = () => q('[data-area="count"]')?.textContent;
  const pay = () => q('[data-action="goPay"]') as HTMLElement;
  return { ...t, view, page, el, cards, coupon, rows, chooseAddress, tips, total, count, pay };
}

describe('the texts sent for an order', () => {
  test.each([
    ['one entry, no ";"', '3', '2', '3,2'],
    ['two entries', '3,5', '2,1', '3,2;5,1'],
    ['a missing quantity drops its entry', '3,5', '2', '3,2'],
    ['no ids', '', '', ''],
  ])('pairs: %s', (_name, ids, nums, text) => {
    // Ids and quantities are matched by position: with "3,5" and "2", the 5 gets an empty quantity
    // and is filtered out. Splitting an empty text still yields one empty entry, which the same
    // filter removes.
    expect(orderPairs(ids, nums)).toBe(text);
  });

  test.each([
    ['a ticked coupon, then none', [{ id: '7', coupon: '12' }, { id: '8' }], '7,12;8,c'],
    ['one line without a coupon', [{ id: '9' }], '9,c'],
    ['only the second ticked', [{ id: '1' }, { id: '2', coupon: '30' }], '1,c;2,30'],
  ])('entries: %s', (_name, lines, text) => {
    // A line without a ticked coupon sends "c" in the coupon's place, so an entry has two parts in
    // both cases.
    expect(orderEntries(lines)).toBe(text);
  });

  test.each([
    ['the street is served the same day', '101,102', '102', false],
    ['the street is not among them', '101,102', '103', true],
    ['spaces around ids', ' 101 , 102 ', '102', false],
    ['the product has no same-day streets', '', '101', true],
    ['the address carries no street id', '101', '', false],
  ])('same-day tip: %s', (_name, streets, street, shown) => {
    // The address without a street id is answered before any comparison; compared, it would count
    // as not served and show the tip. A product without same-day streets is the opposite case: no
    // street can match, so the tip shows.
    expect(sameDayTip(streets, { streetId: street })).toBe(shown);
  });
});

describe('the order confirmation', () => {
  test('sends the pairs, draws the lines with count and total, and the addresses with none chosen', async () => {
    const t = await setup();
    const [request] = t.fake.sent(LINES);
    // The route's ids=3,5 and nums=2,3 are regrouped into one id,quantity pair per entry.
    expect([request?.params.get('ids'), request?.params.get('callback')]).toEqual([
      '3,2;5,3',
      'ordersCallback',
    ]);
    expect(t.fake.sent(ADDRESSES)[0]?.params.get('callback')).toBe('devAddCallback');
    expect(t.cards().map((card) => card.querySelector('.item-title')?.textContent)).toEqual([
      '商品7',
      '商品8',
    ]);
    expect(t.cards()[1]?.textContent).toContain('￥1.50');
    // The count adds quantities, not lines: 2 + 3 = 5. The total is 2 × 10.00 + 3 × 1.50 = 24.50,
    // with the coupon not yet taken off.
    expect([t.count(), t.total()]).toEqual(['共5件商品', '￥24.50']);
    // only the line with a coupon has its footer
    expect(t.coupon(0)?.textContent?.replace(/\s+/g, '')).toBe('使用优惠券20.00￥');
    expect(t.coupon(1)).toBeNull();
    expect(t.tips()).toEqual([false, false]);
    expect(t.rows().map((row) => row.querySelector('.item-text')?.textContent)).toEqual([
      '[默认]甘肃省兰州市城关区张掖路街道中山路1号',
      '甘肃省兰州市城关区张掖路街道中山路2号',
    ]);
    expect(t.rows()[0]?.textContent).toContain('收货人1');
    const ticks = [...t.el.querySelectorAll('[data-action="address"]')].map((tick) =>
      tick.getAttribute('aria-checked'),
    );
    // The default address is marked in its text but not ticked; the shopper has to choose one
    // before paying.
    expect(ticks).toEqual(['false', 'false']);
    expect(t.el.textContent).toContain('支付方式： 支付宝');
    expect(t.ui.tabBar.visible).toBe(false);
  });

  test('a coupon tick moves the running total down and back, with no lower limit', async () => {
    const t = await setup(
      env('1', [
        line(1, { goodsNum: 3, goodsPrice: '0.07', isCoupon: true, couponConsumId: 4, couponValue: '0.1' }),
        line(2, { goodsPrice: '0.10', isCoupon: true, couponConsumId: 5, couponValue: '0.2' }),
      ]),
    );
    // 3 × 0.07 + 1 × 0.10 = 0.31.
    expect(t.total()).toBe('￥0.31');
    t.coupon(0)?.click();
    expect([t.total(), t.coupon(0)?.getAttribute('aria-checked')]).toEqual(['￥0.21', 'true']);
    t.coupon(1)?.click();
    expect(t.total()).toBe('￥0.01');
    // Unticks and reticks both coupons: 0.01, 0.11, 0.01, 0.21, 0.01. Because the total is moved
    // step by step and not summed anew, an inexact step would stay in it.
    t.coupon(0)?.click();
    t.coupon(0)?.click();
    t.coupon(1)?.click();
    t.coupon(1)?.click();
    expect(t.total()).toBe('￥0.01');
    t.coupon(0)?.click();
    t.coupon(1)?.click();
    // Coupons change the total only; the count remains 3 + 1 = 4.
    expect([t.total(), t.count()]).toEqual(['￥0.31', '共4件商品']);
  });

  test('a coupon worth more than the order makes the total negative', async () => {
    const t = await setup();
    t.coupon(0)?.click();
    expect(t.total()).toBe('￥4.50');
    // One line at the default price of 10.00 with a coupon of 15 gives -5.00. The minus sign
    // belongs to the formatted amount, so it comes after the "￥".
    const t2 = await setup(env('1', [line(1, { isCoupon: true, couponConsumId: 2, couponValue: '15' })]));
    t2.coupon(0)?.click();
    expect(t2.total()).toBe('￥-5.00');
  });

  test('choosing an address shows the tip of each line that its street is not served from', async () => {
    const t = await setup();
    t.chooseAddress(1);
    // The second address is in street 103. The first line serves only 101 and gets the tip; the
    // second has "102, 103", where the space before 103 must not prevent the match.
    expect(t.tips()).toEqual([true, false]);
    t.chooseAddress(0);
    expect(t.tips()).toEqual([false, true]);
    const ticks = () =>
      t.rows().map((row) => row.querySelector('[role="checkbox"]')?.getAttribute('aria-checked'));
    expect(ticks()).toEqual(['true', 'false']);
    // the chosen one again: it stays chosen and every tip goes
    t.chooseAddress(0);
    // `chooseAddress` hides the tips before it checks whether the address is new, so tapping the
    // chosen one again clears them without comparing streets.
    expect([ticks(), t.tips()]).toEqual([
      ['true', 'false'],
      [false, false],
    ]);
  });

  test('an address without a street id of its own shows no tip', async () => {
    // Both lines do have same-day streets, so only the missing street id can keep the tips hidden.
    const t = await setup(env('1', TWO_LINES), env('1', [address(1, { streetId: undefined })]));
    t.chooseAddress(0);
    expect(t.tips()).toEqual([false, false]);
  });

  test('an address chosen before the lines arrive decides no tips until chosen again', async () => {
    const t = createTestApp();
    await settle();
    dismissAlerts();
    // With the lines held back, the address is chosen while the line list is still empty, and
    // there are no tips to decide. Drawing the lines later starts their tips as hidden, whatever
    // was chosen before.
    t.fake.hold(LINES).on(ADDRESSES, env('1', TWO_ADDRESSES));
    const view = t.ui.view('shoppingCartView');
    view.load('order?ids=3,4&nums=1,1');
    await settle();
    // one card of the final height per entry holds the place of the lines
    expect(view.top.el.querySelectorAll('.order-line-placeholder')).toHaveLength(2);
    // This address is in street 103, which would put the tip on the first line had the lines been
    // there.
    view.top.el.querySelectorAll<HTMLElement>('[data-action="address"]')[1]?.click();
    t.fake.takeHeld()[0]?.answer(env('1', TWO_LINES));
    await settle();
    const tips = [...view.top.el.querySelectorAll<HTMLElement>('[data-tip]')].map((tip) => tip.hidden);
    expect(tips).toEqual([true, true]);
    expect(view.top.el.querySelectorAll('.order-line-placeholder')).toHaveLength(0);
  });

  test.each([
    ['an empty list', env('1', [])],
    ['status "0"', env('0', '购物车中没有该商品')],
    ['no answer', { fail: 'network' } as const],
    ['garbage', { body: '<html>' }],
    ['lines without ids', env('1', [{ goodsName: 'x' }, 'y'])],
  ])('%s draws nothing and "去支付" does nothing', async (_name, answer) => {
    // An accepted answer that yields no lines counts as drawn, the other cases as failed. Both
    // leave the running total undefined, which blanks the count and the total and makes `goPay`
    // return at once.
    const t = await setup(answer);
    expect([t.cards().length, t.count(), t.total()]).toEqual([0, '', '']);
    expect(t.el.querySelector('[data-area="orderList"]')?.children).toHaveLength(0);
    // With an address chosen, the missing lines are the only thing left to hold the order back.
    t.chooseAddress(0);
    t.pay().click();
    await settle();
    expect([shownAlert(), t.fake.sent(SAVE).length]).toEqual([undefined, 0]);
  });

  test.each([
    ['no addresses', env('1', [])],
    ['status "0"', env('0', '')],
    ['no answer', { fail: 'timeout' } as const],
    [
      'addresses without a usable id',
      env('1', [{ id: { x: 1 }, receiveName: '张三' }, { receiveName: '李四' }, null]),
    ],
  ])('%s leaves the address card empty and "去支付" asks for one', async (_name, answer) => {
    const t = await setup(env('1', TWO_LINES), answer);
    expect(t.rows()).toHaveLength(0);
    // The address is checked before the screen is marked as paying, so the shopper gets the alert,
    // nothing is sent and the button stays usable.
    t.pay().click();
    expect(shownAlert()).toEqual({ title: '信息提示', text: '请选择收货地址' });
    expect(t.fake.sent(SAVE)).toHaveLength(0);
  });
});

describe('"去支付"', () => {
  test('sends one entry per line and the chosen address, with the indicator, guarded', async () => {
    const t = await setup();
    // Keeps the save unanswered, so the busy state and a second tap can be checked while it is
    // under way.
    t.fake.hold(SAVE);
    t.coupon(0)?.click();
    t.chooseAddress(1);
    t.pay().click();
    expect([t.ui.indicator.visible, t.pay().getAttribute('aria-disabled')]).toEqual([true, 'true']);
    // The screen is already marked as paying, so this tap returns early and a single request is
    // held.
    t.pay().click();
    const held = t.fake.takeHeld();
    expect(held).toHaveLength(1);
    const params = held[0]?.request.params;
    expect([params?.get('ids'), params?.get('userDeliveryAddressId'), params?.get('callback')]).toEqual([
      '7,12;8,c',
      '2',
      'saveOrderCallback',
    ]);
    // no price, total, quantity or coupon amount leaves the client
    expect([...(params?.keys() ?? [])].sort()).toEqual(['_', 'callback', 'ids', 'userDeliveryAddressId']);
    // A refused save shows no alert, not even the server's text. The paying mark is cleared
    // however the call ends; otherwise the button would stay disabled.
    held[0]?.answer(env('0', '优惠券不可用'));
    await settle();
    expect([t.ui.indicator.visible, t.pay().getAttribute('aria-disabled'), shownAlert()]).toEqual([
      false,
      null,
      undefined,
    ]);
    expect(t.view.top).toBe(t.page);
  });

  test.each([
    [
      '"C" opens the payment success screen',
      env('1', 'C'),
      ['shoppingCartView', 'shopCart', 'order', 'paySuc'],
    ],
    ['"A" opens the payment page', env('1', 'A'), ['shoppingCartView', 'shopCart', 'order', 'alipay']],
    ['"0" shows nothing', env('0', 'A'), ['shoppingCartView', 'shopCart', 'order']],
    ['another code shows nothing', env('1', 'B'), ['shoppingCartView', 'shopCart', 'order']],
    ['no answer shows nothing', { fail: 'network' } as const, ['shoppingCartView', 'shopCart', 'order']],
  ])('%s', async (_name, answer, pages) => {
    const t = await setup();
    t.ui.showTab('tab4');
    // Showing the cart tab puts a cart in place of the confirmation that `setup` opened, so the
    // order is loaded again. Its elements are therefore taken from the new top page, not from
    // `t.el`.
    t.view.load('order?ids=3,5&nums=2,3');
    await settle();
    t.fake.on(SAVE, answer);
    const el = t.view.top.el;
    el.querySelector<HTMLElement>('[data-action="address"]')?.click();
    el.querySelector<HTMLElement>('[data-action="goPay"]')?.click();
    await settle();
    // Only "C" and "A" have a payment route, and the code is read only from an accepted answer:
    // "A" with status "0" opens nothing.
    expect(t.view.pages.map((page) => page.name)).toEqual(pages);
    expect(shownAlert()).toBeUndefined();
    expect(t.ui.tabBar.visible).toBe(false);
  });
});

describe('logging in from the order confirmation', () => {
  test.each([
    ['the order lines', LINES],
    ['the addresses', ADDRESSES],
    ['saving the order', SAVE],
  ])('%s raise the popup; after the login nothing reloads', async (_name, path) => {
    const t = await setup(
      path === LINES ? env('0', '请先登录', true) : env('1', TWO_LINES),
      path === ADDRESSES ? env('0', '请先登录', true) : env('1', TWO_ADDRESSES),
    );
    // Lines and addresses are asked for as the page opens, but a save needs drawn lines, a chosen
    // address and a tap.
    if (path === SAVE) {
      t.fake.on(SAVE, env('0', '请先登录', true));
      t.chooseAddress(0);
      t.pay().click();
      await settle();
    }
    const popup = t.ui.popup('login');
    expect(popup.opened).toBe(true);
    // Requests are compared from this point on, so the list below proves that the login is the
    // only call that follows and the refused one is not repeated.
    const sent = t.fake.requests.length;
    t.fake.on(LOGIN, env('1', 'ok'));
    fill(popup.el, { account: '13800000000', password: 'demo1234' });
    control(popup.el, 'login').click();
    await settle();
    expect(popup.opened).toBe(false);
    expect(t.fake.requests.slice(sent).map((request) => request.path)).toEqual([LOGIN]);
    expect(t.fake.sent(LOGIN)[0]?.params.get('callback')).toBe('loginCallback');
    expect(t.view.top).toBe(t.page);
  });
});

describe('the payment screens', () => {
  test('the payment page of the order fills the screen in a frame; "返回" opens a fresh cart', async () => {
    // A fixed server address lets the frame's source be compared as a full text.
    const t = createTestApp({ settings: { serverBaseUrl: 'https://shop.example.com' } });
    await settle();
    dismissAlerts();
    const view = t.ui.view('shoppingCartView');
    t.ui.showTab('tab4');
    view.load('order?ids=3&nums=1');
    view.load('alipay');
    const frame = view.top.el.querySelector('iframe');
    expect([frame?.getAttribute('src'), frame?.getAttribute('title')]).toEqual([
      'https://shop.example.com/alipayApp/alipayapi.jsp',
      '支付宝',
    ]);
    expect(frame?.closest('[data-area="scroll"]')?.classList.contains('pay-content')).toBe(true);
    expect(t.ui.tabBar.visible).toBe(false);
    // Counted just before the tap, so carts loaded earlier do not matter and only the fresh one
    // adds to it.
    const loads = t.fake.sent('/goodsApp/getShoppingCartPojoByApp.action').length;
    view.top.el.querySelector<HTMLAnchorElement>('.navbar a')?.click();
    await settle();
    // "返回" does not step back here: it puts a new cart on top, with the order and the payment page
    // still below.
    expect(view.pages.map((page) => page.name)).toEqual(['shopCart', 'order', 'alipay', 'shopCart']);
    expect(t.fake.sent('/goodsApp/getShoppingCartPojoByApp.action').length).toBe(loads + 1);
    expect(t.ui.tabBar.visible).toBe(true);
  });

  test('the success screen shows its text and asks the server nothing; "返回" opens a fresh cart', async () => {
    const t = createTestApp();
    await settle();
    dismissAlerts();
    const view = t.ui.view('shoppingCartView');
    t.ui.showTab('tab4');
    const sent = t.fake.requests.length;
    view.load('pay_success');
    expect(view.top.el.textContent).toContain('您的订单已支付成功！');
    expect(view.top.el.querySelector('.navbar h1')?.textContent).toBe('支付结果');
    expect(t.fake.requests.length).toBe(sent);
    view.top.el.querySelector<HTMLAnchorElement>('.navbar a')?.click();
    // The route is "pay_success" but the page is named "paySuc". As on the payment page, going
    // back adds a cart instead of removing the result.
    expect(view.pages.map((page) => page.name)).toEqual(['shopCart', 'paySuc', 'shopCart']);
  });

  test('the second payment screen in the member tab frames the same page and steps back', async () => {
    const t = createTestApp();
    await settle();
    dismissAlerts();
    const view = t.ui.view('meView');
    t.ui.showTab('tab5');
    view.load('qpay');
    expect(view.top.name).toBe('qalipay');
    expect(view.top.el.querySelector('iframe')?.getAttribute('src')).toBe(
      `${t.app.settings.serverBaseUrl}/alipayApp/alipayapi.jsp`,
    );
    expect(t.ui.tabBar.visible).toBe(false);
    view.top.el.querySelector<HTMLAnchorElement>('.navbar a')?.click();
    // In the member tab "返回" does step back: the payment page is gone and no cart is opened.
    expect(view.pages.map((page) => page.name)).toEqual(['meView']);
  });
});

describe('loading and failing on the order confirmation', () => {
  // Both retry buttons share one action; `data-retry` tells which of the two calls is sent again.
  const retryOf = (t: Awaited<ReturnType<typeof setup>>, what: string) =>
    t.el.querySelector<HTMLElement>(`[data-action="retry"][data-retry="${what}"]`);

  test('before the lines arrive: one placeholder per entry, no amount, "去支付" not ready', async () => {
    const t = createTestApp();
    await settle();
    dismissAlerts();
    t.fake.hold(LINES).on(ADDRESSES, env('1', TWO_ADDRESSES));
    const view = t.ui.view('shoppingCartView');
    view.load('order?ids=3,5,9&nums=1,1,1');
    await settle();
    const el = view.top.el;
    // Read before and after the answer from the same element, since drawing changes its
    // `data-ready` in place.
    const sum = el.querySelector<HTMLElement>('.order-sum');
    // Placeholders are counted from the route's three entries, not from the answer, which brings
    // only two lines.
    expect([el.querySelectorAll('.order-line-placeholder').length, sum?.dataset.ready]).toEqual([3, 'false']);
    expect(el.querySelector('[data-area="total"]')?.textContent).toBe('');
    t.fake.takeHeld()[0]?.answer(env('1', TWO_LINES));
    await settle();
    expect([el.querySelectorAll('.order-line-placeholder').length, sum?.dataset.ready]).toEqual([0, 'true']);
  });

  test.each([
    ['the order lines', LINES, 'orderLines', 'ordersCallback', '3,2;5,3'],
    ['the addresses', ADDRESSES, 'addresses', 'devAddCallback', null],
  ])('%s failing show "重试", which sends the same call again', async (_name, path, what, callback, ids) => {
    const failing = { fail: 'network' } as const;
    const t = await setup(
      path === LINES ? failing : env('1', TWO_LINES),
      path === ADDRESSES ? failing : env('1', TWO_ADDRESSES),
    );
    const button = retryOf(t, what);
    expect(button?.textContent).toBe('重试');
    expect(shownAlert()).toBeUndefined();
    const before = t.fake.sent(path);
    // The working answer has to replace the failing one before the tap, because the tap sends the
    // call.
    t.fake.on(path, path === LINES ? env('1', TWO_LINES) : env('1', TWO_ADDRESSES));
    button?.click();
    await settle();
    const after = t.fake.sent(path);
    expect(after).toHaveLength(before.length + 1);
    const again = after.at(-1);
    // The id and quantity pairs are kept with the screen, so the retry sends them unchanged. The
    // address call has no ids, hence null.
    expect([again?.params.get('callback'), again?.params.get('ids')]).toEqual([callback, ids]);
    // A retry touches its own area only: the part that had loaded keeps its rows, and the button
    // goes once the answer is drawn.
    expect([retryOf(t, what), t.cards().length, t.rows().length]).toEqual([null, 2, 2]);
    expect(t.total()).toBe('￥24.50');
  });
});

describe('adding an address from the confirmation', () => {
  test('no address: "新增收货地址" opens the form; back after a save the new address is listed', async () => {
    const t = await setup(env('1', TWO_LINES), env('1', []));
    scriptRegions(t.fake);
    const entry = t.el.querySelector<HTMLAnchorElement>('[data-action="newAddress"]');
    expect(entry?.textContent?.trim()).toBe('新增收货地址');
    // This tap also notes on the confirmation that the form was opened from there; without that
    // note the return would not ask for the addresses again.
    entry?.click();
    await settle();
    expect(t.view.top.name).toBe('newAddress');
    const form = t.view.top.el;
    for (const [name, value] of Object.entries(validEntry)) {
      const field = form.querySelector<HTMLInputElement>(`[name="${name}"]`) as HTMLInputElement;
      field.value = value;
      // Setting a field's value from code fires no event, so the input event is sent by hand for
      // the form to take notice.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // Scripted before saving, because the return to the confirmation asks for the addresses again
    // and must not get the empty list from the start.
    t.fake
      .on(SAVE_ADDRESS, env('1', '添加成功'))
      .on(ADDRESSES, env('1', [address(5, { receiveName: '王小明' })]));
    const sent = t.fake.sent(ADDRESSES).length;
    form.querySelector<HTMLElement>('[data-action="save"]')?.click();
    await settle();
    expect(dismissAlerts()).toEqual(['添加成功']);
    // The first wait brings up the success message; this one lets the return and the new address
    // list finish.
    await settle();
    expect(t.view.top).toBe(t.page);
    expect(t.fake.sent(ADDRESSES)).toHaveLength(sent + 1);
    expect(t.rows().map((row) => row.querySelector('.item-title')?.textContent)).toEqual(['王小明']);
    // chosen and paid as any listed address
    t.chooseAddress(0);
    t.fake.on(SAVE, env('1', 'A'));
    t.pay().click();
    await settle();
    expect(t.fake.sent(SAVE)[0]?.params.get('userDeliveryAddressId')).toBe('5');
  });

  test('another return to the confirmation asks for the addresses no more', async () => {
    const t = await setup(env('1', TWO_LINES), env('1', []));
    scriptRegions(t.fake);
    // Loading the route directly skips the "新增收货地址" control, so the confirmation does not expect a
    // new address. The single address request counted below is the one from opening the page.
    t.view.load('new_address');
    await settle();
    t.view.back();
    await settle();
    expect(t.fake.sent(ADDRESSES)).toHaveLength(1);
  });
});

describe('the payment result', () => {
  test.each([
    ['the amount handed over', 'pay_success?total=24.50', '￥24.50'],
    ['no amount', 'pay_success', undefined],
    ['an amount that is no amount', 'pay_success?total=%3Cb%3E', undefined],
  ])('%s', async (_name, route, shown) => {
    const t = createTestApp();
    await settle();
    dismissAlerts();
    t.ui.view('shoppingCartView').load(route);
    const el = t.ui.view('shoppingCartView').top.el;
    // Undefined means that no price element is drawn at all. The last case decodes to "<b>", which
    // is not a decimal number and so is treated like a missing amount.
    expect(el.querySelector('.pay-result-amount .price')?.textContent).toBe(shown);
    expect(el.textContent).toContain('您的订单已支付成功！');
  });

  test('"C" hands the running total over; "查看订单" opens the orders awaiting dispatch in the member tab', async () => {
    const t = await setup();
    t.coupon(0)?.click();
    t.chooseAddress(0);
    t.fake.on(SAVE, env('1', 'C'));
    t.pay().click();
    await settle();
    // 24.50 less the coupon of 20.00. The amount is formatted before the save is sent and travels
    // in the route, so the success screen has no need to ask for it.
    expect(t.view.top.query).toEqual({ total: '4.50' });
    t.view.top.el.querySelector<HTMLElement>('[data-action="orders"]')?.click();
    await settle();
    // The orders open in the member tab's view, not above the result page in the cart's view.
    expect([t.ui.view('meView').top.name, t.ui.tabBar.visible]).toEqual(['waitSend', false]);
  });
});
