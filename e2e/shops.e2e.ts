/*
 * Drives the supermarket tab in a browser and checks its nearby-shop list by touch, after a city
 * was picked, and with a mouse. Two kinds of evidence are compared: the rows on screen, read by
 * their data-key, and the store requests, recorded from before the first page load. The callback
 * name tells requests apart: shopListsCallback for an opening, shopPullCallback for a pull,
 * shopInfCallback for a next page, shopsCallback for the map.
 */
import { expect, type Page, test } from '@playwright/test';
import { tabBar, touchPull, watchRequests, withCallback } from './helpers';
import { screen } from './locators';

const shops = (page: Page) => screen(page, 'supermarketView', 'supermarket');
const scroller = (page: Page) => shops(page).locator('[data-area="scroll"]');
const items = (page: Page) => shops(page).locator('[data-area="shopList"] [data-key]');

const watchShopRequests = (page: Page) => watchRequests(page, '/userInfo/getShopList.action');

/**
 * Returns once ten shops are on screen, so callers may read the rows at once with calls that do
 * not wait themselves.
 */
async function openShopTab(page: Page): Promise<void> {
  // 兰州, as the city panel stores it: no device reading needed
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the position is there when the app starts. The
    // phone test expects this exact string back as the request's longitude.
    localStorage.setItem('lng', '103.82330544');
    localStorage.setItem('lat', '36.06422553');
  });
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '商超' }).click();
  await expect(items(page)).toHaveCount(10);
}

test.describe('nearby shops on a phone', () => {
  test('lists shops, reloads on a pull, appends the next page, opens a shop and reloads on return', async ({
    page,
  }) => {
    // Recording has to start before the page opens, or the opening request would be missed and the
    // counts below would be off.
    const seen = watchShopRequests(page);
    await openShopTab(page);
    const first = await items(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));
    const opening = withCallback(seen, 'shopListsCallback');
    expect(opening).toHaveLength(1);
    expect(opening[0].searchParams.get('longitude')).toBe('103.82330544');
    await expect(items(page).first().locator('img')).toHaveJSProperty('width', 80);

    await touchPull(page, scroller(page));
    await expect.poll(() => withCallback(seen, 'shopPullCallback').length).toBe(1);
    // Ten rows were there before the pull too, so the count below means something only once the
    // list is no longer busy.
    await expect(scroller(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(items(page)).toHaveCount(10);

    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(items(page)).toHaveCount(20);
    const keys = await items(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));
    // Twenty different keys show that the pages do not overlap; the first ten being unchanged
    // shows that the new page was appended after them.
    expect(new Set(keys).size).toBe(20);
    expect(keys.slice(0, 10)).toEqual(first);
    const next = withCallback(seen, 'shopInfCallback');
    expect(next).toHaveLength(1);
    // The next page is asked for by the key of the last shop shown, the tenth, not by a page
    // number.
    expect(next[0].searchParams.get('maxRecordId')).toBe(first[9]);

    const shop = items(page).nth(2);
    const id = await shop.getAttribute('data-key');
    await expect(shop.getByRole('link')).toHaveAttribute('href', `p_list?id=${id}`);
    await shop.getByRole('link').click();
    const goods = screen(page, 'supermarketView', 'pList');
    await expect(goods.getByRole('heading', { name: '商品列表' })).toBeVisible();
    await expect(tabBar(page)).toBeHidden();

    await goods.getByRole('link', { name: '返回' }).click();
    await expect(goods).toHaveCount(0);
    // Coming back counts as a second opening. The list is at ten again, not twenty, and the
    // next-page count stays at one.
    await expect.poll(() => withCallback(seen, 'shopListsCallback').length).toBe(2);
    await expect(items(page)).toHaveCount(10);
    expect(withCallback(seen, 'shopInfCallback')).toHaveLength(1);
    await expect(tabBar(page)).toBeVisible();
  });
});

test.describe('nearby shops of the chosen city', () => {
  test('after picking 天水 in the city panel, tab 3 lists 天水 shops first; the map marks them', async ({
    page,
  }) => {
    const seen = watchShopRequests(page);
    await page.goto('/');
    await page.locator('[data-page="home"] [data-city-link]').tap();
    await page.locator('[data-panel="left"]').getByRole('button', { name: '天水' }).tap();
    await tabBar(page).getByRole('link', { name: '商超' }).tap();
    await expect(items(page)).toHaveCount(10);
    const names = await items(page).locator('.item-title').allTextContents();
    expect(names.slice(0, 3).every((name) => name.includes('天水'))).toBe(true);
    const [opening] = withCallback(seen, 'shopListsCallback');
    expect([opening.searchParams.get('longitude'), opening.searchParams.get('latitude')]).toEqual([
      '105.733576',
      '34.587638',
    ]);

    await shops(page).getByRole('link', { name: '地图标注' }).tap();
    const map = screen(page, 'supermarketView', 'map').locator('[data-area="map"]');
    // Names match by substring unless exact is set, so a marker whose longer name contains this
    // one would also be counted.
    await expect(map.getByRole('button', { name: names[0], exact: true })).toHaveCount(1);
    await expect(map.locator('button.offline-map-marker')).toHaveCount(10);
    // whichever city is chosen, the map's current city is 兰州
    await expect(map).toHaveAttribute('data-city', '兰州');
    const [request] = withCallback(seen, 'shopsCallback');
    expect(request.searchParams.get('longitude')).toBe('105.733576');
  });
});

test.describe('nearby shops with a mouse', () => {
  // Overrides the phone profile from the shared config, so the drag below arrives as mouse input
  // without touch.
  test.use({ hasTouch: false, isMobile: false });

  test('a mouse drag down the list reloads it once', async ({ page }) => {
    const seen = watchShopRequests(page);
    await openShopTab(page);
    const box = await scroller(page).boundingBox();
    if (!box) throw new Error('no list');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Ten moves of 25 px end 250 px below the start, so the page sees a gradual drag and not one
    // jump.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + 20 + step * 25);
    await page.mouse.up();
    await expect.poll(() => withCallback(seen, 'shopPullCallback').length).toBe(1);
    await expect(scroller(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(items(page)).toHaveCount(10);
    // the drag ended on a shop, but it was no tap
    await expect(screen(page, 'supermarketView', 'pList')).toHaveCount(0);
  });
});
