/*
 * Tests the cart tab through a whole test app: drawing the list, ticking and counting entries, the
 * checkout route, deleting, pulling to refresh, logging in and recovering from failed loads. Most
 * tests go through a shared setup that scripts the cart, shows the tab and returns helpers acting
 * on the screen currently on top. A recurring theme is which request drew the list, the screen's
 * own load or a pull, because deletes and logins behave differently for the two. Both requests use
 * the same path, so they are told apart by their callback names.
 */
import { describe, expect, test } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { control, dismissAlerts, fill, shownAlert } from '../account/testkit';
import { signalRefresh } from '../platform/ui/paging';
import { checkoutRoute } from './cart';

const CART = '/goodsApp/getShoppingCartPojoByApp.action';
const DELETE = '/goodsApp/deleteShoppingCart.action';
const LOGIN = '/loginApp/loginApp.action';

/**
 * The price follows from the id, so entry 11 costs 11.50; the total in the select-all test depends
 * on that.
 */
const item = (id: number, goodsNum = 1) => ({
  id,
  imgKey: `goods/${id}/1`,
  goodsName: `商品${id}`,
  goodsPrice: `${id}.50`,
  shopName: `商超${id}`,
  description: `描述${id}`,
  goodsNum,
});
/**
 * The quantities 2, 1 and 5 differ, so a route that pairs an id with another entry's quantity
 * would show.
 */
const THREE = [item(11, 2), item(12, 1), item(13, 5)];

const names = (t: ReturnType<typeof createTestApp>) =>
  t.ui.view('shoppingCartView').pages.map((page) => page.name);

/** Tab 4 shown with a scripted cart; helpers act on the cart screen on top. */
async function setup(cart: FakeAnswer = env('1', THREE)) {
  const t = createTestApp();
  // Scripted before the tab is shown, because showing it sends the cart request.
  t.fake.on(CART, cart);
  await settle();
  // the home screen's calls have no script here and alert
  dismissAlerts();
  const view = t.ui.view('shoppingCartView');
  t.ui.showTab('tab4');
  await settle();
  // A function rather than a stored element: going back, showing the tab again or logging in can
  // put another cart screen on top, and the helpers built on this one must follow it.
  const screen = () => view.top.el;
  const list = () => screen().querySelector<HTMLElement>('[data-area="cartList"]') as HTMLElement;
  const scroll = () => screen().querySelector<HTMLElement>('[data-area="scroll"]') as HTMLElement;
  const cards = () => [...list().querySelectorAll<HTMLElement>('.cart-item')];
  const tap = (index: number, action: string) => {
    const button = cards()[index]?.querySelector<HTMLElement>(`[data-action="${action}"]`);
    // Throws when the card or its button is missing, so a step cannot pass by clicking nothing.
    if (!button) throw new Error(`no ${action} on card ${index}`);
    button.click();
  };
  const checkout = () => list().querySelector<HTMLAnchorElement>('[data-action="checkout"]');
  const href = () => checkout()?.getAttribute('href');
  const quantities = () => cards().map((card) => card.querySelector('[data-qty]')?.textContent);
  const ticks = () =>
    cards().map((card) => card.querySelector('[role="checkbox"]')?.getAttribute('aria-checked'));
  // Signals a refresh on the scroll layer as a pull would, then lets the answer arrive. If the
  // cart request is held, this returns with the pull still under way.
  const pull = async () => {
    signalRefresh(scroll());
    await settle();
  };
  // Filters by callback because a load (`cart1Callback`) and a pull (`cartCallback`) share one
  // path and cannot be counted apart by it.
  const sent = (callback: string) =>
    t.fake.requests.filter((request) => request.params.get('callback') === callback);
  return { ...t, view, screen, list, scroll, cards, tap, checkout, href, quantities, ticks, pull, sent };
}

