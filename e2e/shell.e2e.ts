/*
 * Checks the frame around the screens: page stacks, tab bar, dialogs, busy signs, late-loading
 * code and layout. The tests tap through the app as a user would, then read the stack from the
 * DOM, the recorded requests or the measured boxes. Several hold requests back in a route handler
 * and release them by hand, which makes short-lived states last long enough to assert. Such routes
 * and init scripts must be in place before the action that triggers them. Fixed waits come before
 * checks that nothing further happens.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  logInAsDemo,
  PHONES,
  type Phone,
  phonePage,
  tabBar,
  watchRequests,
  withCallback,
} from './helpers';
import { lastPage } from './locators';

/**
 * Names the pages of a view in DOM order, the root first and the top page last, hidden ones
 * included. It reads once without waiting, so callers poll it while a slide may still be running.
 */
const stack = (page: Page, view: string) =>
  page.locator(`[data-view="${view}"] > .page`).evaluateAll((pages) => pages.map((el) => el.dataset.page));

/**
 * Expects a signed-out user and a visible tab bar, since the tap on the member tab is what brings
 * up the login dialog.
 */
async function logIn(page: Page): Promise<void> {
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  const login = page.getByRole('dialog', { name: '登录' });
  await logInAsDemo(login);
}

test('member screens: titles, tab bar and the browser back follow the screen table', async ({ page }) => {
  await page.goto('/');
  await logIn(page);
  const me = tabBar(page).getByRole('link', { name: '我' });
  await expect(me).toHaveAttribute('aria-current', 'page');

  await lastPage(page, 'meView').getByRole('link', { name: '关于' }).tap();
  await expect(lastPage(page, 'meView').getByRole('heading', { level: 1 })).toHaveText('关于');
  await expect(tabBar(page)).toBeHidden();
  await page.goBack();
  await expect.poll(() => stack(page, 'meView')).toEqual(['meView']);
  await expect(tabBar(page)).toBeVisible();

  await lastPage(page, 'meView').getByRole('link', { name: '地址管理' }).tap();
  await expect(lastPage(page, 'meView').getByRole('heading', { level: 1 })).toHaveText('地址管理');
  await expect(tabBar(page)).toBeHidden();
  // The form is the third page of the stack, so one browser back must uncover the address list
  // with the bar still hidden, and the in-app back then returns to the root.
  await lastPage(page, 'meView').getByRole('link', { name: '添加' }).tap();
  const form = lastPage(page, 'meView');
  await expect(form.getByRole('heading', { level: 1 })).toHaveText('添加地址');
  await expect(form.getByRole('button', { name: '保存' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => stack(page, 'meView')).toEqual(['meView', 'address']);
  await expect(tabBar(page)).toBeHidden();
  await lastPage(page, 'meView').getByRole('link', { name: '返回' }).tap();
  await expect.poll(() => stack(page, 'meView')).toEqual(['meView']);
  await expect(tabBar(page)).toBeVisible();

  // At the root the browser's back stays in the app.
  const url = page.url();
  // Two backs in a row, because an app that held its place in the history only once would survive
  // the first and leave on the second.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(url);
  await expect(lastPage(page, 'meView').getByRole('link', { name: '关于' })).toBeVisible();
  await expect(me).toHaveAttribute('aria-current', 'page');
});

test('a double tap pushes one page; backs during a slide leave a sound stack', async ({ page }) => {
  await page.goto('/');
  const search = lastPage(page, 'indexView').getByRole('link', { name: '输入您的关键词' });
  // Both clicks land before the slide can finish. A push for each would give home, search, search.
  await search.dblclick();
  await expect.poll(() => stack(page, 'indexView')).toEqual(['home', 'search']);
  await expect(tabBar(page)).toBeHidden();

  // in-app back and browser back while the page is still sliding out
  await lastPage(page, 'indexView').getByRole('link', { name: '返回' }).tap();
  // Two backs for one pushed page: the second must neither remove the home page nor leave the app.
  await page.goBack();
  await expect.poll(() => stack(page, 'indexView')).toEqual(['home']);
  await expect(tabBar(page)).toBeVisible();

  // a browser back while the page is still sliding in
  await search.tap();
  await page.goBack();
  await expect.poll(() => stack(page, 'indexView')).toEqual(['home']);
  await expect(tabBar(page)).toBeVisible();
  // Gives the interrupted slides time to end, so that a late end handler which hides the home page
  // or shows a second one is caught by the count.
  await page.waitForTimeout(500);
  await expect(page.locator('[data-view="indexView"] > .page:not([hidden])')).toHaveCount(1);

  // One more ordinary push and back shows that the stack still works after the interrupted slides.
  await search.tap();
  await expect.poll(() => stack(page, 'indexView')).toEqual(['home', 'search']);
  await page.goBack();
  await expect.poll(() => stack(page, 'indexView')).toEqual(['home']);
});

test('popup, alert, preloader and busy indicator keep to the contract', async ({ page }) => {
  // Replaced by the real resolver each time a login request is held, so calling it has an effect
  // only after a request has reached the route.
  let releaseLogin = () => {};
  await page.route('**/loginApp/loginApp.action*', async (route) => {
    await new Promise<void>((done) => {
      releaseLogin = done;
    });
    await route.continue();
  });
  await page.goto('/');
  const me = tabBar(page).getByRole('link', { name: '我' });
  await me.tap();
  const login = page.getByRole('dialog', { name: '登录' });
  await expect(login).toBeVisible();
  await expect(login).toHaveAttribute('aria-modal', 'true');
  await expect(login.getByRole('textbox', { name: '手机号' })).toBeFocused();

  // the browser's back closes the alert first, then the popup, and the app stays
  const wrongNumber = async () => {
    // The number has eleven digits and is still refused, so length alone does not make it valid.
    // The alert locator is declared further down, which works because the function is first called
    // after that line.
    await login.getByRole('textbox', { name: '手机号' }).fill('12345678901');
    await login.getByRole('button', { name: '登录' }).tap();
    await expect(alert).toContainText('手机号格式不正确');
  };
  const alert = page.getByRole('alertdialog', { name: '信息提示' });
  await wrongNumber();
  await expect(alert.getByRole('button')).toHaveText(['确定']);
  await expect(alert.getByRole('button', { name: '确定' })).toBeFocused();
  await page.goBack();
  await expect(alert).toBeHidden();
  await expect(login).toBeVisible();
  await page.goBack();
  await expect(login).toBeHidden();
  // Closing the login popup leaves the member view on show, still signed out. That is why going to
  // the home tab and back brings the popup up again below.
  await expect(page.locator('[data-view="meView"]')).toBeVisible();
  await tabBar(page).getByRole('link', { name: '首页' }).tap();
  await me.tap();
  await expect(login).toBeVisible();
  await wrongNumber();
  await alert.getByRole('button', { name: '确定' }).tap();
  await expect(alert).toBeHidden();
  await expect(login).toBeVisible();

  // fill replaces the whole value, so the refused number needs no clearing first.
  await login.getByRole('textbox', { name: '手机号' }).fill(DEMO_MOBILE);
  await login.getByLabel('密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录' }).tap();
  // The request is still held here, so the status text can be seen however fast the server
  // answers.
  await expect(page.getByRole('status')).toHaveText('正在登录中');
  releaseLogin();
  await expect(page.getByRole('status')).toBeHidden();
  await expect(login).toBeHidden();
  await page.unroute('**/loginApp/loginApp.action*');

  // Two overlapping busy calls: the indicator goes with the last one.
  const held: (() => void)[] = [];
  await page.route('**/goodsApp/getSecondClass.action*', async (route) => {
    await new Promise<void>((done) => held.push(done));
    await route.continue();
  });
  await tabBar(page).getByRole('link', { name: '分类' }).tap();
  const first = page.locator('[data-view="classView"] [data-area="firstClass"]');
  await first.getByRole('button', { name: '食品生鲜' }).tap();
  await first.getByRole('button', { name: '生活家居' }).tap();
  const busy = page.getByRole('progressbar', { name: '加载中' });
  // Both requests must be waiting before either is released, otherwise held[1] could still be
  // undefined.
  await expect.poll(() => held.length).toBe(2);
  await expect(busy).toBeVisible();
  held[0]();
  // The first button becoming usable again shows that its answer was handled. Only then does a
  // visible indicator prove that it is waiting for the second call.
  await expect(first.getByRole('button', { name: '食品生鲜' })).not.toHaveAttribute('aria-disabled', 'true');
  await expect(busy).toBeVisible();
  held[1]();
  await expect(busy).toBeHidden();
});

test.describe('screens whose code has not arrived yet', () => {
  /** Holds back every script and style that the first screen does not name, until `release`. */
  async function holdScreenCode(page: Page): Promise<{ held: string[]; release: () => void }> {
    let release = () => {};
    const released = new Promise<void>((done) => {
      release = done;
    });
    const held: string[] = [];
    await page.route(/\/assets\/.+\.(js|css)$/, async (route) => {
      const url = route.request().url();
      // Files named index- pass at once so the app can start; a file such as search-abc.js waits.
      if (/\/assets\/index-[^/]+\.(js|css)$/.test(url)) return route.continue();
      // Recorded before the wait, so a test can tell that code was asked for while it is still
      // held.
      held.push(url);
      // All held files share one promise: a single release frees them together, and later files
      // then pass without a stop.
      await released;
      await route.continue();
    });
    await page.addInitScript(() => {
      localStorage.setItem('lng', '103.82330544');
      localStorage.setItem('lat', '36.06422553');
    });
    return { held, release: () => release() };
  }

  test('tabs 3, 4 and 5 shown at once each load once when the code comes', async ({ page }) => {
    // The hold and the watchers must come before goto, or early files and requests would slip past
    // them.
    const code = await holdScreenCode(page);
    const shops = watchRequests(page, '/userInfo/getShopList.action');
    const cart = watchRequests(page, '/goodsApp/getShoppingCartPojoByApp.action');
    const member = watchRequests(page, '/userInfo/getUserInfo.action');
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    await expect(lastPage(page, 'indexView')).toHaveAttribute('data-page', 'home');
    for (const name of ['商超', '购物车', '我']) await tabBar(page).getByRole('link', { name }).tap();
    // Shows that screen code is really being held; without this, the empty request lists below
    // could just mean that nothing had started.
    await expect.poll(() => code.held.length).toBeGreaterThan(0);
    expect([...shops, ...cart, ...member]).toEqual([]);

    code.release();
    await expect.poll(() => withCallback(member, 'userInfoCallback').length).toBe(1);
    await expect.poll(() => withCallback(cart, 'cart1Callback').length).toBe(1);
    await expect.poll(() => withCallback(shops, 'shopListsCallback').length).toBe(1);
    await expect(
      page.locator('[data-view="supermarketView"] [data-area="shopList"] [data-key]'),
    ).not.toHaveCount(0);
    await expect.poll(() => stack(page, 'shoppingCartView')).toEqual(['shopCart']);
    await expect(tabBar(page)).toBeVisible();
    await expect(tabBar(page).getByRole('link', { name: '我' })).toHaveAttribute('aria-current', 'page');
    // The polls above stop at the first match, so this wait gives a repeated load time to appear
    // before the totals are compared.
    await page.waitForTimeout(500);
    expect([shops.length, cart.length, member.length]).toEqual([1, 1, 1]);
    // Counts exact console lines: a cart page set up twice would log the line twice even if it
    // sent one request.
    expect(lines.filter((line) => line === 'pageBeforeInit shopCart')).toHaveLength(1);
  });

  test('a screen pushed before its code runs its loader once, hides the bar, and a back step reloads', async ({
    page,
  }) => {
    const code = await holdScreenCode(page);
    const goods = watchRequests(page, '/goodsApp/getGoodsPojoList.action');
    const member = watchRequests(page, '/userInfo/getUserInfo.action');
    await page.goto('/');
    await tabBar(page).getByRole('link', { name: '分类' }).tap();
    const secondClass = page.locator('[data-view="classView"] [data-area="secondClass"] a').first();
    await secondClass.tap();
    // The page is already on the stack under its own name and the bar is gone, although its code
    // is still held.
    await expect(lastPage(page, 'classView')).toHaveAttribute('data-page', 'productList');
    await expect(tabBar(page)).toBeHidden();
    expect(goods).toEqual([]);

    code.release();
    await expect(lastPage(page, 'classView').locator('a[href^="detail"]')).not.toHaveCount(0);
    await expect(tabBar(page)).toBeHidden();
    await page.waitForTimeout(500);
    // The first check finds the loader's own request, the second rules out further ones under
    // another callback.
    expect(withCallback(goods, 'getClassP2Callback')).toHaveLength(1);
    expect(goods).toHaveLength(1);

    await lastPage(page, 'classView').getByRole('link', { name: '返回' }).tap();
    await expect(tabBar(page)).toBeVisible();
    await logIn(page);
    // Opening the member tab while signed out sends one request, and the login brings the second.
    // Returning from the pushed page must then add a third.
    await expect.poll(() => member.length).toBe(2);
    await lastPage(page, 'meView').getByRole('link', { name: '关于' }).tap();
    await expect(tabBar(page)).toBeHidden();
    await lastPage(page, 'meView').getByRole('link', { name: '返回' }).tap();
    await expect.poll(() => member.length).toBe(3);
    await expect(tabBar(page)).toBeVisible();
  });
});

test.describe('layout', () => {
  const phones: Phone[] = [PHONES.small, PHONES.middle, PHONES.notched];
  for (const phone of phones) {
    test(`at ${phone.name} the bars frame the content and every control is a large enough target`, async ({
      browser,
    }) => {
      // Each phone gets a browser context of its own, which the test closes itself at the end.
      const page = await phonePage(browser, phone);
      // A phone without a notch has zero insets, so the same sums hold for all sizes and its
      // status strip must be zero pixels high.
      const inset = phone.notch ?? { top: 0, bottom: 0 };
      await page.goto('/');
      // The carousel must be set up before anything is measured, since its start may still change
      // the layout.
      await expect(page.locator('[data-page="home"] .swiper-initialized')).toBeVisible();

      const boxes = () =>
        page.evaluate(() => {
          // Edges are rounded to whole pixels so that fractions do not break the equality checks.
          // A missing element gives null, which then fails them.
          const box = (selector: string) => {
            const rect = document.querySelector(selector)?.getBoundingClientRect();
            return rect ? { top: Math.round(rect.top), bottom: Math.round(rect.bottom) } : null;
          };
          const page = '[data-view="indexView"] > .page:last-child';
          return {
            status: box('.statusbar'),
            navbar: box(`${page} > .navbar`),
            content: box(`${page} > .page-content`),
            tabbar: document.querySelector<HTMLElement>('nav.tabbar')?.hidden ? null : box('nav.tabbar'),
          };
        });
      const home = await boxes();
      // The boxes must join without gap or overlap: strip, navbar, content, tab bar, and the last
      // one ends at the phone's height.
      expect(home.status).toEqual({ top: 0, bottom: inset.top });
      expect(home.navbar?.top).toBe(inset.top);
      expect(home.content?.top).toBe(home.navbar?.bottom);
      expect(home.content?.bottom).toBe(home.tabbar?.top);
      expect(home.tabbar?.bottom).toBe(phone.height);

      // Controls on screen and in the tab bar: real buttons or links, at least 24 × 24.
      const small = await page.evaluate(() => {
        const found: string[] = [];
        for (const el of Array.from(
          document.querySelectorAll<HTMLElement>('a[href], button, input, select, [role="button"]'),
        )) {
          // Controls on covered or inactive pages cannot be tapped, so their size does not count.
          if (el.closest('[hidden], [inert]')) continue;
          const rect = el.getBoundingClientRect();
          // Skips what lies wholly above or below the window and what has no width. A control that
          // is partly in view is still measured.
          if (rect.bottom <= 0 || rect.top >= innerHeight || rect.width === 0) continue;
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.outerHTML;
          // 24 × 24 passes and 23.5 × 40 is reported. The text names the control, so a failed
          // comparison with the empty list shows which one it was.
          if (rect.width < 24 || rect.height < 24) found.push(`${name} ${rect.width}×${rect.height}`);
          if (el.matches('[role="button"]:not(button)')) found.push(`${name} is no button`);
        }
        return found;
      });
      expect(small).toEqual([]);

      // A pushed screen without the tab bar: its content runs to the bottom inset.
      await lastPage(page, 'indexView').getByRole('link', { name: '输入您的关键词' }).tap();
      await expect(tabBar(page)).toBeHidden();
      // Polled because the content can grow only once the tab bar has given up its space. The
      // bottom inset is then kept as padding inside the content, so the box itself reaches the
      // screen edge.
      await expect.poll(async () => (await boxes()).content?.bottom).toBe(phone.height);
      const padding = await lastPage(page, 'indexView')
        .locator('.page-content')
        .evaluate((el) => getComputedStyle(el).paddingBottom);
      expect(padding).toBe(`${inset.bottom}px`);
      await lastPage(page, 'indexView').getByRole('link', { name: '返回' }).tap();

      // The city panel slides in under the status strip, which stays on top.
      await lastPage(page, 'indexView').locator('[data-city-link]').tap();
      const panel = page.locator('[data-panel="left"]');
      await expect(panel.getByRole('heading', { name: '城市列表' })).toBeInViewport();
      const heading = await panel.locator('.panel-head').boundingBox();
      expect(heading?.y).toBeGreaterThanOrEqual(inset.top);
      // Without an inset the strip has no height and there is no point to probe. With one, the
      // probe sits halfway down it: an inset of 40 gives y = 20. elementFromPoint returns the
      // topmost element there, so a panel drawn over the strip would fail.
      if (inset.top > 0) {
        const onTop = await page.evaluate(
          (y) => document.elementFromPoint(20, y)?.classList.contains('statusbar'),
          inset.top / 2,
        );
        expect(onTop).toBe(true);
      }
      await page.context().close();
    });
  }

  test('text follows the browser font size', async ({ page }) => {
    // DevTools sessions exist only in Chromium, so this test depends on that browser. The size is
    // set before goto so the first layout already uses it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await page.goto('/');
    const sizes = await page.evaluate(() => {
      const px = (selector: string) =>
        Number.parseFloat(getComputedStyle(document.querySelector(selector) as Element).fontSize);
      // A missing bar counts as 0 and fails the height check instead of passing unnoticed.
      const bar = document.querySelector('nav.tabbar')?.getBoundingClientRect().height ?? 0;
      return { body: px('body'), label: px('.tab-label'), bar };
    });
    // 0.875rem and 0.6875rem of 24 px; the bar grows with its text
    expect(sizes.body).toBe(21);
    // With the usual 16 px these sizes would be 14 and 11, so 21 and 16.5 can only come from text
    // that scales with the setting.
    expect(sizes.label).toBe(16.5);
    expect(sizes.bar).toBeGreaterThan(70);
  });
});
