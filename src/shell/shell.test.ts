/*
 * Opens screens in a started app and checks what the user sees: page name, navigation bar, tab
 * bar, and the requests sent on a back step. Routes go through the view, whose events reach
 * dispatch and onBackInView, so the tables in screens.ts are tested together with the page markup.
 * Tests begin from started, which lets the start-up calls finish and then empties the request
 * list. Tests that count requests settle and empty it again just before the step they measure.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { dismissAlerts } from '../account/testkit';
import type { ViewName } from '../platform/ui/types';

const USER_INFO = '/userInfo/getUserInfo.action';

/**
 * The order matters: settle lets the unanswered home calls fail, their alerts are then dismissed,
 * and only then is the list emptied, so start-up requests do not leak into a test.
 */
async function started() {
  const t = createTestApp();
  await settle();
  dismissAlerts(); // the home calls are not scripted here
  t.fake.requests.length = 0;
  return t;
}

/**
 * Gives null for a missing element but '' for an empty one, so the table can tell an absent title
 * from a blank one. Runs of white space collapse to one space, which keeps markup line breaks out
 * of the comparison.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/** What a screen's navigation bar shows: centre title, left control, right control. */
function bar(page: HTMLElement) {
  // A control with data-back steps back and is reported by its text alone; another one also shows
  // its target, as in '返回 -> shoppingCart'. The right control is prefixed with its tag, as in
  // 'button 保存' or 'a 添加 -> new_address', so a link cannot pass for a button.
  const left = page.querySelector('.navbar .left a, .navbar .left button');
  const right = page.querySelector('.navbar .right a, .navbar .right button');
  return {
    title: text(page.querySelector('.navbar .title h1')),
    left: left
      ? `${text(left)}${left.hasAttribute('data-back') ? '' : ` -> ${left.getAttribute('href')}`}`
      : null,
    right: right
      ? `${right.tagName.toLowerCase()} ${text(right)}${right.getAttribute('href') ? ` -> ${right.getAttribute('href')}` : ''}`
      : null,
  };
}

describe('screens', () => {
  // Columns: route, view, page name, title, left control, right control, tab bar shown. The route
  // names the page file and can differ from the page name, as p_list and pList do. For alipay,
  // paySuc, qalipay and about the table says 'unchanged', so dispatch itself does not hide the bar
  // those rows expect hidden.
  test.each<[string, ViewName, string, string | null, string | null, string | null, boolean]>([
    ['search', 'indexView', 'search', null, '返回', null, false],
    ['product_list?secondClassId=3', 'classView', 'productList', '商品列表', '返回', 'button 筛选', false],
    ['detail?id=7', 'indexView', 'detail', '商品详情', '返回', null, false],
    ['p_list?id=2', 'supermarketView', 'pList', '商品列表', '返回', null, false],
    ['map', 'supermarketView', 'map', '地图标注', '返回', null, false],
    ['shoppingCart', 'shoppingCartView', 'shopCart', '购物车', null, null, true],
    ['order?ids=1,2&nums=1,3', 'shoppingCartView', 'order', '确认订单', '返回', null, false],
    ['alipay', 'shoppingCartView', 'alipay', '支付宝', '返回 -> shoppingCart', null, false],
    ['pay_success', 'shoppingCartView', 'paySuc', '支付结果', '返回 -> shoppingCart', null, false],
    ['qpay', 'meView', 'qalipay', '支付宝', '返回', null, false],
    ['my_collect', 'meView', 'collection', '我的收藏', '返回', null, false],
    ['my_coupon', 'meView', 'coupon', '我的优惠券', '返回', null, false],
    ['my_message', 'meView', 'message', '消息管理', '返回', null, false],
    ['waitPay', 'meView', 'waitPay', '我的订单-待付款', '返回', null, false],
    ['waitSend', 'meView', 'waitSend', '我的订单-待发货', '返回', null, false],
    ['waitDelivery', 'meView', 'waitDelivery', '我的订单-待收货', '返回', null, false],
    ['waitEvaluate', 'meView', 'waitEvaluate', '我的订单-待评价', '返回', null, false],
    ['my_address', 'meView', 'address', '地址管理', '返回', 'a 添加 -> new_address', false],
    ['new_address', 'meView', 'newAddress', '添加地址', '返回', 'button 保存', false],
    ['about', 'meView', 'about', '关于', '返回', null, false],
  ])(
    '%s opens page %s in %s with its navigation bar and tab bar',
    async (route, viewName, name, title, left, right, barShown) => {
      const { ui, log } = await started();
      ui.showTab(ui.view(viewName).tab);
      // The one row that expects a visible bar starts with it hidden, so the loader row has to
      // show it.
      if (barShown) ui.tabBar.hide();
      const view = ui.view(viewName);
      const logged = console.log;
      // dispatch takes console.log as a default parameter, which is evaluated on each call, so
      // swapping the global here catches its line. The finally block restores it even if load
      // throws; otherwise later tests would print into this array.
      console.log = (line: string) => log.push(line);
      try {
        view.load(route);
      } finally {
        console.log = logged;
      }
      expect(view.top.name).toBe(name);
      expect(view.top.el.dataset.page).toBe(name);
      expect(log.at(-1)).toBe(`pageBeforeInit ${name}`);
      expect(bar(view.top.el)).toEqual({ title, left, right });
      expect(ui.tabBar.visible).toBe(barShown);
      dismissAlerts();
    },
  );

  test('the search screen has its search field in the bar', async () => {
    const { ui } = await started();
    ui.view('indexView').load('search');
    expect(ui.activeView.top.el.querySelector('.navbar input[type="search"]')).not.toBeNull();
  });
});

