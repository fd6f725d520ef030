/*
 * Walks the shop as a new member and then as the demo member, running axe on the screens, popups,
 * panels and alerts it opens. The walk is one long test, run at two sizes, because later steps
 * live on what earlier ones leave behind: the registration gives empty lists, the saved address
 * and the product put in the cart feed the order, and the unpaid order shows up under the member
 * tab. Axe and picture findings are soft expectations, so the walk goes on past them; a failed
 * wait or focus check ends it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { violationsOf } from './axe';
import { freshMobile, logInAsDemo, PHONES, smsCodeFor, tabBar } from './helpers';
import { loginPopup, registerPopup, top } from './locators';

/**
 * Matches by contained text, so a string need only be part of the message, and /./ accepts an
 * alert with any wording. The locator is resolved anew at each use and can be built before the
 * alert opens.
 */
const alertBox = (page: Page, text: string | RegExp) =>
  page.getByRole('alertdialog').filter({ hasText: text });

/** Every screen's axe findings, collected so that one run names all of them. */
async function audit(page: Page, label: string): Promise<void> {
  // nothing still loading: the busy indicator and the preloader are gone
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
  // Both waits fail hard, unlike the finding below: axe run over a half-loaded screen would report
  // on markup that is about to change.
  await expect(page.getByRole('status')).toBeHidden();
  expect.soft(await violationsOf(page), `axe on ${label}`).toEqual([]);
}

/**
 * Every picture in view has a source pixel for each screen pixel at the phone's pixel ratio, as
 * it is fitted into its box (cover fills the box, contain fits inside it).
 */
async function expectSharpPictures(page: Page, label: string): Promise<void> {
  // The function runs in the browser, so `innerHeight` and `devicePixelRatio` are the emulated
  // phone's, and only plain data can come back: the source and density of each failing picture.
  const coarse = await page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => {
        const box = img.getBoundingClientRect();
        // A picture counts as in view when some part of its box overlaps the viewport; one that
        // merely touches the edge, with `bottom` at 0, does not.
        const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        // A picture still loading or broken is passed over: its natural width may be 0, which
        // would turn the division below into Infinity.
        return inView && img.complete && img.naturalWidth > 0 && img.checkVisibility();
      })
      .map((img) => {
        const box = img.getBoundingClientRect();
        // CSS pixels per source pixel, one ratio per axis. A 400×400 source in a 200×100 box gives
        // 0.5 and 0.25.
        const scales = [box.width / img.naturalWidth, box.height / img.naturalHeight];
        const fit = getComputedStyle(img).objectFit;
        // Cover scales by the larger ratio, contain by the smaller; other fits are judged by the
        // axis stretched most. With 0.5 and 0.25 at a pixel ratio of 3, cover gives a density of
        // 1.5, which is reported, and contain 0.75, which passes.
        const scale =
          fit === 'cover'
            ? Math.max(...scales)
            : fit === 'contain'
              ? Math.min(...scales)
              : Math.max(...scales);
        return { src: img.getAttribute('src'), density: scale * devicePixelRatio };
      })
      .filter((picture) => picture.density > 1),
  );
  expect.soft(coarse, `pictures too coarse on ${label}`).toEqual([]);
}

/** Tab and Shift+Tab, a few rounds each, never take focus out of `container`. */
async function expectFocusTrapped(page: Page, container: Locator, label: string): Promise<void> {
  // Focus must already be inside when this is called, as the presses start from wherever it is.
  // Eight presses go past the end of a container with fewer than eight stops, so the jump from
  // last to first is tried, and with Shift+Tab the reverse.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press(key);
      // `contains` is also true for the element itself, so focus on the container passes, while
      // focus dropped to the body fails.
      const inside = await container.evaluate((el) => el.contains(document.activeElement));
      expect(inside, `${label}: focus after ${press + 1} × ${key}`).toBe(true);
    }
  }
}