describe('the checkout route', () => {
  // The ids and nums are parallel lists: the nth quantity belongs to the nth id. Entry 4 is
  // unticked, so both its id and its 7 are left out, giving 9,5 and 1,3. With nothing ticked the
  // route is "#".
  test.each([
    ['nothing ticked', [], '#'],
    ['one entry', [{ id: '3', num: 2, ticked: true }], 'order?ids=3&nums=2'],
    [
      'the ticked entries in screen order, each with its own quantity',
      [
        { id: '9', num: 1, ticked: true },
        { id: '4', num: 7, ticked: false },
        { id: '5', num: 3, ticked: true },
      ],
      'order?ids=9,5&nums=1,3',
    ],
  ])('%s', (_name, rows, route) => {
    expect(checkoutRoute(rows)).toBe(route);
  });

  // Steps on a list of entries 11 (2), 12 (1), 13 (5); the form is the loader that drew the list.
  type Step = readonly [action: 'tick' | 'plus' | 'minus' | 'delete', card: number];
  // Ids in the route follow the screen order, not the order of ticking. Quantities are those shown
  // at the end: entry 13 raised twice goes from 5 to 7, and entry 11 with one plus and two minuses
  // goes 2, 3, 2, 1. Deleting keeps the other ticks in a pulled list, while a loaded list is
  // fetched again and comes back unticked.
  test.each<[string, 'screen' | 'pull', Step[], string]>([
    [
      'ticking the second and then the first',
      'screen',
      [
        ['tick', 1],
        ['tick', 0],
      ],
      'order?ids=11,12&nums=2,1',
    ],
    [
      'all three, last first',
      'pull',
      [
        ['tick', 2],
        ['tick', 1],
        ['tick', 0],
      ],
      'order?ids=11,12,13&nums=2,1,5',
    ],
    [
      'a quantity changed before ticking is taken',
      'screen',
      [
        ['plus', 2],
        ['plus', 2],
        ['tick', 2],
      ],
      'order?ids=13&nums=7',
    ],
    [
      'a quantity changed after ticking follows',
      'screen',
      [
        ['tick', 0],
        ['plus', 0],
        ['minus', 0],
        ['minus', 0],
      ],
      'order?ids=11&nums=1',
    ],
    [
      'changing an unticked quantity leaves the route',
      'screen',
      [
        ['tick', 0],
        ['plus', 1],
      ],
      'order?ids=11&nums=2',
    ],
    [
      '"-" at 1 keeps 1',
      'screen',
      [
        ['minus', 1],
        ['minus', 1],
        ['tick', 1],
      ],
      'order?ids=12&nums=1',
    ],
    [
      'unticking the last ticked entry',
      'screen',
      [
        ['tick', 1],
        ['tick', 0],
        ['tick', 1],
        ['tick', 0],
      ],
      '#',
    ],
    [
      'unticking one of two',
      'pull',
      [
        ['tick', 0],
        ['tick', 2],
        ['tick', 0],
      ],
      'order?ids=13&nums=5',
    ],
    [
      'deleting a ticked entry of a pulled list drops it from the route',
      'pull',
      [
        ['tick', 0],
        ['tick', 1],
        ['delete', 0],
      ],
      'order?ids=12&nums=1',
    ],
    [
      'deleting the only ticked entry of a pulled list',
      'pull',
      [
        ['plus', 1],
        ['tick', 1],
        ['delete', 1],
      ],
      '#',
    ],
    [
      'deleting in a loaded list reloads it with nothing ticked',
      'screen',
      [
        ['tick', 0],
        ['tick', 2],
        ['delete', 2],
      ],
      '#',
    ],
  ])('%s (%s)', async (_name, form, steps, route) => {
    const t = await setup();
    t.fake.on(DELETE, env('1', '删除成功'));
    if (form === 'pull') await t.pull();
    for (const [action, card] of steps) {
      // Read before the tap, because the card may be gone once the delete is answered.
      const id = t.cards()[card]?.dataset.id;
      t.tap(card, action);
      if (action === 'delete') {
        // The server no longer has the entry when the list is loaded again.
        t.fake.on(
          CART,
          env(
            '1',
            THREE.filter((entry) => String(entry.id) !== id),
          ),
        );
        // The first settle delivers the delete answer. In a loaded list that raises an alert, and
        // closing it starts the reload, which needs the second settle. In a pulled list there is
        // no alert to close and the extra steps do no harm.
        await settle();
        dismissAlerts();
        await settle();
      }
    }
    expect(t.href()).toBe(route);
  });
});

