/*
 * Checks bar positions and cart sums on two phone sizes by declaring each test once per entry of
 * `phones`. Positions are measured in pixels through `box`, and money is compared in whole cents
 * through `cents`. The first test fills the demo member's cart, works out the expected total from
 * the cards on screen, and holds both the cart bar and the confirmation to that figure. The second
 * reaches a product through the search and checks its action bar before and after scrolling.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { logInAsDemo, PHONES, type Phone, phonePage, tabBar } from './helpers';

const cartView = (page: Page) => page.locator('[data-view="shoppingCartView"]');
/**
 * Leaves out hidden screens, so a screen that stays in the page behind another is not matched.
 */
const top = (page: Page, name: string) => cartView(page).locator(`[data-page="${name}"]:not([hidden])`);
/**
 * Drops everything but digits, dot and minus, so '￥19.99' becomes 1999. The rounding is needed
 * because 19.99 * 100 gives 1998.9999999999998 in floating point. Null or text without digits
 * counts as 0.
 */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.-]/g, '')) * 100);

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here spares the callers a
 * null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Fails when the page is wider than the screen. */
async function expectNoSideways(page: Page, phone: Phone) {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(phone.width);
}

/**
 * The second phone takes the size of the notched one without its notch. It needs a name of its own
 * because the name goes into the test titles, which must differ within a file.
 */
const phones: Phone[] = [PHONES.small, { ...PHONES.notched, notch: null, name: '412×915' }];

