/*
 * Drives the member tab in a real browser: favourites are deleted, a receipt is confirmed and an
 * order is paid. The tests prepare their data by calling the store directly through page.request,
 * which shares its cookies with the page, then tap through the screens and compare them with what
 * the store lists. The favourites and payment tests register a new member, so their lists hold
 * just what the test saved. The receipt test logs in as the demo member and uses up one of its
 * seeded orders. Data is prepared before the member tab is opened, so the screens find it on their
 * first load.
 */
import { expect, type Page, test } from '@playwright/test';
import { CLIENT_FETCH, DEMO_MOBILE, DEMO_PASSWORD, freshMobile, smsCodeFor, tabBar } from './helpers';
import { memberHome, screen } from './locators';

/**
 * Shadows TypeScript's built-in Record in this file and takes no type arguments. Values are
 * unknown, so callers convert or compare them explicitly.
 */
type Record = { readonly [field: string]: unknown };

/** One store call through the browser context, so it sends and keeps the same cookies as the app. */
async function call(page: Page, path: string, params: Readonly<{ [name: string]: string | number }> = {}) {
  // A callback entry in params would replace this name, because set() overwrites.
  const query = new URLSearchParams({ callback: 'e2e' });
  for (const [name, value] of Object.entries(params)) query.set(name, String(value));
  const response = await page.request.get(`${path}?${query}`, { headers: CLIENT_FETCH });
  const body = await response.text();
  // The answer is a script call such as e2e({"status":"1","info":[]}). Cutting at the first "("
  // and the last ")" leaves the JSON whole even when a text inside it contains brackets.
  const envelope = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as {
    status: unknown;
    info: unknown;
  };
  // The status is handed back unchecked; callers that depend on success assert it themselves.
  return envelope;
}

async function list(page: Page, path: string, params = {}): Promise<Record[]> {
  const { info } = await call(page, path, params);
  // An empty array passes. A caller that takes the first element then gets undefined and fails on
  // its first property read.
  if (!Array.isArray(info)) throw new Error(`${path} answered no list`);
  return info as Record[];
}

/** Registers a member of its own for this test and logs the browser context in as them. */
async function freshMember(page: Page): Promise<void> {
  const mobile = freshMobile();
  await call(page, '/loginApp/sendSms.action', { mobile });
  // The code has to be read after sendSms and before regUser, which submits it.
  const sms = await smsCodeFor(mobile);
  expect((await call(page, '/loginApp/regUser.action', { mobile, passwd: 'secret12', sms })).status).toBe(
    '1',
  );
  // Login takes the password as "password", registration as "passwd"; both must carry the same
  // value.
  expect(
    (await call(page, '/loginApp/loginApp.action', { account: mobile, password: 'secret12' })).status,
  ).toBe('1');
}

/** Saves one unpaid order of one product for the logged-in member; gives its order number. */
async function unpaidOrder(page: Page, goodsId: number): Promise<string> {
  // Each level is asked for with the id of the one above it, so these four calls can't be
  // reordered or run in parallel. The first entry of each list is good enough here.
  const [province] = await list(page, '/userInfo/getProvinceList.action');
  const [city] = await list(page, '/userInfo/getCityList.action', { provinceId: String(province.id) });
  const [area] = await list(page, '/userInfo/getAreaList.action', { cityId: String(city.id) });
  const [street] = await list(page, '/userInfo/getStreetList.action', { areaId: String(area.id) });
  const saved = await call(page, '/userInfo/saveUserDeliveryAddress.action', {
    receiveName: '王芳',
    mobile: '13912345678',
    zipCode: '730000',
    streetId: String(street.id),
    isDefault: '1',
    streetDetail: '庆阳路1号',
  });
  expect(saved.status).toBe('1');
  // Relies on a member with no earlier address, so that the first one listed is the one just
  // saved.
  const [address] = await list(page, '/userInfo/getUserDeliveryAddressByApp.action');
  await call(page, '/goodsApp/saveShoppingCart.action', { goodsId, goodsNum: 1 });
  // The order is built from the cart entry's id, not the product's, so the entry is looked up
  // after saving. The comparison is strict: goodsId has to be a number on both sides.
  const entry = (await list(page, '/goodsApp/getShoppingCartPojoByApp.action')).find(
    (e) => e.goodsId === goodsId,
  );
  // Cart entry 7 would be sent as "7,1", where the 1 matches the goodsNum put into the cart above.
  const [line] = await list(page, '/goodsApp/getOrder.action', { ids: `${entry?.id},1` });
  const order = await call(page, '/userInfo/saveOrder.action', {
    ids: `${line.id},c`,
    userDeliveryAddressId: String(address.id),
  });
  // For this call the outcome is read from info instead of status.
  expect(order.info).toBe('A');
  // Takes the first unpaid order, which is right as long as the member has no other.
  const [unpaid] = await list(page, '/userInfo/getOrderStatIs0.action');
  return String(unpaid.orderNum);
}