describe('the cart screen', () => {
  test('lists the cart with the busy indicator; nothing ticked, the server quantities, "结算" to "#"', async () => {
    const t = createTestApp();
    t.fake.hold(CART);
    t.ui.showTab('tab4');
    // Checked without settling first, while the cart answer is still held.
    expect(t.ui.indicator.visible).toBe(true);
    const [held] = t.fake.takeHeld();
    expect(held?.request.params.get('callback')).toBe('cart1Callback');
    // The first name contains tags and must appear as plain text, in the title as well as in the
    // label of its checkbox; the page may contain no `b` element afterwards.
    held?.answer(env('1', [{ ...item(11, 2), goodsName: '<b>兰州牛肉面</b>' }, item(12)]));
    await settle();
    expect(t.ui.indicator.visible).toBe(false);
    const page = t.ui.view('shoppingCartView').top.el;
    const cards = [...page.querySelectorAll('.cart-item')];
    expect(cards.map((card) => card.querySelector('.item-title')?.textContent)).toEqual([
      '<b>兰州牛肉面</b>',
      '商品12',
    ]);
    expect(page.querySelector('b')).toBeNull();
    expect(cards[0]?.textContent).toContain('￥11.50');
    expect(cards[0]?.querySelector('img')?.getAttribute('src')).toBe(t.app.image('goods/11/1'));
    const tick = cards[0]?.querySelector('[role="checkbox"]');
    expect([tick?.getAttribute('aria-checked'), tick?.getAttribute('aria-label')]).toEqual([
      'false',
      '选择 <b>兰州牛肉面</b>',
    ]);
    expect(cards.map((card) => card.querySelector('[data-qty]')?.textContent)).toEqual(['2', '1']);
    const checkout = page.querySelector('[data-action="checkout"]');
    expect([checkout?.textContent, checkout?.getAttribute('href')]).toEqual(['结算', '#']);
  });

  test('"+" has no upper limit and "-" stops at 1; no call is made', async () => {
    // From 998 three taps give 1001, past three digits. Of the 1005 taps down, 1000 reach 1 and
    // the remaining five must change nothing.
    const t = await setup(env('1', [item(11, 998)]));
    // Compared again at the end: quantity changes stay on the screen and are not sent to the
    // server.
    const before = t.fake.requests.length;
    for (let i = 0; i < 3; i += 1) t.tap(0, 'plus');
    expect(t.quantities()).toEqual(['1001']);
    for (let i = 0; i < 1005; i += 1) t.tap(0, 'minus');
    expect(t.quantities()).toEqual(['1']);
    expect(t.fake.requests.length).toBe(before);
  });

  test('"结算" with a route opens the confirmation above the cart; stepping back reloads the cart afresh', async () => {
    const t = await setup();
    t.tap(1, 'tick');
    // Raised after ticking, from 1 to 2, so the query must carry the new quantity and not the one
    // at the time of the tick.
    t.tap(1, 'plus');
    t.checkout()?.click();
    expect(names(t)).toEqual(['shopCart', 'order']);
    expect(t.view.top.query).toEqual({ ids: '12', nums: '2' });
    expect(t.ui.tabBar.visible).toBe(false);
    const loads = t.sent('cart1Callback').length;
    t.view.back();
    await settle();
    expect(t.sent('cart1Callback').length).toBe(loads + 1);
    // The tick and the raised quantity are lost on the way back: the reload shows the server's 2,
    // 1 and 5 again with an empty route.
    expect([t.ticks(), t.quantities(), t.href()]).toEqual([
      ['false', 'false', 'false'],
      ['2', '1', '5'],
      '#',
    ]);
    expect(t.ui.tabBar.visible).toBe(true);
  });

  test.each(['screen', 'pull'] as const)(
    '"结算" with nothing ticked alerts "请选择商品" (%s)',
    async (form) => {
      const t = await setup();
      if (form === 'pull') await t.pull();
      // The route is "#" here, so the click must raise the alert and leave the page stack as it
      // was.
      t.checkout()?.click();
      expect(shownAlert()).toEqual({ title: '信息提示', text: '请选择商品' });
      dismissAlerts();
      expect(names(t)).toEqual(['shopCart']);
    },
  );

  test('an empty cart shows "里面空空的！" without "结算"; pulling it fills the list', async () => {
    const t = await setup(env('1', []));
    expect(t.list().textContent).toContain('里面空空的！');
    expect(t.checkout()).toBeNull();
    t.fake.on(CART, env('1', [item(11)]));
    // The pull has to work on the empty layout too, since that layout offers no other entries to
    // act on.
    await t.pull();
    expect(t.cards()).toHaveLength(1);
    expect(t.scroll().getAttribute('aria-busy')).toBeNull();
  });

  test.each([
    ['status "0"', env('0', '失败')],
    ['an unknown status', env('2', [item(99)])],
    ['no answer', { fail: 'network' } as const],
    ['garbage', { body: '<html>' }],
    ['status "1" without a list', env('1', '购物车')],
  ])('%s leaves the list as it was', async (_name, answer) => {
    // A list is drawn before the bad answer is scripted, so these cases cover a reload; a failing
    // first load is tested separately below. The unknown status carries entry 99, which would
    // appear if the status were ignored.
    const t = await setup();
    t.tap(0, 'tick');
    t.fake.on(CART, answer);
    // a load in place, as after a delete or a back step
    t.view.load('order?ids=11&nums=2');
    t.view.back();
    await settle();
    expect(t.cards().map((card) => card.dataset.id)).toEqual(['11', '12', '13']);
    expect(t.ui.indicator.visible).toBe(false);
  });

  test.each([
    ['status "0"', env('0', '失败')],
    ['no answer', { fail: 'network' } as const],
    ['garbage', { body: 'oops' }],
    ['status "1" without a list', env('1', null)],
  ])('a pull answered with %s closes its layer and keeps the list', async (_name, answer) => {
    const t = await setup();
    t.fake.on(CART, answer);
    await t.pull();
    expect(t.sent('cartCallback')).toHaveLength(1);
    // The busy mark must go on failure as well, or the layer would stay in its refreshing state.
    expect(t.scroll().getAttribute('aria-busy')).toBeNull();
    expect(t.cards()).toHaveLength(3);
    // the layer is ready for the next pull
    expect(signalRefresh(t.scroll())).toBe(true);
  });

  test.each([
    ['the pull answers first', [1, 0], 'screen'],
    ['the load answers first', [0, 1], 'pull'],
  ] as const)(
    'a load and a pull overlapping: the answer that arrives last draws (%s)',
    async (_name, order, form) => {
      // Unlike the address list, where an older answer is dropped, the cart takes whichever answer
      // arrives last, even if its request was sent first.
      const t = await setup();
      t.fake.hold(CART);
      t.view.load('order?ids=11&nums=2');
      t.view.back();
      await t.pull();
      const held = t.fake.takeHeld();
      expect(held.map((h) => h.request.params.get('callback'))).toEqual(['cart1Callback', 'cartCallback']);
      // Index 0 answers the load and index 1 the pull, matching the order in which the requests
      // were held.
      const answers = [env('1', [item(21)]), env('1', [item(31), item(32)])];
      for (const index of order) {
        held[index]?.answer(answers[index] as FakeAnswer);
        await settle();
      }
      // With the order [1, 0] the load answers last, so entry 21 is shown and the list counts as
      // loaded; with [0, 1] the pull wins with entries 31 and 32.
      const last = order[1];
      expect(t.cards().map((card) => card.dataset.id)).toEqual(last === 0 ? ['21'] : ['31', '32']);
      expect(t.list().dataset.form).toBe(form);
      expect(t.scroll().getAttribute('aria-busy')).toBeNull();
      // the form decides the delete: a pulled list loses the card silently
      t.fake.release(CART).on(DELETE, env('1', '删除成功'));
      t.tap(0, 'delete');
      await settle();
      // A loaded list confirms the delete with an alert, so the alert shows that the handling
      // matches the answer that drew the cards, not the one that was requested last.
      expect(shownAlert()?.text ?? 'none').toBe(form === 'pull' ? 'none' : '删除成功');
    },
  );
});

