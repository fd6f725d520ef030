/*
 * Follows a shopper from the category tab through the product list to the product detail, and
 * checks the requests behind the screens. All tests start with openClass(), which leaves a list of
 * ten products; scrollToEnd() then triggers the next page. Recorded request URLs show which
 * callback, filter and last product each page was asked with. The detail tests also read the demo
 * member's cart and favourites from the store, and replace a product's rich text with markup whose
 * active parts must be gone from the page. Request watchers and page scripts have to be set up
 * before openClass(), since it performs the navigation.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  CLIENT_FETCH,
  closeAlert,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  sentParams,
  tabBar,
  watchRequests,
} from './helpers';
import { fromApp, recordViolations, runnableLeftIn, stripPolicy, takeViolations } from './live-page';

/**
 * The views share one document, so the locators below are scoped to the category view to avoid
 * matching another screen.
 */
const classView = (page: Page) => page.locator('[data-view="classView"]');
const listScreen = (page: Page) => classView(page).locator('[data-page="productList"]');
const listScroll = (page: Page) => listScreen(page).locator('[data-area="scroll"]');
const products = (page: Page) => listScreen(page).locator('[data-area="goodsList"] [data-key]');
const detailScreen = (page: Page) => classView(page).locator('[data-page="detail"]');
/**
 * getByRole skips hidden elements, so this matches just while the panel is open. That is why the
 * closed panel's entries need the CSS locator below.
 */
const brandPanel = (page: Page) => page.getByRole('complementary', { name: '选择品牌' });
/** The panel's brand entries, also while the panel is closed. */
const brandList = (page: Page) => page.locator('[data-panel="right"] [data-area="brands"]');
/**
 * evaluateAll() does not wait for products to arrive. Callers first wait for the expected count,
 * otherwise they could read a list that is still filling.
 */
const keys = (page: Page) =>
  products(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));

const watchGoods = (page: Page) => watchRequests(page, '/goodsApp/getGoodsPojoList.action');

/** Parameter names in the order they were sent. */
const sentNames = (url: URL | undefined) => sentParams(url).map(([name]) => name);

/** Opens the category tab with 兰州 stored, and the product list of the class at `index` of the second level. */
async function openClass(page: Page, first: string, index: number): Promise<void> {
  // Init scripts run before the page's own scripts, so the position is already stored when the app
  // starts.
  await page.addInitScript(() => {
    localStorage.setItem('lng', '103.82330544');
    localStorage.setItem('lat', '36.06422553');
  });
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '分类' }).click();
  await classView(page).locator('[data-area="firstClass"]').getByRole('button', { name: first }).click();
  // The index counts from 0: openClass(page, '酒水饮料', 1) opens the second link.
  const entry = classView(page).locator('[data-area="secondClass"] a').nth(index);
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(listScreen(page).getByRole('heading', { name: '商品列表' })).toBeVisible();
  // Callers rely on a full first page, so the chosen class needs at least ten products.
  await expect(products(page)).toHaveCount(10);
}

/** Leaves the end first (a frame apart), so that arriving there again is a new end signal. */
async function scrollToEnd(page: Page): Promise<void> {
  await listScroll(page).evaluate(async (el) => {
    // Waits for two animation frames, so that the browser has handled the scroll and its event
    // before the next step.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // With a scrollHeight of 1600 and a clientHeight of 600 the end is at 1000, so this goes to
    // 600 first. The lower bound of 0 covers lists too short to back off by 400.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400));
    await frame();
    // A target beyond the end is clamped by the browser, so clientHeight need not be subtracted.
    el.scrollTo(0, el.scrollHeight);
    await frame();
  });
}

