/*
 * Walks through the shop's screens on three phone sizes and collects layout problems instead of
 * stopping at the first. Each test owns a `found` record; `look` adds an entry for a screen only
 * when `layoutProblems` reports something, so comparing the record with an empty object at the end
 * shows every faulty screen at once. Screens are opened and closed by real taps, and each step
 * waits for content before `look` measures, since a half-drawn page would be judged as it stands.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { logInAsDemo, PHONES, type Phone, phonePage, tabBar } from './helpers';
import { layoutProblems } from './layout-check';

// LAYOUT_SHOTS=<dir> keeps a picture of every screen the walk checks.
const SHOTS = process.env.LAYOUT_SHOTS ?? '';

const view = (page: Page, name: string) => page.locator(`[data-view="${name}"]`);
/**
 * A locator is resolved again at each use, so this means whichever page is last and not hidden at
 * that moment. A variable such as `me` or `shops` points to its home page again only after the
 * page opened over it has been closed.
 */
const top = (page: Page, name: string) => view(page, name).locator('[data-page]:not([hidden])').last();

/** Checks what the shopper sees now: the top page of the active view, the tab bar, open overlays. */
async function look(
  page: Page,
  screen: string,
  found: Record<string, string[]>,
  phone: Phone,
): Promise<void> {
  await page.waitForTimeout(450); // transitions and late pictures settle
  // an open alert, popup or panel covers the screen: only the topmost is in the shopper's reach
  const overlays = ['[role="alertdialog"]:not([hidden])', '.popup:not([hidden])', '.panel:not([hidden])'];
  // The page and the tab bar go into one call, so their boxes are also compared with each other;
  // separate calls would miss an overlap between the two.
  let roots = ['.view:not([hidden]) > [data-page]:not([hidden]):last-of-type', 'nav.tabbar:not([hidden])'];
  // Each open overlay overwrites the roots, so the last one tested wins. Reversed, the order is
  // panel, popup, alert: with a popup and an alert both open, the popup is set first and the alert
  // then replaces it. The array is built anew on each call, so reversing it in place does not
  // carry over.
  for (const overlay of overlays.reverse()) {
    // No match gives an empty list and so false. The width test is needed because an element
    // without the hidden attribute may still not be displayed, and then measures zero.
    const open = await page
      .locator(overlay)
      .evaluateAll((els) => els.some((el) => el.getBoundingClientRect().width > 0));
    if (open) roots = [overlay];
  }
  // The function is sent to the browser as source text, so the selectors must be passed as an
  // argument; it could not see variables of this module.
  const problems = await page.evaluate(layoutProblems, roots);
  if (problems.length > 0) found[screen] = problems;
  if (SHOTS) {
    // One directory per size, such as 320x568, keeps the three phones from overwriting each
    // other's pictures.
    const dir = join(SHOTS, `${phone.width}x${phone.height}`);
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${screen}.png`) });
  }
}

/**
 * Waits for the page to leave the DOM, not merely to be hidden, so that `top` and the next tap
 * find the page beneath. Stacked pages are closed from the top down: detail first, then search.
 */
async function back(screen: Locator): Promise<void> {
  await screen.getByRole('link', { name: '返回' }).tap();
  await expect(screen).toHaveCount(0);
}

async function start(page: Page): Promise<void> {
  // 兰州, as the city panel stores it: no device reading needed
  await page.addInitScript(() => {
    localStorage.setItem('lng', '103.82330544');
    localStorage.setItem('lat', '36.06422553');
  });
  await page.goto('/');
  await expect(top(page, 'indexView').locator('img').first()).toBeVisible();
}

// The tests are registered once per phone, three times three in all. The name becomes part of the
// title, so it has to differ between entries.
for (const phone of [
  PHONES.small,
  { ...PHONES.notched, name: '412×915' },
  { name: '320×568', width: 320, height: 568, notch: null },
]) {
  test.describe(`every screen fits a ${phone.name} phone`, () => {
    test('browsing: home, city list, search, detail, categories, product list, brands', async ({
      browser,
    }) => {
      // Each `look` sleeps 450 ms, so up to ten screens cost 4.5 s here before any loading or
      // tapping.
      test.setTimeout(90_000);
      const page = await phonePage(browser, phone);
      const found: Record<string, string[]> = {};
      await start(page);
      await look(page, 'home', found, phone);

      await top(page, 'indexView').locator('[data-city-link]').tap();
      await expect(page.locator('.panel-left [data-area="cities"] li').first()).toBeVisible();
      await look(page, 'city-list', found, phone);
      await page.locator('.panel-left [data-close-panel]').tap();
      await expect(page.locator('.panel-left')).toBeHidden();

      await top(page, 'indexView').getByRole('link', { name: '输入您的关键词' }).tap();
      const search = view(page, 'indexView').locator('[data-page="search"]');
      await expect(search).toBeVisible();
      await look(page, 'search', found, phone);
      await search.getByRole('searchbox').fill('酒');
      await search.getByRole('searchbox').press('Enter');
      const results = search.locator('[data-area="searchList"] a[href^="detail?id="]');
      await expect(results.first()).toBeVisible();
      await look(page, 'search-results', found, phone);

      await results.first().tap();
      const detail = view(page, 'indexView').locator('[data-page="detail"]');
      await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
      await expect(detail.locator('img').first()).toBeVisible();
      await look(page, 'detail', found, phone);
      for (const tab of ['规格参数', '评论']) {
        const control = detail.getByRole('tab', { name: tab });
        // count() answers at once without waiting, which is why the heading and a picture are
        // awaited first. A product without this tab is skipped rather than failed.
        if ((await control.count()) === 0) continue;
        await control.tap();
        await look(page, `detail-${tab === '评论' ? 'reviews' : 'specs'}`, found, phone);
      }
      await back(detail);
      await back(search);

      await tabBar(page).getByRole('link', { name: '分类' }).tap();
      const classes = top(page, 'classView');
      await expect(classes.locator('.second-class-entry').first()).toBeVisible();
      await look(page, 'categories', found, phone);
      await classes.locator('.second-class-entry').first().tap();
      const list = view(page, 'classView').locator('[data-page="productList"]');
      await expect(list.locator('[data-area="goodsList"] a').first()).toBeVisible();
      await look(page, 'product-list', found, phone);
      await list.getByRole('button', { name: '筛选' }).tap();
      await expect(page.locator('.panel-right')).toBeVisible();
      await look(page, 'brands', found, phone);
      await page.locator('.panel-right [data-close-panel]').tap();
      await expect(page.locator('.panel-right')).toBeHidden();
      await back(list);

      expect(found).toEqual({});
    });

    test('shops and the map', async ({ browser }) => {
      test.setTimeout(60_000);
      const page = await phonePage(browser, phone);
      const found: Record<string, string[]> = {};
      await start(page);
      await tabBar(page).getByRole('link', { name: '商超' }).tap();
      const shops = top(page, 'supermarketView');
      await expect(shops.locator('[data-area="shopList"] [data-key]').first()).toBeVisible();
      await look(page, 'shops', found, phone);

      await shops.locator('[data-area="shopList"] [data-key] a').first().tap();
      const goods = view(page, 'supermarketView').locator('[data-page="pList"]');
      await expect(goods.getByRole('heading', { name: '商品列表' })).toBeVisible();
      await expect(goods.locator('a[href^="detail"]').first()).toBeVisible();
      await look(page, 'shop-goods', found, phone);
      await back(goods);

      await shops.getByRole('link', { name: '地图标注' }).tap();
      const map = view(page, 'supermarketView').locator('[data-page="map"]');
      await expect(map.locator('[data-zoom]')).toBeVisible();
      const marker = map.locator('[data-zoom] button[aria-label]').first();
      await expect(marker).toBeVisible();
      await look(page, 'map', found, phone);
      await marker.tap();
      await expect(map.getByRole('dialog')).toBeVisible();
      await look(page, 'map-window', found, phone);

      expect(found).toEqual({});
    });

    test('member: login and register popups, member home, its lists, cart, checkout, addresses', async ({
      browser,
    }) => {
      test.setTimeout(120_000);
      const page = await phonePage(browser, phone);
      const found: Record<string, string[]> = {};
      await start(page);
      await tabBar(page).getByRole('link', { name: '我' }).tap();
      const login = page.getByRole('dialog', { name: '登录' });
      await expect(login).toBeVisible();
      await look(page, 'login', found, phone);
      // Tapped with nothing filled in by the test, in order to bring up the alert and measure it.
      // The alert must be dismissed before the popup's other button is tapped.
      await login.getByRole('button', { name: '登录' }).tap();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await look(page, 'alert', found, phone);
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
      await login.getByRole('button', { name: '注册' }).tap();
      const register = page.getByRole('dialog', { name: '注册' });
      await expect(register).toBeVisible();
      await look(page, 'register', found, phone);
      await register.getByRole('button', { name: '关闭' }).tap();
      await expect(register).toBeHidden();
      await top(page, 'meView').getByRole('button', { name: '登录' }).tap();
      // `login` was created for the first popup, but finds the reopened one by its role and name.
      await logInAsDemo(login);

      const me = top(page, 'meView');
      await expect(me.getByRole('link', { name: '我的收藏' })).toBeVisible();
      await look(page, 'member-home', found, phone);
      // Plain strings are collected before the loop, since the links cannot be queried as the home
      // page while another page lies on top. evaluateAll does not wait, so the check for the
      // favourites link above has to come first.
      const lists = await me
        .locator('[data-area="meHome"] a[href]:not([href="#"])')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
      // The set visits a target once even if several links lead to it.
      for (const href of [...new Set(lists)]) {
        await me.locator(`a[href="${href}"]`).first().tap();
        const screen = view(page, 'meView').locator('[data-page]:not([data-page="meView"])').last();
        await expect(screen.locator('.navbar h1')).toBeVisible();
        await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
        // Turns the link into a usable key and file name: `detail?id=7` would become
        // `member-detail_id_7`. Links that differ only in punctuation would share one entry.
        await look(page, `member-${href.replace(/\W+/g, '_')}`, found, phone);
        await back(screen);
      }

      await tabBar(page).getByRole('link', { name: '购物车' }).tap();
      const cart = top(page, 'shoppingCartView');
      await expect(cart.locator('[role="checkbox"]').first()).toBeVisible();
      await look(page, 'cart', found, phone);
      await cart.locator('[role="checkbox"]').first().tap();
      // Accepts a link or a button whose label begins with this word, whatever follows it; first()
      // avoids the strict mode error if both exist.
      await cart
        .getByRole('link', { name: /^结算/ })
        .or(cart.getByRole('button', { name: /^结算/ }))
        .first()
        .tap();
      const order = view(page, 'shoppingCartView').locator('[data-page="order"]');
      await expect(order.getByRole('heading')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
      await look(page, 'order', found, phone);
      await back(order);

      await tabBar(page).getByRole('link', { name: '我' }).tap();
      await me.getByRole('link', { name: '地址管理' }).tap();
      const addresses = view(page, 'meView').locator('[data-page="address"]');
      await expect(addresses).toBeVisible();
      await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
      await look(page, 'addresses', found, phone);
      await addresses.locator('a[href="new_address"]').tap();
      const form = view(page, 'meView').locator('[data-page="newAddress"]');
      await expect(form.locator('select').first()).toBeVisible();
      await look(page, 'new-address', found, phone);

      // Reached only if every step of the walk succeeded; a wait that times out earlier fails the
      // test without listing the problems collected so far.
      expect(found).toEqual({});
    });
  });
}