describe('deleting a cart entry', () => {
  test('in a loaded list: preloader, "删除成功", then the list loads again', async () => {
    const t = await setup();
    t.fake.hold(DELETE);
    t.tap(1, 'delete');
    // Kept from before the answer, so that the disabled mark is later checked on the very button
    // that was tapped.
    const button = t.cards()[1]?.querySelector('[data-action="delete"]') as HTMLElement;
    expect(t.ui.preloader.visible).toBe(true);
    expect(document.querySelector('.preloader-text')?.textContent).toBe('正在删除中');
    // A second tap while the first delete is out must send nothing; the held list below therefore
    // has one request and no second.
    t.tap(1, 'delete');
    const [held, twice] = t.fake.takeHeld();
    expect(twice).toBeUndefined();
    expect([held?.request.params.get('id'), held?.request.params.get('callback')]).toEqual([
      '12',
      'delShoppingCallback',
    ]);
    // The shorter cart is scripted before the delete is answered, ready for the reload that
    // follows the alert.
    t.fake.on(CART, env('1', [item(11), item(13)]));
    held?.answer(env('1', '删除成功'));
    await settle();
    expect([t.ui.preloader.visible, button.getAttribute('aria-disabled')]).toEqual([false, null]);
    expect(shownAlert()).toEqual({ title: '信息提示', text: '删除成功' });
    // All three cards are still there under the alert; the reload begins only when the alert is
    // closed.
    expect(t.cards()).toHaveLength(3);
    dismissAlerts();
    await settle();
    expect(t.cards().map((card) => card.dataset.id)).toEqual(['11', '13']);
  });

  test.each(['screen', 'pull'] as const)(
    'refused in a %s list: "删除失败", the entry stays',
    async (form) => {
      const t = await setup();
      if (form === 'pull') await t.pull();
      t.fake.on(DELETE, env('0', '删除失败'));
      t.tap(0, 'tick');
      t.tap(0, 'delete');
      await settle();
      expect(dismissAlerts()).toEqual(['删除失败']);
      // The refusal must not disturb the selection: entry 11 stays ticked with its quantity of 2,
      // whichever request drew the list.
      expect([t.cards().length, t.href()]).toEqual([3, 'order?ids=11&nums=2']);
    },
  );

  test('no answer: nothing shown, the button works again', async () => {
    const t = await setup();
    t.tap(0, 'delete');
    await settle();
    expect([shownAlert(), t.ui.preloader.visible]).toEqual([undefined, false]);
    t.fake.on(DELETE, env('1', 'ok'));
    t.tap(0, 'delete');
    await settle();
    // Two requests show that the unanswered delete did not leave the button blocked.
    expect(t.fake.sent(DELETE)).toHaveLength(2);
  });

  test('in a pulled list: the card goes silently; the last one leaves the empty layout', async () => {
    const t = await setup(env('1', [item(11), item(12)]));
    await t.pull();
    t.fake.on(DELETE, env('1', '删除成功'));
    t.tap(0, 'delete');
    await settle();
    // A pulled list sends its delete under another callback name than a loaded one; the spelling
    // is part of what is checked.
    expect(t.sent('deleteShoopingCallback')).toHaveLength(1);
    expect([shownAlert(), t.ui.preloader.visible]).toEqual([undefined, false]);
    // The cart script still holds both entries, so a reload would bring entry 11 back. One card
    // left means that the card was removed on the screen itself.
    expect(t.cards().map((card) => card.dataset.id)).toEqual(['12']);
    t.tap(0, 'delete');
    await settle();
    expect(t.list().textContent).toContain('里面空空的！');
    expect(t.checkout()).toBeNull();
  });

  test('an answer arriving after a pull drew the list again changes nothing', async () => {
    const t = await setup();
    await t.pull();
    t.fake.hold(DELETE);
    t.tap(0, 'delete');
    // The pull redraws the list while the delete is out, so the later answer refers to cards that
    // have been replaced. It must neither remove the new card nor clear the tick made after the
    // redraw.
    await t.pull();
    t.tap(0, 'tick');
    t.fake.takeHeld()[0]?.answer(env('1', '删除成功'));
    await settle();
    expect([t.cards().length, t.href(), shownAlert()]).toEqual([3, 'order?ids=11&nums=2', undefined]);
  });
});

