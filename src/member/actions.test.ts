/*
 * Follows a tap on a member card's button from the request to what the screen shows afterwards: a
 * reload, an alert, the login popup or nothing. The `ACTIONS` table runs the same tests over the
 * four deletions and the receipt confirmation; payment has its own group because it also sends a
 * price and opens a screen. Holding a request lets a test look at the state between tap and
 * answer. A list's answer must be set before its screen is opened or reloaded, since that sends
 * the list request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { control, dismissAlerts, fill, shownAlert } from '../account/testkit';
import { buttonTexts, coupon, favourite, LOGIN, memberTab, message, order, visible } from './testkit';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `path` is the action's own request and `list` the one that fills the screen; counting the `list`
 * requests shows whether a reload took place.
 */
interface ActionCase {
  readonly action: string;
  readonly route: string;
  readonly list: string;
  readonly record: (n: number) => Record<string, unknown>;
  readonly button: string;
  readonly path: string;
  readonly callback: string;
  /**
   * Compared whole with the alert shown; the receipt confirmation has a null title, the deletions
   * share one.
   */
  readonly refusal: { readonly title: string | null; readonly text: string };
  readonly emptyText: string;
}

/**
 * The wording is the app's own: the refusal test answers with another text and still expects this
 * one.
 */
const deleteRefused = { title: '信息提示', text: '删除失败' };

const ACTIONS: readonly ActionCase[] = [
  {
    action: 'collectionDelete',
    route: 'my_collect',
    list: '/userInfo/getCollectionPojoByApp.action',
    record: favourite,
    button: '删除',
    path: '/userInfo/deleteConllection.action',
    callback: 'delConCallback',
    refusal: deleteRefused,
    emptyText: '收藏里面空空的，快去选购商品吧！',
  },
  {
    action: 'couponDelete',
    route: 'my_coupon',
    list: '/userInfo/getCouponConsumByApp.action',
    record: coupon,
    button: '删除优惠劵',
    path: '/userInfo/deleteConponConsum.action',
    callback: 'delConponCallback',
    refusal: deleteRefused,
    emptyText: '优惠劵空空的！',
  },
  {
    action: 'messageDelete',
    route: 'my_message',
    list: '/userInfo/getIsReadMessage.action',
    record: message,
    button: '删除消息',
    path: '/userInfo/deleteMessage.action',
    callback: 'delMsgCallback',
    refusal: deleteRefused,
    emptyText: '消息里面空空的！',
  },
  {
    action: 'orderDelete',
    route: 'waitPay',
    list: '/userInfo/getOrderStatIs0.action',
    record: order,
    button: '删除订单',
    path: '/userInfo/deleteOrder.action',
    callback: 'delOrderCallback',
    refusal: deleteRefused,
    emptyText: '订单里面空空的，快去选购商品吧！',
  },
  {
    action: 'confirmReceipt',
    route: 'waitDelivery',
    list: '/userInfo/getOrderStatIs3.action',
    record: order,
    button: '确认收货',
    path: '/userInfo/confirmOrder.action',
    callback: 'cOrderCallback',
    refusal: { title: null, text: '确认失败' },
    emptyText: '订单里面空空的，快去选购商品吧！',
  },
];

/**
 * Opens the screen with the cards 7 and 8, so button 0 sends id 7 and button 1 sends id 8.
 */
async function listShown(c: ActionCase) {
  const t = await memberTab();
  t.fake.on(c.list, env('1', [c.record(7), c.record(8)]));
  const screen = await t.open(c.route);
  return { ...t, ...screen };
}