/** Closes an alert with "确定" (or Escape) and checks that it opened with focus on that button and gave focus back. */
async function closeAlertChecked(
  page: Page,
  text: string | RegExp,
  back: Locator | null,
  how: 'tap' | 'Escape' = 'tap',
): Promise<void> {
  const alert = alertBox(page, text);
  await expect(alert).toBeVisible();
  const ok = alert.getByRole('button', { name: '确定' });
  // Has to come before the focus trap check, whose Tab presses move focus away from the button.
  await expect(ok).toBeFocused();
  await audit(page, `the alert "${text}"`);
  await expectFocusTrapped(page, alert, `alert ${text}`);
  // Escape goes to whatever holds focus, which the trap check has just shown to be inside the
  // alert.
  if (how === 'tap') await ok.tap();
  else await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  // With null the return of focus goes unchecked, as after a saved address, where the form and its
  // button have been left.
  if (back) await expect(back).toBeFocused();
}

// The phone of the other browser tests, and the smallest screen we serve, where targets crowd most.
for (const size of [null, PHONES.small]) {
  test.describe(size ? `at ${size.name}` : 'on the test phone', () => {
    // `test.use` has to stand in the describe body, since the viewport is settled before the page
    // is made. The null round keeps the configured one.
    if (size) test.use({ viewport: { width: size.width, height: size.height } });
    test('every screen, popup, panel and alert passes axe, and focus follows what opens and closes', walk);
  });
}