describe('logging in from the cart', () => {
  const logIn = async (t: Awaited<ReturnType<typeof setup>>) => {
    const popup = t.ui.popup('login');
    expect(popup.opened).toBe(true);
    // The cart is rescripted to a single entry before the login, so a request repeated after it
    // shows as one card in place of three.
    t.fake.on(CART, env('1', [item(11)]));
    t.fake.on(LOGIN, env('1', '登录成功'));
    fill(popup.el, { account: '13800000000', password: 'demo1234' });
    control(popup.el, 'login').click();
    await settle();
  };

  test('the load asks again on the same screen', async () => {
    const t = await setup(env('0', '请先登录', true));
    const page = t.view.top;
    await logIn(t);
    expect(t.sent('loginCallback').map((r) => r.path)).toEqual([LOGIN]);
    expect([t.view.top, t.cards().length]).toEqual([page, 1]);
    // One request was refused and one followed the login; both came from the same page, which is
    // compared by identity above.
    expect(t.sent('cart1Callback')).toHaveLength(2);
  });

  test('the pull puts a new cart screen in place of this one', async () => {
    const t = await setup();
    const page = t.view.top;
    t.fake.on(CART, env('0', '请先登录', true));
    await t.pull();
    await logIn(t);
    // Here the old page is dropped and a new one takes its place, so the stack still holds a
    // single cart screen.
    expect([page.alive, names(t)]).toEqual([false, ['shopCart']]);
    expect(t.cards()).toHaveLength(1);
  });

  test('a delete raises the popup and does nothing afterwards', async () => {
    const t = await setup();
    t.fake.on(DELETE, env('0', '删除失败', true));
    t.tap(0, 'delete');
    await settle();
    expect(dismissAlerts()).toEqual(['删除失败']);
    // Counted before the login, because the login must not trigger another load. The three cards
    // below confirm it: a reload would have drawn the single entry scripted by `logIn`.
    const loads = t.sent('cart1Callback').length;
    await logIn(t);
    expect(t.sent('cart1Callback').length).toBe(loads);
    expect(t.cards()).toHaveLength(3);
  });
});

