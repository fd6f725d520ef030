/*
 * Drives the search screen in a real browser page and checks both what it shows and which requests
 * it sends. Each test starts recording search requests before the app opens, acts through the
 * field, the sort buttons, scrolling or a pull, then compares the recorded URLs with the rows on
 * screen. The callback parameter tells a submit, a time sort, a refresh and a next page apart. The
 * recorded list keeps growing during a test, so its indexes follow the order of the actions.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { sentParams, tabBar, touchPull, watchRequests } from './helpers';
import { screen } from './locators';

const search = (page: Page) => screen(page, 'indexView', 'search');
const field = (page: Page) => search(page).getByRole('searchbox');
const items = (page: Page) => search(page).locator('[data-area="searchList"] [data-key]');
const sortButton = (page: Page, name: string) =>
  search(page).getByRole('group', { name: '排序' }).getByRole('button', { name, exact: true });

const watchSearches = (page: Page) => watchRequests(page, '/goodsApp/searchGoods.action');
const callbacks = (seen: URL[]) => seen.map((url) => url.searchParams.get('callback'));

/**
 * Reads the rows as they are now, without waiting, so callers poll it after a sort. '￥12.50' gives
 * 12.5; text that is no number gives NaN, which fails both order checks below once there are two
 * rows.
 */
async function prices(list: Locator): Promise<number[]> {
  const texts = await list.locator('.price').allTextContents();
  return texts.map((text) => Number(text.replace('￥', '')));
}

/**
 * Equal neighbours pass in both directions: [5, 5, 7] is ascending and [5, 5] is both. An empty
 * list passes too, so the row count has to be checked separately.
 */
const ascending = (values: readonly number[]) => values.every((v, i) => i === 0 || values[i - 1] <= v);
const descending = (values: readonly number[]) => values.every((v, i) => i === 0 || values[i - 1] >= v);

/**
 * Leaves the search field focused and the tab bar hidden. The init script must be added before
 * goto, because it runs ahead of the page's own scripts on each load.
 */
async function openSearch(page: Page): Promise<void> {
  // 兰州, as the city panel stores it: no device reading needed
  await page.addInitScript(() => {
    localStorage.setItem('lng', '103.82330544');
    localStorage.setItem('lat', '36.06422553');
  });
  await page.goto('/');
  await screen(page, 'indexView', 'home').getByRole('link', { name: '输入您的关键词' }).tap();
  await expect(field(page)).toBeFocused();
  await expect(tabBar(page)).toBeHidden();
}

