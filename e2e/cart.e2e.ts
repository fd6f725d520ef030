/*
 * Takes a cart through to payment in three tests. The first really buys two products as the shared
 * demo member, so its expectations are worked out from the store's own answers, fetched with
 * `call`, and not from fixed numbers. The second looks at the cart without a login and then
 * without any answer from the server. The third replaces the cart, order and address answers with
 * scripted ones, so that its amounts are known in advance and ticking can be tested with the
 * keyboard alone.
 */
import { expect, type Page, test } from '@playwright/test';
import { logInAsDemo, tabBar } from './helpers';
import { top } from './locators';

/**
 * `info` stays unknown because its shape depends on the call: `rows` reads it as a list, while the
 * product detail is read as a single object.
 */
interface Envelope {
  status: string;
  info: unknown;
}
type Row = Record<string, unknown>;

/** A store call from the page, with the member's cookies, as the client sends it. */
async function call(page: Page, path: string, params: Record<string, string> = {}): Promise<Envelope> {
  // The function runs in the browser, where variables of the test don't exist, so path and
  // parameters are handed over as a serialised argument.
  return page.evaluate(
    async ([path, params]) => {
      const query = new URLSearchParams({ callback: 'e2e', ...params, _: String(Date.now()) });
      const body = await (await fetch(`${path}?${query}`)).text();
      // Unwraps `e2e({...})` from the first opening to the last closing bracket, so brackets
      // inside a product text do no harm.
      return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
    },
    [path, params] as const,
  );
}
/**
 * Anything but an array gives an empty list, so an answer without entries needs no special case in
 * the callers.
 */
const rows = (envelope: Envelope) => (Array.isArray(envelope.info) ? (envelope.info as Row[]) : []);
/**
 * Takes a bare amount: '12.50' gives 1250, but '￥12.50' gives NaN. Text read from the screen has
 * to lose its currency sign first.
 */
const cents = (text: unknown) => Math.round(Number(text) * 100);

async function logInFromTheCart(page: Page): Promise<void> {
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '购物车' }).tap();
  const login = page.getByRole('dialog', { name: '登录' });
  await expect(login).toBeVisible();
  await logInAsDemo(login);
}