describe('the cart tab', () => {
  test('each show puts a fresh cart screen on top, replacing a checkout left open', async () => {
    const t = createTestApp();
    await settle();
    const view = t.ui.view('shoppingCartView');
    t.ui.showTab('tab4');
    // The first show replaces the empty root of the cart view.
    expect(names(t)).toEqual(['shopCart']);
    const first = view.top;
    expect(t.ui.tabBar.visible).toBe(true);

    view.load('order?ids=1&nums=2');
    expect(t.ui.tabBar.visible).toBe(false);
    t.ui.showTab('tab1');
    t.ui.showTab('tab4');
    // The first cart screen stays below and the checkout is replaced by a new cart screen, hence
    // two of the same name.
    expect(names(t)).toEqual(['shopCart', 'shopCart']);
    expect([first.alive, view.top === first]).toEqual([true, false]);
    expect(t.ui.tabBar.visible).toBe(true);
  });

  test('showing the cart tab while it is active changes nothing', async () => {
    const t = createTestApp();
    await settle();
    t.ui.showTab('tab4');
    const top = t.ui.view('shoppingCartView').top;
    t.ui.showTab('tab4');
    // Compared by identity, since a replaced screen would have the same name and pass a check by
    // name.
    expect(t.ui.view('shoppingCartView').top).toBe(top);
  });

  test('stepping back to the cart view root puts a fresh cart screen on it', async () => {
    const t = createTestApp();
    await settle();
    const view = t.ui.view('shoppingCartView');
    // The tab has not been shown yet, so the checkout is opened on the empty root of the view.
    // Going back must put a cart screen there instead of uncovering the empty page.
    view.load('order?ids=1&nums=1');
    view.back();
    expect(names(t)).toEqual(['shopCart']);
    expect(t.ui.tabBar.visible).toBe(true);
  });
});