describe.each(ACTIONS)('$action', (c) => {
  test('sends the card id once for two quick taps, then shows the list as the server sends it again', async () => {
    const t = await listShown(c);
    // Without an answer the first tap is still waiting when the second one comes.
    t.fake.hold(c.path);
    const button = t.button(c.button);
    button.click();
    button.click();
    expect([button.getAttribute('aria-disabled'), t.ui.indicator.visible]).toEqual(['true', true]);
    const held = t.fake.takeHeld();
    expect(
      held.map((h) => [h.request.path, h.request.params.get('callback'), h.request.params.get('id')]),
    ).toEqual([[c.path, c.callback, '7']]);
    // The full set of names, so a further parameter would fail here.
    expect([...held[0].request.params.keys()].sort()).toEqual(['_', 'callback', 'id']);

    // Set before the action is answered, because the reload goes out right after that answer.
    t.fake.on(c.list, env('1', []));
    held[0].answer(env('1', '成功'));
    await settle();
    expect(t.fake.sent(c.list)).toHaveLength(2);
    // Only card 7 was acted on, so the empty text shows that the list was drawn from the server's
    // second answer; taking the tapped card out locally would leave card 8.
    expect(visible(t.area)).toBe(c.emptyText);
    expect([shownAlert(), t.ui.indicator.visible, t.ui.popup('login').opened]).toEqual([
      undefined,
      false,
      false,
    ]);
  });

  test('a refusal alerts and leaves the cards; the button works again', async () => {
    const t = await listShown(c);
    t.fake.on(c.path, env('0', '服务器的原话'));
    t.button(c.button, 1).click();
    await settle();
    expect(t.fake.sent(c.path)[0].params.get('id')).toBe('8');
    expect(shownAlert()).toEqual(c.refusal);
    // The one list request is from opening the screen: a refusal does not reload.
    expect([t.cards().length, t.fake.sent(c.list).length]).toEqual([2, 1]);
    dismissAlerts();
    t.button(c.button, 1).click();
    await settle();
    expect(t.fake.sent(c.path)).toHaveLength(2);
  });

  test('a login asked for opens the popup; after logging in nothing is repeated', async () => {
    const t = await listShown(c);
    // The third argument makes the answer ask for a login.
    t.fake.on(c.path, env('0', '', true));
    t.button(c.button).click();
    await settle();
    expect(t.ui.popup('login').opened).toBe(true);
    dismissAlerts();
    t.fake.on(LOGIN, env('1'));
    fill(t.ui.popup('login').el, { account: '13912345678', password: 'pw' });
    control(t.ui.popup('login').el, 'login').click();
    await settle();
    expect(t.ui.popup('login').opened).toBe(false);
    // The counts stay at one action and one list request, so after logging in the user has to tap
    // the button again.
    expect([t.fake.sent(c.path).length, t.fake.sent(c.list).length, t.cards().length]).toEqual([1, 1, 2]);
  });

  test.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'network' }],
    ['garbage', { body: 'not json' }],
    ['an unknown status', env('x')],
  ])('%s shows nothing and gives the button back', async (_, answer) => {
    const t = await listShown(c);
    t.fake.on(c.path, answer);
    const button = t.button(c.button);
    button.click();
    await settle();
    expect([shownAlert(), t.cards().length, t.fake.sent(c.list).length]).toEqual([undefined, 2, 1]);
    // The button and the indicator are released on failures too; otherwise the card could not be
    // tried again.
    expect([button.hasAttribute('aria-disabled'), t.ui.indicator.visible]).toEqual([false, false]);
  });
});

describe('card actions together', () => {
  test('only the tapped button waits: another card can act meanwhile, and the last reload decides', async () => {
    const t = await listShown(ACTIONS[0]);
    t.fake.hold(ACTIONS[0].path);
    t.button('删除', 0).click();
    t.button('删除', 1).click();
    const [first, second] = t.fake.takeHeld();
    expect([first.request.params.get('id'), second.request.params.get('id')]).toEqual(['7', '8']);
    // Holds both reloads, so the test decides which one is answered first.
    t.fake.hold(ACTIONS[0].list);
    first.answer(env('1'));
    second.answer(env('1'));
    await settle();
    const [reloadA, reloadB] = t.fake.takeHeld();
    // The later reload is answered first and empties the list; the earlier one then brings card 8,
    // which stays. The answer that arrives last is drawn, whichever was asked for first.
    reloadB.answer(env('1', []));
    await settle();
    reloadA.answer(env('1', [favourite(8)]));
    await settle();
    expect(t.cards().map((card) => card.querySelector('button')?.dataset.id)).toEqual(['8']);
  });

  test('buttons drawn by a reload start armed, even where a card they replace is still waiting', async () => {
    const t = await listShown(ACTIONS[3]);
    t.fake.hold(ACTIONS[3].path);
    t.button('删除订单', 0).click();
    // A back step reloads the unpaid orders while the deletion is still on its way.
    t.fake.on(ACTIONS[3].list, env('1', [order(9)]));
    t.view.load('about');
    t.view.back();
    await settle();
    // Waiting belongs to the button element that was tapped, so the newly drawn one is free
    // although the request for order 7 is unanswered.
    const fresh = t.button('删除订单', 0);
    expect(fresh.dataset.id).toBe('9');
    expect(fresh.hasAttribute('aria-disabled')).toBe(false);
    fresh.click();
    expect(t.fake.takeHeld().map((h) => h.request.params.get('id'))).toEqual(['7', '9']);
  });
});