test('from a filled cart to a paid order without leaving the app', async ({ page }) => {
  await logInFromTheCart(page);

  // Other tests share the demo member: put our own products in, one that a coupon of the member
  // takes only part of and one without a coupon.
  const coupons = rows(await call(page, '/userInfo/getCouponConsumByApp.action'));
  let couponGoods = '';
  for (const coupon of coupons) {
    const detail = await call(page, '/goodsApp/getGoodsDetail.action', { id: String(coupon.goodsId) });
    const price = cents((detail.info as Row).presentPrice);
    // The product must cost more than the coupon is worth, so that something is left to pay: 3000
    // against 500 cents will do, equal amounts will not. The first match ends the search.
    if (price > cents(coupon.value)) {
      couponGoods = String(coupon.goodsId);
      break;
    }
  }
  // Stops here with a readable message when the member holds no suitable coupon, before anything
  // is put in the cart.
  expect(couponGoods, 'a coupon that pays part of its product').not.toBe('');
  // Holds the products of all the member's coupons, not just the chosen one. The second product is
  // picked outside this set because the confirmation must offer exactly one coupon; '45' is used
  // when all four candidates are taken.
  const held = new Set(coupons.map((coupon) => String(coupon.goodsId)));
  const plainGoods = ['41', '42', '43', '44'].find((id) => !held.has(id)) ?? '45';
  for (const goodsId of [couponGoods, plainGoods]) {
    await call(page, '/goodsApp/saveShoppingCart.action', { goodsId, goodsNum: '1' });
  }
  const cart = rows(await call(page, '/goodsApp/getShoppingCartPojoByApp.action'));
  // Finds the cart entry of a product. The entry's `id` is a different field from `goodsId`: cards
  // and the checkout link go by `id`. Both sides are compared as text, so it doesn't matter
  // whether the store sends numbers.
  const entry = (goodsId: string) => cart.find((row) => String(row.goodsId) === goodsId) as Row;
  const withCoupon = entry(couponGoods);
  const plain = entry(plainGoods);

  // A fresh cart screen lists them.
  await tabBar(page).getByRole('link', { name: '首页' }).tap();
  await tabBar(page).getByRole('link', { name: '购物车' }).tap();
  const cartScreen = top(page, 'shoppingCartView', 'shopCart');
  const card = (row: Row) => cartScreen.locator(`.cart-item[data-id="${String(row.id)}"]`);
  await expect(card(withCoupon)).toBeVisible();
  await expect(card(plain)).toBeVisible();

  await card(plain).getByRole('checkbox').tap();
  await card(withCoupon).getByRole('checkbox').tap();
  await expect(card(plain).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await card(plain).getByRole('button', { name: '+', exact: true }).tap();
  // Counts from what the cart really held, since the shared member may have had this product in it
  // before: 1 becomes 2, 3 becomes 4.
  const plainNum = Number(plain.goodsNum) + 1;
  await expect(card(plain).locator('[data-qty]')).toHaveText(String(plainNum));
  const checkout = cartScreen.getByRole('link', { name: '结算' });
  // the route follows the screen, whatever the order of ticking
  const cardIds = await cartScreen.locator('.cart-item').evaluateAll((els) => els.map((el) => el.dataset.id));
  // Filtering the ids of all cards keeps screen order. With cards 8, 5 and 3, ticking 3 and then 8
  // still has to give `ids=8,3`, and `nums` is built from the same sequence.
  const order = cardIds.filter((id) => id === String(plain.id) || id === String(withCoupon.id));
  const nums = order.map((id) => (id === String(plain.id) ? plainNum : Number(withCoupon.goodsNum)));
  await expect(checkout).toHaveAttribute('href', `order?ids=${order.join(',')}&nums=${nums.join(',')}`);
  await checkout.tap();

  const confirm = top(page, 'shoppingCartView', 'order');
  await expect(confirm.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  const lines = confirm.locator('.order-line');
  await expect(lines).toHaveCount(2);
  const count = Number(withCoupon.goodsNum) + plainNum;
  await expect(confirm.locator('[data-area="count"]')).toHaveText(`共${count}件商品`);
  const total = confirm.locator('[data-area="total"]');
  // Waits for a complete amount, because `textContent` below reads once and does not retry.
  await expect(total).toHaveText(/^￥\d+\.\d\d$/);
  const before = cents((await total.textContent())?.slice(1));
  const coupon = confirm.getByRole('checkbox', { name: /使用优惠券/ });
  await expect(coupon).toHaveCount(1);
  const couponText = (await coupon.textContent()) ?? '';
  // Takes the first decimal number in the coupon's label as its value, so 5.00 gives 500. Without
  // a match the result is NaN, and the comparison of totals fails.
  const off = cents(/(\d+\.\d+)/.exec(couponText)?.[1]);
  await coupon.tap();
  // The coupon comes off the total once: (2400 - 500) / 100 is shown as ￥19.00.
  await expect(total).toHaveText(`￥${((before - off) / 100).toFixed(2)}`);

  // Without an address the order is not sent.
  await confirm.getByRole('button', { name: '去支付' }).tap();
  const alert = page.getByRole('alertdialog').filter({ hasText: '请选择收货地址' });
  await alert.getByRole('button', { name: '确定' }).tap();
  // The alert above shows that no address was selected on arrival, so one must be ticked before
  // the order can go out. This needs the demo member to have at least one address.
  const address = confirm.locator('.address-row').first().getByRole('checkbox');
  await address.tap();
  await expect(address).toHaveAttribute('aria-checked', 'true');
  await confirm.getByRole('button', { name: '去支付' }).tap();

  // The sandbox payment page, inside the frame that fills the screen.
  const payScreen = top(page, 'shoppingCartView', 'alipay');
  await expect(payScreen.getByRole('heading', { name: '支付宝' })).toBeVisible();
  const frameEl = payScreen.locator('iframe');
  const content = await payScreen.locator('[data-area="scroll"]').boundingBox();
  const frameBox = await frameEl.boundingBox();
  // A missing box makes the whole expression null, which is not true, so the check fails without a
  // separate test. Otherwise the frame may differ from the scroll area by less than 2 pixels.
  expect(frameBox && content && Math.abs(frameBox.height - content.height) < 2).toBe(true);
  expect(frameBox && content && Math.abs(frameBox.width - content.width) < 2).toBe(true);
  // Page locators don't reach into an iframe, so the payment controls are looked up through a
  // frame locator.
  const frame = page.frameLocator('[data-page="alipay"] iframe');
  const payButton = frame.getByRole('button', { name: /确认支付/ });
  // The amount asked for must be the confirmation's total after the coupon.
  await expect(payButton).toContainText(`￥${((before - off) / 100).toFixed(2)}`);
  const buttonBox = await payButton.boundingBox();
  expect(buttonBox?.height ?? 0).toBeGreaterThanOrEqual(44);
  await payButton.tap();
  await expect(frame.getByRole('heading', { name: '支付成功' })).toBeVisible();

  // "返回" brings a fresh cart: our products are bought, nothing is ticked.
  await payScreen.getByRole('link', { name: '返回' }).tap();
  const fresh = top(page, 'shoppingCartView', 'shopCart');
  await expect(fresh).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  // Waits until the list has arrived, with cards or with its empty notice. The zero counts below
  // would otherwise pass on a screen that has not loaded yet.
  await expect(fresh.locator('.cart-item, .empty').first()).toBeVisible();
  await expect(fresh.locator(`.cart-item[data-id="${String(plain.id)}"]`)).toHaveCount(0);
  await expect(fresh.locator(`.cart-item[data-id="${String(withCoupon.id)}"]`)).toHaveCount(0);
  await expect(fresh.locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(0);

  // Both orders wait for shipment, with the quantities chosen on screen.
  const shipping = rows(await call(page, '/userInfo/getOrderStatIs2.action'));
  const mine = (goodsId: string) => shipping.find((row) => String(row.goodsId) === goodsId);
  // `plainNum` includes the piece added with the + button, so this shows that the quantity on
  // screen was ordered and not the one first stored. A missing order gives undefined and fails.
  expect(mine(plainGoods)?.goodsNum).toBe(plainNum);
  expect(mine(couponGoods)?.goodsNum).toBe(Number(withCoupon.goodsNum));
});

test('the cart screen when logged out and when the server is gone', async ({ page }) => {
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '购物车' }).tap();
  const login = page.getByRole('dialog', { name: '登录' });
  await expect(login).toBeVisible();
  // Closing the dialog without logging in must leave the cart screen standing, with its heading
  // and no entries.
  await login.getByRole('button', { name: '关闭' }).tap();
  await expect(login).toBeHidden();
  const cartScreen = top(page, 'shoppingCartView', 'shopCart');
  await expect(cartScreen.getByRole('heading', { name: '购物车' })).toBeVisible();
  await expect(cartScreen.locator('.cart-item')).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();

  // No answer at all: the screen stays as it was, without a spinner or a message.
  await page.route('**/goodsApp/getShoppingCartPojoByApp.action*', (route) => route.abort());
  // Leaving the tab and returning makes the cart ask for its entries again, this time with the
  // request aborted.
  await tabBar(page).getByRole('link', { name: '首页' }).tap();
  await tabBar(page).getByRole('link', { name: '购物车' }).tap();
  await expect(top(page, 'shoppingCartView', 'shopCart')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('ticks of the cart and the confirmation toggle from the keyboard', async ({ page }) => {
  // Scripted answers: the ticks are the client's own, whatever the member holds.
  const answers: Record<string, unknown> = {
    'getShoppingCartPojoByApp.action': [
      {
        id: 5,
        imgKey: 'k',
        goodsName: '兰州百合',
        goodsPrice: '12.00',
        shopName: '店',
        description: '',
        goodsNum: 2,
      },
    ],
    'getOrder.action': [
      {
        id: 70,
        goodsNum: 2,
        goodsPrice: '12.00',
        imgKey: 'k',
        goodsName: '兰州百合',
        shopName: '店',
        description: '',
        streetId: '1',
        isCoupon: true,
        couponConsumId: 9,
        couponValue: '5.00',
      },
    ],
    'getUserDeliveryAddressByApp.action': [
      { id: 3, receiveName: '张明', mobile: '13800000000', isDefault: true, streetId: '1' },
      { id: 4, receiveName: '李华', mobile: '13912345678', isDefault: false, streetId: '2' },
    ],
  };
  // Answers just these three calls; other requests still go to the server.
  await page.route(
    /\/(goodsApp|userInfo)\/(getShoppingCartPojoByApp|getOrder|getUserDeliveryAddressByApp)\.action/,
    (route) => {
      const url = new URL(route.request().url());
      // The last part of the path is the key into `answers`, so `/goodsApp/getOrder.action` gives
      // 'getOrder.action'.
      const name = url.pathname.split('/').pop() ?? '';
      // The answer is run as a script, so it has to call the function that the request named in
      // `callback`.
      const body = `${url.searchParams.get('callback')}(${JSON.stringify({ status: '1', info: answers[name] })})`;
      return route.fulfill({ contentType: 'application/javascript', body });
    },
  );
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '购物车' }).tap();
  const cartScreen = top(page, 'shoppingCartView', 'shopCart');
  const tick = cartScreen.getByRole('checkbox', { name: '选择 兰州百合' });
  const checkout = cartScreen.getByRole('link', { name: '结算' });
  // Space ticks, Enter unticks and Space ticks again, so both keys are tried and the entry is
  // chosen when the checkout link is followed. With nothing ticked that link points to '#'.
  await tick.focus();
  await page.keyboard.press('Space');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await expect(checkout).toHaveAttribute('href', 'order?ids=5&nums=2');
  await page.keyboard.press('Enter');
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await expect(checkout).toHaveAttribute('href', '#');
  await page.keyboard.press('Space');
  await checkout.focus();
  await page.keyboard.press('Enter');

  const confirm = top(page, 'shoppingCartView', 'order');
  const total = confirm.locator('[data-area="total"]');
  // Two pieces at 12.00 make 24.00. The coupon of 5.00 then counts once for the line, giving
  // 19.00; taken per piece it would give 14.00.
  await expect(total).toHaveText('￥24.00');
  const coupon = confirm.getByRole('checkbox', { name: /使用优惠券/ });
  await coupon.focus();
  await page.keyboard.press('Space');
  await expect(coupon).toHaveAttribute('aria-checked', 'true');
  await expect(total).toHaveText('￥19.00');
  await page.keyboard.press('Enter');
  await expect(total).toHaveText('￥24.00');

  const first = confirm.getByRole('checkbox', { name: '选择 张明' });
  const second = confirm.getByRole('checkbox', { name: '选择 李华' });
  await first.focus();
  await page.keyboard.press('Space');
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await second.focus();
  await page.keyboard.press('Enter');
  await expect(second).toHaveAttribute('aria-checked', 'true');
  // Addresses exclude one another, unlike the ticks in the cart: choosing the second clears the
  // first.
  await expect(first).toHaveAttribute('aria-checked', 'false');
});