describe('the cart bar', () => {
  const priced = (id: number, goodsPrice: string, goodsNum = 1) => ({ ...item(id, goodsNum), goodsPrice });
  const bar = (t: Awaited<ReturnType<typeof setup>>) => {
    // Read anew on each call, so the values are those after the latest tap; without a bar they
    // come out undefined.
    const el = t.list().querySelector<HTMLElement>('.cart-bar');
    const all = el?.querySelector('[data-action="tickAll"]');
    return {
      total: el?.querySelector('[data-area="cartTotal"]')?.textContent,
      checkout: t.checkout()?.textContent,
      all: all?.getAttribute('aria-checked'),
    };
  };

  // Prices whose float sums drift: 0.1 × 3 and 0.7 + 0.1 + 0.2 must still read to the cent.
  test.each<
    [string, ReturnType<typeof priced>[], [action: 'tick' | 'plus' | 'minus', card: number][], string, string]
  >([
    ['nothing ticked', [priced(1, '0.10', 3)], [], '￥0.00', '结算'],
    ['three pieces at 0.10', [priced(1, '0.10', 3)], [['tick', 0]], '￥0.30', '结算(3)'],
    [
      'three lines that float adds to 0.9999999',
      [priced(1, '0.70'), priced(2, '0.10'), priced(3, '0.20')],
      [
        ['tick', 0],
        ['tick', 1],
        ['tick', 2],
      ],
      '￥1.00',
      '结算(3)',
    ],
    [
      'a quantity raised on a ticked line',
      [priced(1, '19.99'), priced(2, '5.00')],
      [
        ['tick', 0],
        ['plus', 0],
        ['plus', 1],
      ],
      '￥39.98',
      '结算(2)',
    ],
    [
      'an unticked line counts nothing',
      [priced(1, '8.88', 2), priced(2, '1.00')],
      [['tick', 1]],
      '￥1.00',
      '结算(1)',
    ],
    [
      'a price that is no number counts nothing',
      [priced(1, '面议'), priced(2, '2.50')],
      [
        ['tick', 0],
        ['tick', 1],
      ],
      '￥2.50',
      '结算(2)',
    ],
  ])('%s', async (_name, cart, steps, total, checkout) => {
    const t = await setup(env('1', cart));
    for (const [action, card] of steps) t.tap(card, action);
    // The number after "结算" counts pieces, not lines: one ticked line raised to 2 at 19.99 gives
    // ￥39.98 and "结算(2)". A price that is no number adds nothing to the total, yet its piece is
    // still counted, so "面议" with a line at 2.50 reads ￥2.50 and "结算(2)".
    expect([bar(t).total, bar(t).checkout]).toEqual([total, checkout]);
  });

  test('select-all ticks every entry, then unticks them all; one untick clears its mark', async () => {
    const t = await setup();
    const tickAll = () => t.list().querySelector<HTMLElement>('[data-action="tickAll"]')?.click();
    // One entry is ticked beforehand, so select-all must add the missing two rather than flip each
    // entry.
    t.tap(1, 'tick');
    tickAll();
    expect([t.ticks(), bar(t).all, t.href()]).toEqual([
      ['true', 'true', 'true'],
      'true',
      'order?ids=11,12,13&nums=2,1,5',
    ]);
    // 2 × 11.50 + 1 × 12.50 + 5 × 13.50 = 103.00, for 2 + 1 + 5 = 8 pieces.
    expect(bar(t)).toMatchObject({ total: '￥103.00', checkout: '结算(8)' });
    t.tap(0, 'tick');
    expect([t.ticks(), bar(t).all, t.href()]).toEqual([
      ['false', 'true', 'true'],
      'false',
      'order?ids=12,13&nums=1,5',
    ]);
    // With entry 11 unticked, the first click completes the selection and the second clears it; a
    // single click would not untick anything here.
    tickAll();
    tickAll();
    expect([t.ticks(), bar(t).all, t.href()]).toEqual([['false', 'false', 'false'], 'false', '#']);
  });

  test('the bar goes with the entries: an empty cart has none', async () => {
    const t = await setup(env('1', []));
    expect(t.list().querySelector('.cart-bar')).toBeNull();
  });
});