describe('qPay', () => {
  const PAY = '/userInfo/waitingPayOrder.action';
  const UNPAID = '/userInfo/getOrderStatIs0.action';

  async function unpaid() {
    const t = await memberTab();
    // The spaces and the comma show whether the price is passed on as raw text; a parsed or
    // trimmed value would differ.
    t.fake.on(UNPAID, env('1', [order(1), { ...order(2), goodsPrice: ' 1,200.5 ' }]));
    const screen = await t.open('waitPay');
    return { ...t, ...screen };
  }

  test('sends the id and the price exactly as the card shows it, once, then opens the payment screen on "A"', async () => {
    const t = await unpaid();
    expect(buttonTexts(t.cards()[1])).toEqual(['删除订单', '去付款']);
    expect(visible(t.cards()[1].querySelector('.price'))).toBe('￥ 1,200.5');
    t.fake.hold(PAY);
    t.button('去付款', 1).click();
    t.button('去付款', 1).click();
    const held = t.fake.takeHeld();
    expect(held).toHaveLength(1);
    const { params } = held[0].request;
    // The card's visible text has no trailing space, yet the request keeps both outer spaces.
    expect([params.get('callback'), params.get('id'), params.get('orderPrice')]).toEqual([
      'payOrderCallback',
      '2',
      ' 1,200.5 ',
    ]);
    expect(t.ui.indicator.visible).toBe(true);
    held[0].answer(env('1', 'A'));
    await settle();
    // The screen's name and its file differ, and neither id nor price is passed on in the query.
    expect([t.view.top.name, t.view.top.file, t.view.top.query]).toEqual(['qalipay', 'qpay', {}]);
    expect([t.ui.indicator.visible, t.ui.tabBar.visible, shownAlert()]).toEqual([false, false, undefined]);
    // Opening the payment screen does not reload the orders; the second list request comes with
    // the step back below.
    expect(t.fake.sent(UNPAID)).toHaveLength(1);

    // Back from the payment screen, the unpaid orders load again.
    t.fake.on(UNPAID, env('1', [order(1)]));
    (t.view.top.el.querySelector('[data-back]') as HTMLElement).click();
    await settle();
    expect([t.view.top.name, t.fake.sent(UNPAID).length, t.cards().length]).toEqual(['waitPay', 2, 1]);
  });

  // Of the answers tried in this group, only status "1" with an upper-case "A" opens the payment
  // screen. Status "0" stays silent here, unlike the card actions above, which alert a refusal.
  test.each<[string, FakeAnswer]>([
    ['status "1" with another code', env('1', 'C')],
    ['status "1" with a lower-case a', env('1', 'a')],
    ['status "1" without info', { envelope: { status: '1' } }],
    ['status "0"', env('0', '订单金额已变化，请刷新后重试')],
    ['no answer', { fail: 'network' }],
  ])('%s does nothing visible', async (_, answer) => {
    const t = await unpaid();
    t.fake.on(PAY, answer);
    const button = t.button('去付款');
    button.click();
    await settle();
    expect([t.view.top.name, shownAlert(), t.ui.indicator.visible]).toEqual(['waitPay', undefined, false]);
    expect([button.hasAttribute('aria-disabled'), t.fake.sent(UNPAID).length]).toEqual([false, 1]);
  });

  test('a login asked for opens the popup and nothing else', async () => {
    const t = await unpaid();
    t.fake.on(PAY, env('0', '', true));
    t.button('去付款').click();
    await settle();
    expect([t.ui.popup('login').opened, t.view.top.name, shownAlert()]).toEqual([true, 'waitPay', undefined]);
  });
});