/**
 * A locator is resolved again on each use, so the same expression gives the current cards after a
 * deletion.
 */
const cards = (page: Page, name: string) =>
  screen(page, 'meView', name).locator('[data-area="memberList"] article');

async function openMemberTab(page: Page): Promise<void> {
  await page.goto('/');
  // tap() needs a browser context with touch enabled; Playwright throws without it.
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  await expect(memberHome(page).getByRole('link', { name: '我的收藏' })).toBeVisible();
}

test('a favourite is deleted from its card; the last one leaves the empty text', async ({ page }) => {
  await freshMember(page);
  for (const goodsId of [21, 22]) await call(page, '/userInfo/saveConllection.action', { goodsId });
  // The order of the two is not assumed: whichever is listed first is kept, and names and prices
  // are taken from these records.
  const [kept, removed] = await list(page, '/userInfo/getCollectionPojoByApp.action');

  await openMemberTab(page);
  await memberHome(page).getByRole('link', { name: '我的收藏' }).tap();
  const favourites = screen(page, 'meView', 'collection');
  await expect(favourites.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  await expect(cards(page, 'collection')).toHaveCount(2);
  await expect(tabBar(page)).toBeHidden();
  // hasText matches a substring, so the name of the kept product must not contain the removed
  // one's.
  const card = cards(page, 'collection').filter({ hasText: String(removed.goodsName) });
  await expect(card).toContainText(`￥${removed.goodsPrice}`);
  // The width property of a displayed picture is its laid-out width in CSS pixels, so this checks
  // the layout and not the size of the file.
  await expect(card.locator('img')).toHaveJSProperty('width', 80);

  await card.getByRole('button', { name: '删除' }).tap();
  await expect(cards(page, 'collection')).toHaveCount(1);
  await expect(cards(page, 'collection')).toContainText(String(kept.goodsName));

  // Needs no filter, because the count of 1 above leaves a single button to match.
  await cards(page, 'collection').getByRole('button', { name: '删除' }).tap();
  await expect(favourites.getByText('收藏里面空空的，快去选购商品吧！')).toBeVisible();
  // Asks the store as well, since an emptied screen alone would not prove the deletion was saved.
  expect(await list(page, '/userInfo/getCollectionPojoByApp.action')).toEqual([]);
});

test('a confirmed receipt leaves 待收货 and the order is found under awaiting review', async ({ page }) => {
  // The demo member's seeded orders include two awaiting receipt; this test takes the first one listed.
  await call(page, '/loginApp/loginApp.action', { account: DEMO_MOBILE, password: DEMO_PASSWORD });
  await openMemberTab(page);
  await memberHome(page)
    .getByRole('link', { name: /^待收货/ })
    .tap();
  const receipt = cards(page, 'waitDelivery');
  await expect(receipt.first()).toBeVisible();
  const card = receipt.first();
  // A header text of "订单编号：T123" becomes "T123". An absent text becomes an empty string, which the
  // pattern check below rejects.
  const number = ((await card.locator('header span').first().textContent()) ?? '')
    .replace('订单编号：', '')
    .trim();
  expect(number).toMatch(/^T\d+$/);
  await expect(card.locator('header')).toContainText('待收货');

  await card.getByRole('button', { name: '确认收货' }).tap();
  // Looks for this order's number instead of an empty list, because another seeded order may still
  // be waiting.
  await expect(receipt.filter({ hasText: number })).toHaveCount(0);

  // Nothing in the app links the review list: open its route as a link of the member tab would.
  await screen(page, 'meView', 'waitDelivery').evaluate((el) => {
    // If the navbar has no right part, the optional call adds nothing and the tap below times out.
    const link = document.createElement('a');
    link.href = 'waitEvaluate';
    link.textContent = '待评价';
    el.querySelector('.navbar .right')?.append(link);
  });
  await screen(page, 'meView', 'waitDelivery').getByRole('link', { name: '待评价' }).tap();
  const review = cards(page, 'waitEvaluate').filter({ hasText: number });
  await expect(review).toHaveCount(1);
  await expect(review.locator('header')).toContainText('待评价');
  await expect(review.getByRole('button')).toHaveCount(0);
});

test('an unpaid order is paid from 待付款 and has left the list on coming back', async ({ page }) => {
  await freshMember(page);
  const number = await unpaidOrder(page, 45);
  await openMemberTab(page);
  await memberHome(page)
    .getByRole('link', { name: /^待付款/ })
    .tap();
  const unpaid = cards(page, 'waitPay').filter({ hasText: number });
  await expect(unpaid).toHaveCount(1);
  const [order] = await list(page, '/userInfo/getOrderStatIs0.action');
  await expect(unpaid.locator('.price')).toHaveText(`￥${order.goodsPrice}`);

  // Starts listening before the tap and is awaited after it. Listening later could miss the
  // request, and awaiting here would block the tap that causes it.
  const paying = page.waitForRequest(/\/userInfo\/waitingPayOrder\.action\?/);
  await unpaid.getByRole('button', { name: '去付款' }).tap();
  const sent = new URL((await paying).url()).searchParams;
  // Query values are strings, so the order's fields are converted before comparing.
  expect([sent.get('id'), sent.get('orderPrice'), sent.get('callback')]).toEqual([
    String(order.id),
    String(order.goodsPrice),
    'payOrderCallback',
  ]);
  const qpay = screen(page, 'meView', 'qalipay');
  await expect(qpay.getByRole('heading', { name: '支付宝' })).toBeVisible();

  // Pay on the store's sandbox page: inside the payment screen when it shows it, else in the same context.
  const frame = qpay.locator('iframe');
  // count() reads the page once without waiting, so the branch is chosen by what the payment
  // screen holds at this moment.
  if ((await frame.count()) > 0) {
    const sandbox = qpay.frameLocator('iframe');
    await sandbox.getByRole('button', { name: /^确认支付/ }).tap();
    await expect(sandbox.getByText('支付成功').first()).toBeVisible();
  } else {
    // A page of the same context shares the member's cookies.
    const sandbox = await page.context().newPage();
    await sandbox.goto('/alipayApp/alipayapi.jsp');
    await expect(sandbox.getByText(`订单编号：${number}`)).toBeVisible();
    await sandbox.getByRole('button', { name: /^确认支付/ }).click();
    await expect(sandbox.getByText('支付成功').first()).toBeVisible();
    await sandbox.close();
  }

  await qpay.getByRole('link', { name: '返回' }).tap();
  await expect(screen(page, 'meView', 'waitPay').getByText('订单里面空空的，快去选购商品吧！')).toBeVisible();
  await expect(cards(page, 'waitPay')).toHaveCount(0);
  // The store must now list the same order number under its other state, which shows that the
  // order moved and did not just vanish from the screen.
  expect((await list(page, '/userInfo/getOrderStatIs2.action')).map((o) => o.orderNum)).toContain(number);
});