test.describe('searching on a phone', () => {
  test('a keyword sent with Enter, sorted by price both ways, paged, and a result opened', async ({
    page,
  }) => {
    const seen = watchSearches(page);
    await openSearch(page);
    await expect(field(page)).toHaveAttribute('placeholder', '输入您的关键词');
    await expect(search(page).getByRole('group', { name: '排序' })).toBeHidden();
    expect(seen).toHaveLength(0);
    const address = page.url();
    // A mark on window is lost when the document is loaded again, so it reveals a reload that ends
    // on the same address.
    await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });

    await field(page).fill('酒');
    await field(page).press('Enter');
    await expect(items(page)).toHaveCount(10);
    expect(sentParams(seen[0])).toEqual([
      ['search', '酒'],
      ['latitude', '36.06422553'],
      ['longitude', '103.82330544'],
    ]);
    expect(callbacks(seen)).toEqual(['searchSubmitCallback']);
    // handled in the page: no navigation, the keyboard went away with the focus
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    await expect(field(page)).not.toBeFocused();
    for (const name of ['默认排序', '按价格', '上架时间']) await expect(sortButton(page, name)).toBeVisible();
    await expect(items(page).first().locator('img')).toHaveJSProperty('width', 80);

    const list = search(page).locator('[data-area="searchList"]');
    await sortButton(page, '按价格').tap();
    await expect(sortButton(page, '按价格')).toHaveAttribute('aria-pressed', 'true');
    // The pressed state alone does not show that the new rows are in, so the prices are polled.
    await expect.poll(async () => descending(await prices(list))).toBe(true);
    expect(sentParams(seen[1]).slice(0, 3)).toEqual([
      ['search', '酒'],
      ['price', 'D'],
      ['times', 'A'],
    ]);
    const highest = await prices(list);

    // A second tap on the same button turns the price order from D to A. Three requests are then
    // expected: the submit and the two sorts.
    await sortButton(page, '按价格').tap();
    await expect.poll(() => seen.length).toBe(3);
    await expect.poll(async () => ascending(await prices(list))).toBe(true);
    // Rows of one single price would pass both order checks, so the list must also differ from the
    // descending one.
    expect(await prices(list)).not.toEqual(highest);
    await expect(items(page)).toHaveCount(10);
    // Kept for two later checks: paging must leave these ten rows in place, and the tenth key is
    // the paging cursor.
    const firstPage = await items(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));

    const scroller = search(page).locator('[data-area="scroll"]');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(items(page)).toHaveCount(20);
    const keys = await items(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));
    // Twenty distinct keys mean that the second page repeated no row of the first.
    expect(new Set(keys).size).toBe(20);
    expect(keys.slice(0, 10)).toEqual(firstPage);
    expect(ascending(await prices(list))).toBe(true);
    const next = seen.filter((url) => url.searchParams.get('callback') === 'searchInfCallback');
    // One scroll to the end must ask for one page only, even if it fires several scroll events.
    expect(next).toHaveLength(1);
    // The next page repeats keyword and sort and continues after the last row shown: index 9 is
    // the tenth key.
    expect(sentParams(next[0])).toEqual([
      ['search', '酒'],
      ['price', 'A'],
      ['times', 'A'],
      ['maxRecordId', firstPage[9]],
    ]);

    // Index 12 is the thirteenth row, so the link under test belongs to the appended page.
    const entry = items(page).nth(12);
    const id = await entry.getAttribute('data-key');
    await expect(entry.getByRole('link')).toHaveAttribute('href', `detail?id=${id}`);
    await entry.getByRole('link').tap();
    const detail = screen(page, 'indexView', 'detail');
    await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
    await detail.getByRole('link', { name: '返回' }).tap();
    // The detail page must leave the DOM, not just be hidden, while the list beneath keeps both
    // loaded pages.
    await expect(detail).toHaveCount(0);
    await expect(items(page)).toHaveCount(20);
  });

  test('a time sort then a pull keep the sort; a blank keyword sends nothing; the clear control empties the field', async ({
    page,
  }) => {
    const seen = watchSearches(page);
    await openSearch(page);
    await field(page).fill('   ');
    await field(page).press('Enter');
    await field(page).fill('百合');
    const clear = search(page).getByRole('button', { name: '清除' });
    await expect(clear).toBeVisible();
    await clear.tap();
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toBeFocused();
    await expect(clear).toBeHidden();
    // Covers both the blank submit and the keyword that was typed and cleared without Enter.
    expect(seen).toHaveLength(0);

    await field(page).fill('百合');
    await field(page).press('Enter');
    await expect(items(page)).toHaveCount(10);
    await sortButton(page, '上架时间').tap();
    await expect(sortButton(page, '上架时间')).toHaveAttribute('aria-pressed', 'true');
    const byTime = await items(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));

    // a one-finger pull from the top of the result
    const scroller = search(page).locator('[data-area="scroll"]');
    await touchPull(page, scroller, 60);

    // The whole sequence is compared, so an extra request from the blank submit or the pull would
    // fail here.
    await expect
      .poll(() => callbacks(seen))
      .toEqual(['searchSubmitCallback', 'searchTimeCallback', 'searchsCallback']);
    expect(sentParams(seen[2])).toEqual([
      ['search', '百合'],
      ['price', 'A'],
      ['times', 'D'],
      ['latitude', '36.06422553'],
      ['longitude', '103.82330544'],
    ]);
    // The old rows already have the expected order, so the refresh must end before the comparison
    // means anything.
    await expect(scroller).not.toHaveAttribute('aria-busy', 'true');
    // the refresh keeps the order of the time sort
    await expect
      .poll(() => items(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key'))))
      .toEqual(byTime);

    // a new keyword while sorted lists plainly, and its next page continues that list
    await field(page).fill('酒');
    await field(page).press('Enter');
    // The previous list also had ten rows, so the count alone could pass too early; a changed
    // first key shows the new result.
    await expect(items(page).first()).not.toHaveAttribute('data-key', byTime[0] ?? '');
    await expect(items(page)).toHaveCount(10);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(items(page)).toHaveCount(20);
    // Keys become numbers because as strings '10' would sort before '9'.
    const keys = (await items(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key')))).map(
      Number,
    );
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    expect(new Set(keys).size).toBe(20);
    const next = seen.filter((url) => url.searchParams.get('callback') === 'searchInfCallback');
    expect(sentParams(next[0]).slice(1, 3)).toEqual([
      ['price', 'A'],
      ['times', 'D'],
    ]);
  });
});

test('a keyword submitted before the search code has arrived is searched once it is in, without a reload', async ({
  page,
}) => {
  const seen = watchSearches(page);
  // The promise executor runs at once, so release is the real resolver before the route is set up.
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/search-[^/]*\.js$/, async (route) => {
    await arrived;
    await route.continue();
  });
  // Counted from before goto, so the first load makes it 1 and a reload would make it 2.
  let reloads = 0;
  page.on('load', () => (reloads += 1));
  await page.addInitScript(() => {
    localStorage.setItem('lng', '103.82330544');
    localStorage.setItem('lat', '36.06422553');
  });
  await page.goto('/');
  await screen(page, 'indexView', 'home').getByRole('link', { name: '输入您的关键词' }).tap();
  await field(page).fill('百合');
  await field(page).press('Enter');
  // Leaves time for a native form submit to reload the page before the script is let through.
  await page.waitForTimeout(300);
  release();

  await expect(items(page)).toHaveCount(10);
  expect(callbacks(seen)).toEqual(['searchSubmitCallback']);
  expect(sentParams(seen[0])).toEqual([
    ['search', '百合'],
    ['latitude', '36.06422553'],
    ['longitude', '103.82330544'],
  ]);
  await expect(field(page)).toHaveValue('百合');
  expect([reloads, new URL(page.url()).search]).toEqual([1, '']);
});