describe('the first cart load failing', () => {
  const retry = (t: Awaited<ReturnType<typeof setup>>) =>
    t.list().querySelector<HTMLElement>('[data-action="retry"]');

  test.each([
    ['no answer', { fail: 'network' } as const],
    ['an error status', { fail: 'status' } as const],
    ['garbage', { body: 'oops' }],
    ['status "0"', env('0', '系统繁忙')],
    ['status "1" without a list', env('1', '购物车')],
  ])('%s: the placeholders give way to "重试", which sends the same call again', async (_name, answer) => {
    const t = createTestApp();
    t.fake.on(CART, answer);
    await settle();
    dismissAlerts();
    t.ui.showTab('tab4');
    await settle();
    const list = () =>
      t.ui.view('shoppingCartView').top.el.querySelector('[data-area="cartList"]') as HTMLElement;
    // Placeholders must not remain next to the retry button, as they would suggest that an answer
    // is still on its way.
    expect(list().querySelector('.cart-placeholder')).toBeNull();
    const button = list().querySelector<HTMLElement>('[data-action="retry"]');
    expect(button?.textContent).toBe('重试');
    // Taken before the click, so that the check further down sees the first load without the
    // retry.
    const sent = t.fake.sent(CART);
    // Holding the answer keeps the retry in its waiting state, which would otherwise be over
    // before it could be checked.
    t.fake.hold(CART);
    button?.click();
    // while the call is out, the placeholders are back in place of the retry
    expect([list().querySelectorAll('.cart-placeholder').length > 0, t.ui.indicator.visible]).toEqual([
      true,
      true,
    ]);
    const [held] = t.fake.takeHeld();
    expect([held?.request.path, held?.request.params.get('callback')]).toEqual([CART, 'cart1Callback']);
    expect(sent.map((request) => request.params.get('callback'))).toEqual(['cart1Callback']);
    held?.answer(env('1', THREE));
    await settle();
    expect(list().querySelectorAll('.cart-item')).toHaveLength(3);
    expect(list().querySelector('[data-action="retry"]')).toBeNull();
  });

  test('the frame holds placeholders while the first answer is on its way', async () => {
    const t = createTestApp();
    // Held before the tab is shown, so the frame can be looked at before any answer has drawn over
    // it.
    t.fake.hold(CART);
    t.ui.showTab('tab4');
    const list = t.ui.view('shoppingCartView').top.el.querySelector('[data-area="cartList"]') as HTMLElement;
    expect(list.querySelectorAll('.cart-placeholder').length).toBeGreaterThan(0);
    t.fake.takeHeld()[0]?.answer(env('1', THREE));
    await settle();
    expect(list.querySelector('.cart-placeholder')).toBeNull();
  });

  test('a failed reload keeps the list drawn before, with no retry', async () => {
    const t = await setup();
    t.fake.on(CART, { fail: 'network' });
    t.view.load('order?ids=11&nums=2');
    t.view.back();
    await settle();
    // The retry button belongs to a list that has not been drawn yet; once cards are there, a
    // failure leaves them in place and adds no button.
    expect([t.cards().length, retry(t)]).toEqual([3, null]);
  });
});