describe('tab bar and back steps', () => {
  // Clicks the real back control of the top page, so the step runs through the view and its
  // animation event, not through a direct call to onBackInView.
  const back = (t: Awaited<ReturnType<typeof started>>) =>
    (t.ui.activeView.top.el.querySelector('.navbar [data-back]') as HTMLElement).click();

  test('about runs nothing and hides the bar; stepping back reloads the member home and shows it', async () => {
    const t = await started();
    t.ui.showTab('tab5');
    await settle();
    dismissAlerts();
    t.ui.popup('login').close();
    // Emptied after the tab's own user-info call has settled, so the one request expected at the
    // end can come only from the step back, where the meView row runs meViewShow.
    t.fake.requests.length = 0;
    t.ui.activeView.load('about');
    await settle();
    expect(t.fake.requests).toEqual([]);
    expect(t.ui.tabBar.visible).toBe(false);
    back(t);
    await settle();
    expect(t.fake.requests.map((r) => r.path)).toEqual([USER_INFO]);
    expect(t.ui.tabBar.visible).toBe(true);
  });

  test.each([
    ['new_address back to address runs nothing', ['my_address', 'new_address'], 'address'],
    ['a screen back to waitPay leaves the bar hidden', ['waitPay', 'about'], 'waitPay'],
    [
      'a detail back to the favourites runs nothing and keeps it hidden',
      ['my_collect', 'detail?id=3'],
      'collection',
    ],
  ])('%s', async (_, routes, backTo) => {
    const t = await started();
    t.ui.showTab('tab5');
    const view = t.ui.view('meView');
    for (const route of routes) view.load(route);
    await settle();
    dismissAlerts();
    t.fake.requests.length = 0;
    back(t);
    await settle();
    expect(view.top.name).toBe(backTo);
    // waitPay is marked to reload on a back step and sends its list request again; address and
    // collection have no back row, so they must send nothing. In all three cases the bar stays
    // hidden.
    if (backTo !== 'waitPay') expect(t.fake.requests).toEqual([]);
    expect(t.ui.tabBar.visible).toBe(false);
  });

  test('the payment screen\'s "返回" opens a fresh cart screen with the bar shown', async () => {
    const t = await started();
    t.ui.showTab('tab4');
    const view = t.ui.view('shoppingCartView');
    view.load('order?ids=1&nums=1');
    view.load('alipay');
    expect(t.ui.tabBar.visible).toBe(false);
    (view.top.el.querySelector('.navbar .left a') as HTMLElement).click();
    // This control is a link, not a back step: it pushes a new shopCart on top and leaves the old
    // one at the bottom of the stack. The new page goes through dispatch, whose shopCart row shows
    // the bar.
    expect(view.pages.map((page) => page.name)).toEqual(['shopCart', 'order', 'alipay', 'shopCart']);
    expect(t.ui.tabBar.visible).toBe(true);
  });

  test('stepping back to home shows the bar again', async () => {
    const t = await started();
    t.ui.activeView.load('search');
    expect(t.ui.tabBar.visible).toBe(false);
    back(t);
    // The home row in screens leaves the bar unchanged, so it is the back row that brings it back
    // after search hid it.
    expect([t.ui.activeView.top.name, t.ui.tabBar.visible]).toEqual(['home', true]);
  });
});