test.describe('product list', () => {
  test('pages through a class, then filters it by brand', async ({ page }) => {
    // Started before openClass(), so that seen[0] is the request for the first page.
    const seen = watchGoods(page);
    await openClass(page, '酒水饮料', 1);
    expect(seen[0].searchParams.get('callback')).toBe('getClassP2Callback');
    // Compares the order as well as the names, so a reordered query fails too.
    expect(sentNames(seen[0])).toEqual(['secondClassId', 'longitude', 'latitude']);
    await expect(tabBar(page)).toBeHidden();
    const firstPage = await keys(page);
    await expect(products(page).first().locator('img')).toHaveJSProperty('width', 80);
    await expect(products(page).first()).toContainText('￥');

    await scrollToEnd(page);
    await expect(products(page)).toHaveCount(20);
    const twoPages = await keys(page);
    // A set drops repeats, so a size of 20 means that no product came twice.
    expect(new Set(twoPages).size).toBe(20);
    // The next page must be appended: the first ten stay in place.
    expect(twoPages.slice(0, 10)).toEqual(firstPage);
    const next = seen.find((url) => url.searchParams.get('callback') === 'pInfCallback');
    expect(sentNames(next)).toEqual(['secondClassId', 'maxRecordId', 'longitude', 'latitude']);
    // The page is asked for by the key of the last product shown, index 9 of ten, and not by a
    // page number.
    expect(next?.searchParams.get('maxRecordId')).toBe(firstPage[9]);

    await listScreen(page).getByRole('button', { name: '筛选' }).click();
    await expect(brandPanel(page)).toBeVisible();
    const brand = brandPanel(page).getByRole('button').nth(1);
    // Read before the click, because the panel closes afterwards and its locator no longer
    // matches.
    const brandName = (await brand.textContent()) ?? '';
    await brand.click();
    await expect(brandPanel(page)).toBeHidden();
    // The count falling from 20 to 10 shows that the filter starts a new list instead of adding to
    // the old one. The title check below depends on this wait, as allTextContents() does not wait
    // itself.
    await expect(products(page)).toHaveCount(10);
    for (const title of await products(page).locator('.item-title').allTextContents()) {
      expect(title.startsWith(brandName), title).toBe(true);
    }
    // The panel is closed by now, so its button is found only with includeHidden.
    await expect(
      brandList(page).getByRole('button', { name: brandName, includeHidden: true }),
    ).toHaveAttribute('aria-current', 'true');
    const choice = seen.find((url) => url.searchParams.get('callback') === 'jsonpCallback');
    expect(sentNames(choice)).toEqual(['brandId', 'longitude', 'latitude']);

    // the brand's next page, by the brand and not the class
    await scrollToEnd(page);
    await expect(products(page)).toHaveCount(20);
    // Class pages and brand pages use the same callback name. The first match belongs to the
    // class, so the last one is taken.
    const brandNext = seen.filter((url) => url.searchParams.get('callback') === 'pInfCallback').at(-1);
    expect(sentNames(brandNext)).toEqual(['brandId', 'maxRecordId', 'longitude', 'latitude']);
  });

  test('a next page with no answer leaves the list, and the next scroll asks again from the same product', async ({
    page,
  }) => {
    const seen = watchGoods(page);
    let failures = 1;
    await page.route('**/goodsApp/getGoodsPojoList.action?*', (route) => {
      const url = new URL(route.request().url());
      // The decrement is reached only for requests with maxRecordId, so the first page does not
      // use up the one failure. The first next-page request gives 1 > 0 and is aborted, the second
      // gives 0 > 0 and continues.
      if (url.searchParams.has('maxRecordId') && failures-- > 0) return route.abort();
      return route.continue();
    });
    await openClass(page, '食品生鲜', 2);
    const last = (await keys(page))[9];
    await scrollToEnd(page);
    // The request goes out some time after the scroll, so the count is polled instead of read
    // once.
    await expect.poll(() => seen.filter((url) => url.searchParams.has('maxRecordId')).length).toBe(1);
    // Waits until the failed request is over; a scroll during it might not lead to a new one.
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
    await expect(products(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(products(page)).toHaveCount(20);
    const asked = seen
      .filter((url) => url.searchParams.has('maxRecordId'))
      .map((url) => url.searchParams.get('maxRecordId'));
    // Asking twice with the same product shows that the failure did not move the position forward.
    expect(asked).toEqual([last, last]);
  });

  test('a brand without products shows "里面空空的！" and closes the panel', async ({ page }) => {
    await openClass(page, '生活家居', 0);
    // Added after openClass(), so the class list comes from the store and just the brand's answer
    // is replaced.
    await page.route('**/goodsApp/getGoodsPojoList.action?*', (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
      // The info is a list holding one empty list, so the outer list has an entry although there
      // are no products.
      return route.fulfill({
        contentType: 'application/javascript',
        body: `${callback}({"status":"1","info":[[]]})`,
      });
    });
    await listScreen(page).getByRole('button', { name: '筛选' }).click();
    await brandPanel(page).getByRole('button').first().click();
    await expect(listScreen(page).getByText('里面空空的！')).toBeVisible();
    await expect(brandPanel(page)).toBeHidden();
    // A brand that returned nothing must not be marked as the current choice.
    await expect(brandList(page).locator('[aria-current="true"]')).toHaveCount(0);
  });
});

test.describe('product detail', () => {
  test('shows a product with its pictures, streets and reviews; adds two to the cart after a login, and to the favourites', async ({
    page,
  }) => {
    await openClass(page, '家乡特色', 3);
    // Index 7 is the eighth product, within the ten that openClass() has waited for.
    const item = products(page).nth(7);
    // The key doubles as the product id: it is expected in the picture address below and compared
    // with goodsId in the member's records.
    const id = (await item.getAttribute('data-key')) ?? '';
    const name = (await item.locator('.item-title').textContent()) ?? '';
    await item.getByRole('link').click();

    const detail = detailScreen(page);
    await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
    await expect(detail.getByRole('heading', { name })).toBeVisible();
    await expect(detail.locator('.detail-price')).toHaveText(/^￥\d+\.\d{2}$/);
    const slider = detail.locator('[data-area="picsTrack"]');
    await expect(slider).toHaveClass(/swiper-initialized/);
    expect(await slider.locator('.swiper-slide img').count()).toBeGreaterThanOrEqual(2);
    await expect(slider.locator('.swiper-pagination button').first()).toBeVisible();
    await expect(slider.locator('img').first()).toHaveAttribute(
      'src',
      `${new URL(page.url()).origin}/images/goods/${id}/1`,
    );
    const streets = detail.getByRole('combobox', { name: '配送至：' });
    await expect(streets.locator('option').first()).toHaveText(/街道$/);
    await expect(detail.getByText('当日配送', { exact: true })).toBeVisible();
    await expect(detail.getByRole('tabpanel').locator('li').first()).toContainText('产地：');

    await detail.getByRole('tab', { name: '评论' }).click();
    await expect(detail.getByRole('tab', { name: '评论' })).toHaveAttribute('aria-selected', 'true');
    const reviews = detail.getByRole('tabpanel');
    await expect(reviews).toHaveCount(1);
    await expect(reviews.locator('.review, .empty').first()).toBeVisible();

    // two to the cart: the server asks for a login first, and nothing is added until the next tap
    await detail.getByRole('button', { name: '+' }).click();
    await expect(detail.locator('[data-area="quantity"]')).toHaveText('2');
    await detail.getByRole('button', { name: '加入购物车' }).click();
    const login = page.getByRole('dialog', { name: '登录' });
    await expect(login).toBeVisible();
    // the popup alone: a refusal for a missing login carries no text to alert
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await login.getByLabel('手机号').fill(DEMO_MOBILE);
    await login.getByLabel('密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录' }).click();
    await expect(login).toBeHidden();

    // the demo member's own records, read and tidied through the store with this browser's session
    const records = async (path: string) => {
      const body = await (await page.request.get(`${path}?callback=cb`, { headers: CLIENT_FETCH })).text();
      const envelope = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
      return envelope.info as { id: number; goodsId: number; goodsNum?: number }[];
    };
    const cartEntry = async () =>
      (await records('/goodsApp/getShoppingCartPojoByApp.action')).find(
        (entry) => String(entry.goodsId) === id,
      );
    const before = (await cartEntry())?.goodsNum ?? 0;
    // A second tap is needed, because the first one only led to the login.
    await detail.getByRole('button', { name: '加入购物车' }).click();
    await closeAlert(page, '添加成功');
    const entry = await cartEntry();
    // Compared with the earlier quantity, as the demo member may already have this product: 3
    // before must become 5, none before must become 2.
    expect(entry?.goodsNum).toBe(before + 2);

    const favourite = async () =>
      (await records('/userInfo/getCollectionPojoByApp.action')).find(
        (record) => String(record.goodsId) === id,
      );
    // The product may already be a favourite, and the first message depends on it.
    const favouredBefore = (await favourite()) !== undefined;
    await detail.getByRole('button', { name: '收藏' }).click();
    await closeAlert(page, favouredBefore ? '您已收藏过该商品' : '收藏成功');
    const saved = await favourite();
    expect(saved).toBeDefined();
    // By now the product is saved in either case, so the second tap has one possible answer.
    await detail.getByRole('button', { name: '收藏' }).click();
    await closeAlert(page, '您已收藏过该商品');

    // other tests count the demo member's cart and favourites: leave them as they were
    if (before === 0 && entry)
      await page.request.get(`/goodsApp/deleteShoppingCart.action?callback=cb&id=${entry.id}`, {
        headers: CLIENT_FETCH,
      });
    // Deleting takes the record's own id, not the product's. A favourite that existed before the
    // test is kept.
    if (!favouredBefore && saved)
      await page.request.get(`/userInfo/deleteConllection.action?callback=cb&id=${saved.id}`, {
        headers: CLIENT_FETCH,
      });
  });

  // The run without the policy shows that the rich text handling does its work alone, without the
  // browser blocking what is left.
  for (const policy of ['with the page policy', 'with the page policy stripped'] as const) {
    test(`the rich text keeps its formatting and drops what could run, frame, submit or leave the image host, ${policy}`, async ({
      page,
    }) => {
      // The plain text, the strong element and the picture with a relative key should survive. The
      // rest brings scripts, event handlers, a script link, a frame, a form, a foreign picture,
      // and styling or attributes that could cover or steer the app.
      const hostile = [
        '<p>好酒<strong>推荐</strong></p>',
        '<img src="goods/3/2" alt="细节">',
        '<img src="/x" onerror="window.__hacked = 1">',
        '<script>window.__hacked = 2</script>',
        '<a href="javascript:window.__hacked = 3">点我</a>',
        '<iframe src="/"></iframe>',
        '<form action="/"><input name="password"><button>提交</button></form>',
        '<img src="https://evil.example/track.gif">',
        '<svg onload="window.__hacked = 4"></svg>',
        '<details open ontoggle="window.__hacked = 5"><summary>详情</summary></details>',
        '<p style="position:fixed;inset:0" class="popup" data-back>覆盖</p>',
      ].join('');
      // This and the stripping come before openClass(), so they are in place when the page loads.
      await recordViolations(page);
      if (policy === 'with the page policy stripped') await stripPolicy(page);
      await page.route('**/goodsApp/getGoodsDetail.action?*', async (route) => {
        // Fetches the real answer and exchanges just the detail text, so the rest of the product
        // stays as the store sent it.
        const response = await route.fetch();
        const body = await response.text();
        const callback = body.slice(0, body.indexOf('('));
        const envelope = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
        envelope.info.detail = hostile;
        // Passing the response keeps its status and headers while the body is replaced. The
        // callback name is taken from the answer, so the app's own function is called.
        await route.fulfill({ response, body: `${callback}(${JSON.stringify(envelope)})` });
      });
      await openClass(page, '酒水饮料', 0);
      await products(page).first().getByRole('link').click();
      const panel = detailScreen(page).getByRole('tabpanel');
      await expect(panel.locator('strong')).toHaveText('推荐');
      // Of the three pictures in the text, the one with the event handler and the one on another
      // host are dropped.
      await expect(panel.locator('img')).toHaveCount(1);
      // The relative key goods/3/2 is resolved below the store's picture folder.
      await expect(panel.locator('img')).toHaveAttribute(
        'src',
        `${new URL(page.url()).origin}/images/goods/3/2`,
      );
      for (const selector of [
        'script',
        'iframe',
        'form',
        'input',
        'button',
        'svg',
        '[style]',
        '[class]',
        '[data-back]',
        '[onerror]',
        '[ontoggle]',
      ]) {
        // The selector is passed as the message, so a failure names the element that was left.
        await expect(panel.locator(selector), selector).toHaveCount(0);
      }
      await expect(panel.getByText('点我')).toBeVisible();
      // The link's text stays readable while its script address is gone.
      expect(await panel.getByText('点我').getAttribute('href')).toBeNull();
      await panel.getByText('点我').click();
      // The covering paragraph carried data-back. After the click the detail screen must still be
      // open, so the attribute had no effect.
      await panel.getByText('覆盖').click();
      await expect(detailScreen(page)).toBeVisible();
      // The five ways to run a script each set a different number, so a failure shows which one
      // ran.
      expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
      // Comes after the clicks, so anything they set off is included in this and the next check.
      expect(await runnableLeftIn(page)).toEqual([]);
      expect(fromApp(await takeViolations(page))).toEqual([]);
    });
  }
});