for (const phone of phones) {
  test(`at ${phone.name}: the cart bar totals the ticked items and leads to a confirmation that adds up`, async ({
    browser,
  }) => {
    const page = await phonePage(browser, phone);
    await page.goto('/');
    await tabBar(page).getByRole('link', { name: '购物车' }).tap();
    const login = page.getByRole('dialog', { name: '登录' });
    await expect(login).toBeVisible();
    await logInAsDemo(login);
    // Enough entries to scroll, whatever other tests left in the demo member's cart.
    await page.evaluate(async () => {
      // Sent from inside the page, so the calls carry the cookies of the login just made. Each one
      // is awaited before the next starts.
      for (const goodsId of ['46', '47', '48', '49']) {
        await fetch(
          `/goodsApp/saveShoppingCart.action?callback=e2e&goodsId=${goodsId}&goodsNum=1&_=${Date.now()}`,
        );
      }
    });
    // The products were added behind the screen's back. Leaving the tab and returning brings up a
    // cart that lists them.
    await tabBar(page).getByRole('link', { name: '首页' }).tap();
    await tabBar(page).getByRole('link', { name: '购物车' }).tap();
    const cart = top(page, 'shopCart');
    const cards = cart.locator('.cart-item');
    // `nth` counts from zero, so this waits for a fourth card.
    await expect(cards.nth(3)).toBeAttached();

    // The bar sits right above the tab bar, inside the screen, and stays there when the list scrolls.
    const bar = cart.locator('.cart-bar');
    const checkout = bar.getByRole('link', { name: '结算' });
    const nav = await box(tabBar(page));
    for (const scrolled of [false, true]) {
      if (scrolled)
        await cart.locator('[data-area="scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const shown = await box(bar);
      // The lower edge of the bar must meet the upper edge of the tab bar. One pixel of play
      // allows for fractional layout: 750 against 750.4 passes.
      expect(Math.abs(shown.y + shown.height - nav.y)).toBeLessThanOrEqual(1);
      expect([shown.x, shown.x + shown.width]).toEqual([0, phone.width]);
      await expect(checkout).toBeInViewport();
    }
    await expectNoSideways(page, phone);
    // Nothing is ticked yet, so the label has no count behind it.
    await expect(checkout).toHaveText('结算');

    // Select-all, then one entry off again: the total is the ticked cards' price × shown quantity.
    await bar.getByRole('checkbox', { name: '全选' }).tap();
    // Raises one quantity, so that a total which merely added up unit prices would come out wrong.
    await cards.first().getByRole('button', { name: '+', exact: true }).tap();
    await cards.nth(1).getByRole('checkbox').tap();
    // Reads the cards in one pass inside the page, so prices, quantities and ticks belong to the
    // same moment.
    const shown = await cards.evaluateAll((els) =>
      els.map((el) => ({
        id: el.dataset.id ?? '',
        price: el.querySelector('.price')?.textContent ?? '',
        num: Number(el.querySelector('[data-qty]')?.textContent),
        ticked: el.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true',
      })),
    );
    const ticked = shown.filter((row) => row.ticked);
    expect(ticked).toHaveLength(shown.length - 1);
    // Two pieces at 12.50 and one at 3.00 make 1250 * 2 + 300 = 2800 cents and 3 pieces, which the
    // link shows as `结算(3)`.
    const expected = ticked.reduce((sum, row) => sum + cents(row.price) * row.num, 0);
    const pieces = ticked.reduce((sum, row) => sum + row.num, 0);
    expect(cents(await bar.locator('[data-area="cartTotal"]').textContent())).toBe(expected);
    await expect(checkout).toHaveText(`结算(${pieces})`);
    // `ids` and `nums` are parallel lists in card order: `ids=5,9&nums=2,1` means two of entry 5
    // and one of entry 9.
    await expect(checkout).toHaveAttribute(
      'href',
      `order?ids=${ticked.map((row) => row.id).join(',')}&nums=${ticked.map((row) => row.num).join(',')}`,
    );

    // The confirmation: "×n" per line, the same total, and a way on from the address card.
    await checkout.tap();
    const order = top(page, 'order');
    await expect(order.locator('.order-line')).toHaveCount(ticked.length);
    const lines = await order.locator('.order-line').evaluateAll((els) =>
      els.map((el) => ({
        price: el.querySelector('.price')?.textContent ?? '',
        num: el.querySelector('.line-num')?.textContent ?? '',
      })),
    );
    expect(lines.map((line) => line.num)).toEqual(ticked.map((row) => `×${row.num}`));
    expect(cents(await order.locator('[data-area="total"]').textContent())).toBe(expected);
    await expect(order.locator('[data-area="count"]')).toHaveText(`共${pieces}件商品`);
    // A member with addresses sees rows, one without sees the link to add one. `first()` holds the
    // rows to a single match, since `toBeVisible` fails on several.
    await expect(
      order
        .locator('.address-row')
        .first()
        .or(order.getByRole('link', { name: '新增收货地址' })),
    ).toBeVisible();
    await expectNoSideways(page, phone);
    // The page was made from the `browser` fixture, so the test closes its context itself.
    await page.context().close();
  });
}

for (const phone of phones) {
  test(`at ${phone.name}: the detail's actions are on the first screen, and its cart link opens the cart`, async ({
    browser,
  }) => {
    const page = await phonePage(browser, phone);
    // Init scripts run before the page's own, so both stored values are there when the app starts.
    await page.addInitScript(() => {
      localStorage.setItem('lng', '103.82330544');
      localStorage.setItem('lat', '36.06422553');
    });
    await page.goto('/');
    const home = page.locator('[data-view="indexView"] [data-page="home"]');
    await home.getByRole('link', { name: '输入您的关键词' }).tap();
    const search = page.locator('[data-view="indexView"] [data-page="search"]');
    await search.getByRole('searchbox').fill('酒');
    await search.getByRole('searchbox').press('Enter');
    await search.locator('[data-area="searchList"] [data-key] a').first().tap();
    const detail = page.locator('[data-view="indexView"] [data-page="detail"]');
    await expect(detail.getByRole('tab').first()).toBeVisible();
    // The order matters: the third entry, the cart link, is tapped by index at the end.
    const actions = [
      detail.getByRole('button', { name: '收藏' }),
      detail.getByRole('button', { name: '加入购物车' }),
      detail.getByRole('link', { name: '购物车' }),
    ];
    // whatever is scrolled, the bar stays whole at the foot of the screen
    for (const scrolled of [false, true]) {
      if (scrolled) await detail.locator('.detail-main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Ratio 1 asks for the whole control to be in view; by default a sliver would be enough.
      for (const action of actions) await expect(action).toBeInViewport({ ratio: 1 });
      const bar = await box(detail.locator('.detail-bar'));
      // Here the bar ends at the foot of the screen itself, not above the tab bar as in the cart.
      expect(Math.round(bar.y + bar.height)).toBe(phone.height);
    }
    await expectNoSideways(page, phone);
    await actions[2].tap();
    // `top` looks inside the cart's view, so this also shows that the link left the view the
    // product was opened in.
    await expect(top(page, 'shopCart')).toBeVisible();
    await expect(tabBar(page).getByRole('link', { name: '购物车' })).toHaveAttribute('aria-current', 'page');
    await page.context().close();
  });
}