async function walk({ page }: { page: Page }): Promise<void> {
  // Four minutes in milliseconds, counted for the whole walk and not for a single wait.
  test.setTimeout(240000);
  // Runs before the page's own scripts on each load, so a position and a city are in storage
  // before the app starts.
  await page.addInitScript(() => {
    localStorage.setItem('lng', '103.82330544');
    localStorage.setItem('lat', '36.06422553');
    localStorage.setItem('city', '兰州');
  });
  await page.goto('/');
  // Locators are looked up at each use, so `home`, and later `login` and `memberHome`, stay good
  // after their screens are left and shown again.
  const home = top(page, 'indexView', 'home');
  await expect(home.locator('[data-area="brandBox"] img').first()).toBeVisible();
  await audit(page, 'home');
  await expectSharpPictures(page, 'home');

  // The city panel: focus goes in, Tab stays in, Escape closes it and focus comes back.
  const cityLink = home.locator('[data-city-link]');
  await cityLink.tap();
  const cities = page.getByRole('complementary', { name: '城市列表' });
  await expect(cities).toBeVisible();
  await expect(cities.getByRole('link', { name: '关闭' })).toBeFocused();
  await audit(page, 'the city panel');
  await expectFocusTrapped(page, cities, 'city panel');
  await page.keyboard.press('Escape');
  await expect(cities).toBeHidden();
  await expect(cityLink).toBeFocused();

  // Login popup, raised by the member tab; its validation alert; registration and its code.
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  const login = loginPopup(page);
  await expect(login).toBeVisible();
  await expect(login.getByRole('textbox', { name: '手机号' })).toBeFocused();
  await audit(page, 'the login popup');
  await expectFocusTrapped(page, login, 'login popup');
  const loginButton = login.getByRole('button', { name: '登录' });
  // Pressed from the keyboard so that the button holds focus when the alert opens; that is the
  // focus the alert must give back.
  await loginButton.focus();
  await page.keyboard.press('Enter');
  // This closes the alert alone: the popup behind it stays open, and the next Escape is the one
  // that closes it.
  await closeAlertChecked(page, '请填写手机号', loginButton);
  // Escape closes the popup as its close icon would; focus goes back to the member tab's entry.
  await page.keyboard.press('Escape');
  await expect(login).toBeHidden();
  await expect(tabBar(page).getByRole('link', { name: '我' })).toBeFocused();
  // The visitor's card has a login button of its own, a second way into the same popup; the
  // registration starts from there.
  const memberLogin = top(page, 'meView', 'meView').getByRole('button', { name: '登录' });
  await memberLogin.tap();
  await expect(login.getByRole('textbox', { name: '手机号' })).toBeFocused();

  await login.getByRole('button', { name: '注册' }).tap();
  const register = registerPopup(page);
  await expect(register).toBeVisible();
  await expect(login).toBeHidden();
  await expect(register.getByRole('textbox', { name: '手机号' })).toBeFocused();
  await audit(page, 'the registration popup');
  const mobile = freshMobile();
  await register.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await register.getByLabel('密码').fill('secret12');
  await register.getByRole('link', { name: '获取验证码' }).tap();
  // The code is looked up after the tap that requests it, so the two lines cannot change places.
  await register.getByRole('textbox', { name: '手机验证码' }).fill(await smsCodeFor(mobile));
  // Waits until the countdown has replaced the link's text; otherwise axe might see the idle form
  // a second time.
  await expect(register.locator('.code-link')).not.toHaveText('获取验证码');
  await audit(page, 'the registration popup counting down');
  await register.getByRole('button', { name: '注册' }).tap();
  await expect(register).toBeHidden();
  // Registering does not log in: the login popup comes back, and the new number and password are
  // entered there.
  await expect(login).toBeVisible();
  await login.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await login.getByLabel('密码').fill('secret12');
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(login).toBeHidden();
  const memberHome = top(page, 'meView', 'meView');
  await expect(memberHome.getByRole('link', { name: '我的收藏' })).toBeVisible();
  await audit(page, 'the member home');

  // Every member list of a new member: empty, but for a welcome message.
  const lists: [string, string, string][] = [
    ['我的收藏', 'collection', '我的收藏'],
    ['我的优惠券', 'coupon', '我的优惠券'],
    ['我的消息', 'message', '消息管理'],
    ['待付款', 'waitPay', '我的订单-待付款'],
    ['待发货', 'waitSend', '我的订单-待发货'],
    ['待收货', 'waitDelivery', '我的订单-待收货'],
  ];
  // The three values are link text, page name and heading, which can differ: 我的消息 opens `message`,
  // headed 消息管理. The link is matched by its beginning because the order links carry a count after
  // their label.
  for (const [link, name, title] of lists) {
    await memberHome.getByRole('link', { name: new RegExp(`^${link}`) }).tap();
    const screen = top(page, 'meView', name);
    await expect(screen.getByRole('heading', { name: title })).toBeVisible();
    // Either a card or the empty notice shows that the list has been filled in, whichever member
    // is logged in.
    await expect(screen.locator('.card, .empty').first()).toBeVisible();
    await audit(page, `${title} of a new member`);
    await screen.getByRole('link', { name: '返回' }).tap();
    // The page must be gone, not just hidden, before the next round taps a link of the member
    // home.
    await expect(screen).toHaveCount(0);
  }
  await memberHome.getByRole('link', { name: '关于' }).tap();
  await audit(page, 'about');
  await top(page, 'meView', 'about').getByRole('link', { name: '返回' }).tap();

  // Addresses: the empty list, the form with its region lists, a validation alert, the filled list.
  await memberHome.getByRole('link', { name: '地址管理' }).tap();
  const addresses = top(page, 'meView', 'address');
  await expect(addresses).toContainText('地址列表空空的');
  await audit(page, 'the address list, empty');
  await addresses.getByRole('link', { name: '添加' }).tap();
  const form = top(page, 'meView', 'newAddress');
  // Attached, not visible, as the options of a closed select are not drawn. Their presence shows
  // that the street list has been filled.
  await expect(form.locator('select[name="streetId"] option').first()).toBeAttached();
  await audit(page, 'the new-address form');
  const save = form.getByRole('button', { name: '保存' });
  await save.tap();
  // /./ leaves open which field the alert complains about. Escape takes the place of the button
  // here, and focus must still return to 保存.
  await closeAlertChecked(page, /./, save, 'Escape');
  await form.getByRole('textbox', { name: '收件人' }).fill('王芳');
  await form.getByRole('textbox', { name: '手机号' }).fill('13912345678');
  await form.getByRole('textbox', { name: '邮 编' }).fill('730000');
  await form.locator('textarea, input[name="streetDetail"]').first().fill('庆阳路1号');
  await save.tap();
  await closeAlertChecked(page, /成功/, null);
  // Exactly one, since this member's list was empty a moment ago. The order further down ticks
  // this address.
  await expect(addresses.locator('.address-card')).toHaveCount(1);
  await audit(page, 'the address list, filled');
  await addresses.getByRole('link', { name: '返回' }).tap();

  // Shops: the list, a shop's goods, the map with a marker's window open, the city panel.
  await tabBar(page).getByRole('link', { name: '商超' }).tap();
  const shops = top(page, 'supermarketView', 'supermarket');
  await expect(shops.locator('[data-area="shopList"] a').first()).toBeVisible();
  await audit(page, 'nearby shops');
  await shops.locator('[data-area="shopList"] a').first().tap();
  const goods = top(page, 'supermarketView', 'pList');
  await expect(goods.locator('[data-key]').first()).toBeVisible();
  await audit(page, 'shop goods');
  await goods.getByRole('link', { name: '返回' }).tap();
  await shops.getByRole('link', { name: '地图标注' }).tap();
  const map = top(page, 'supermarketView', 'map');
  const marker = map.locator('button.offline-map-marker').last();
  await expect(marker).toBeVisible();
  await marker.tap();
  // The marker's window is a dialog inside the map page, so the lookup starts from `map` and not
  // from `page`.
  await expect(map.getByRole('dialog')).toBeVisible();
  await audit(page, 'the shop map with a window open');
  await map.getByRole('link', { name: '返回' }).tap();

  // Catalogue: categories, a product list, the brand panel, the detail's two tabs.
  await tabBar(page).getByRole('link', { name: '分类' }).tap();
  const classes = top(page, 'classView', 'classView');
  await expect(classes.locator('[data-area="secondClass"] a').first()).toBeVisible();
  await audit(page, 'categories');
  await classes.locator('[data-area="secondClass"] a').first().tap();
  const productList = top(page, 'classView', 'productList');
  await expect(productList.locator('[data-area="goodsList"] [data-key]').first()).toBeVisible();
  await audit(page, 'a product list');
  await expectSharpPictures(page, 'a product list');
  const filter = productList.getByRole('button', { name: '筛选' });
  await filter.tap();
  const brands = page.getByRole('complementary', { name: '选择品牌' });
  await expect(brands).toBeVisible();
  // Accepts whichever element inside the panel took focus. The lookup covers descendants, so focus
  // on the panel itself would not do.
  await expect(brands.locator(':focus')).toHaveCount(1);
  await audit(page, 'the brand panel');
  await page.keyboard.press('Escape');
  await expect(brands).toBeHidden();
  await expect(filter).toBeFocused();
  await productList.locator('[data-area="goodsList"] a').first().tap();
  const detail = top(page, 'classView', 'detail');
  await expect(detail.getByRole('tab').first()).toBeVisible();
  await audit(page, 'a detail, first tab');
  await expectSharpPictures(page, 'a detail');
  await detail.getByRole('tab').nth(1).tap();
  // Waits for the switch to be marked, or axe could check the first tab twice.
  await expect(detail.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  await audit(page, 'a detail, second tab');
  await detail.getByRole('button', { name: '收藏' }).tap();
  await closeAlertChecked(page, '收藏成功', null);
  // Puts the product in the cart that the cart section below ticks and orders; without it that
  // section finds no item.
  await detail.getByRole('button', { name: '加入购物车' }).tap();
  await closeAlertChecked(page, '添加成功', null);
  await detail.getByRole('link', { name: '返回' }).tap();
  await productList.getByRole('link', { name: '返回' }).tap();

  // Search with results and the sort bar.
  await tabBar(page).getByRole('link', { name: '首页' }).tap();
  // On the home screen the search field is a link; the input that takes the text is on the search
  // page it opens.
  await home.getByRole('link', { name: '输入您的关键词' }).tap();
  const search = top(page, 'indexView', 'search');
  await search.getByRole('searchbox').fill('酒');
  await search.getByRole('searchbox').press('Enter');
  await expect(search.locator('[data-area="searchList"] a').first()).toBeVisible();
  await expect(search.getByRole('group', { name: '排序' })).toBeVisible();
  await audit(page, 'search results with the sort bar');
  await search.getByRole('link', { name: '返回' }).tap();

  // Cart, order confirmation, payment frame.
  await tabBar(page).getByRole('link', { name: '购物车' }).tap();
  const cart = top(page, 'shoppingCartView', 'shopCart');
  await expect(cart.locator('.cart-item').first()).toBeVisible();
  await audit(page, 'the cart, filled');
  // Ticks the product to be settled; it is the single line expected in the order.
  await cart.locator('.cart-item').first().getByRole('checkbox').tap();
  await cart.getByRole('link', { name: '结算' }).tap();
  const order = top(page, 'shoppingCartView', 'order');
  await expect(order.locator('.order-line')).toHaveCount(1);
  await expect(order.locator('.address-row').first()).toBeVisible();
  await audit(page, 'the order confirmation');
  await order.locator('.address-row').first().getByRole('checkbox').tap();
  await order.getByRole('button', { name: '去支付' }).tap();
  const pay = top(page, 'shoppingCartView', 'alipay');
  // The payment page is a document of its own in an iframe, so its button has to be found through
  // the frame. It is awaited but never tapped, which leaves the order unpaid for the member tab
  // section.
  await expect(
    page.frameLocator('[data-page="alipay"] iframe').getByRole('button', { name: /确认支付/ }),
  ).toBeVisible();
  await audit(page, 'the payment frame');
  await pay.getByRole('link', { name: '返回' }).tap();
  // The same page as `cart`: the ordered product has left it although no payment was made.
  const emptyCart = top(page, 'shoppingCartView', 'shopCart');
  await expect(emptyCart.locator('.empty')).toBeVisible();
  await audit(page, 'the cart, empty');

  // The order left unpaid waits in the member tab, with the second payment screen.
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  await memberHome.getByRole('link', { name: /^待付款/ }).tap();
  const waitPay = top(page, 'meView', 'waitPay');
  await expect(waitPay.locator('.card').first()).toBeVisible();
  await audit(page, 'an order awaiting payment');
  await waitPay.getByRole('button', { name: '去付款' }).first().tap();
  const qpay = top(page, 'meView', 'qalipay');
  await expect(
    page.frameLocator('[data-page="qalipay"] iframe').getByRole('button', { name: /确认支付/ }),
  ).toBeVisible();
  await audit(page, 'the second payment screen');
  await qpay.getByRole('link', { name: '返回' }).tap();
  await waitPay.getByRole('link', { name: '返回' }).tap();

  // The demo member's lists, which hold entries.
  await memberHome.getByRole('button', { name: '退出' }).tap();
  // Signing out leads to the home tab; tapping the member tab then raises the login popup again,
  // ready for the demo member.
  await expect(home).toBeVisible();
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  await logInAsDemo(login);
  for (const [link, name, title] of lists) {
    await memberHome.getByRole('link', { name: new RegExp(`^${link}`) }).tap();
    const screen = top(page, 'meView', name);
    await expect(screen.getByRole('heading', { name: title })).toBeVisible();
    await expect(screen.locator('.card, .empty').first()).toBeVisible();
    await audit(page, `${title}, of the demo member`);
    if (name === 'waitDelivery') {
      // nothing in the app links the review list: a link of the member tab opens its route
      await screen.evaluate((el) => {
        // Built in the page's own document, so the tap goes through the app like one on its own
        // links. If the title bar has no `.right` slot, `?.` adds nothing and the tap below times
        // out.
        const link = document.createElement('a');
        link.href = 'waitEvaluate';
        link.textContent = '待评价';
        el.querySelector('.navbar .right')?.append(link);
      });
      await screen.getByRole('link', { name: '待评价' }).tap();
      const review = top(page, 'meView', 'waitEvaluate');
      await expect(review.locator('.card, .empty').first()).toBeVisible();
      await audit(page, 'orders awaiting review');
      await review.getByRole('link', { name: '返回' }).tap();
    }
    // For waitDelivery this is the second page to close: the review list opened on top of it has
    // been left first.
    await screen.getByRole('link', { name: '返回' }).tap();
    await expect(screen).toHaveCount(0);
  }
}
