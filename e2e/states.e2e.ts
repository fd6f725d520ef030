/*
 * Checks what the shop list and the product detail show while their answers are slow or have
 * failed. Store calls are held back or aborted in the browser's routing, so the placeholders stay
 * long enough to be measured. The boxes of placeholder and content are then compared, and the
 * layout shift recorded in between is read as a total. Routes must be set before the action whose
 * calls they should slow.
 */
import { expect, type Page, test } from '@playwright/test';
import { tabBar, watchShifts } from './helpers';

const shopView = (page: Page) => page.locator('[data-view="supermarketView"]');
const shops = (page: Page) => shopView(page).locator('[data-page="supermarket"] [data-area="shopList"]');

/** Holds back the answers of the paths named, each by its own delay; `fail` the first one of a path. */
async function slowStore(page: Page, delays: Record<string, number>, fail: string[] = []): Promise<void> {
  // This set shrinks as failures are used up, while the caller's array stays as it was.
  const failing = new Set(fail);
  await page.route(/\/(goodsApp|userInfo)\//, async (route) => {
    const url = route.request().url();
    // The first listed part found in the address decides the delay; a call that matches none goes
    // on at once.
    const key = Object.keys(delays).find((part) => url.includes(part));
    if (key) await new Promise((wait) => setTimeout(wait, delays[key]));
    const failed = [...failing].find((part) => url.includes(part));
    if (failed) {
      // Removed before the abort, so the next call of the same path gets through and a retry can
      // succeed.
      failing.delete(failed);
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
}

/**
 * Waits for home to be visible, so the tests start their clicks and shift recording from a shown
 * page.
 */
async function openHome(page: Page): Promise<void> {
  // 兰州, as the city panel stores it: no device reading needed
  await page.addInitScript(() => {
    localStorage.setItem('lng', '103.82330544');
    localStorage.setItem('lat', '36.06422553');
  });
  await page.goto('/');
  await expect(page.locator('[data-view="indexView"] [data-page="home"]')).toBeVisible();
}

test.describe('areas that wait hold their place', () => {
  // More than the config's 30 seconds, as these tests add held answers and fixed pauses to their
  // normal steps.
  test.describe.configure({ timeout: 45000 });

  test('the shop list waits in item shapes and nothing moves when the shops land', async ({ page }) => {
    await slowStore(page, { getShopList: 1500 });
    await openHome(page);
    const shifts = await watchShifts(page, 'now');
    await tabBar(page).getByRole('link', { name: '商超' }).click();
    await expect(shops(page).locator('[data-state="waiting"]')).toBeVisible();
    await expect(shops(page)).toHaveAttribute('aria-busy', 'true');
    // Has to be measured while the list is waiting, because the shapes are gone once the shops
    // land.
    const shape = await shops(page).locator('.ph-item').first().boundingBox();
    await expect(shops(page).locator('[data-key]')).toHaveCount(10, { timeout: 10000 });
    await expect(shops(page).locator('[data-state]')).toHaveCount(0);
    const item = await shops(page).locator('[data-key]').first().boundingBox();
    // Gives late movement time to be recorded before the total is read.
    await page.waitForTimeout(600);
    const { total, moved } = await shifts();
    console.log(
      `shop list: shift ${total.toFixed(4)}, placeholder row ${shape?.height}px, shop row ${item?.height}px`,
    );
    expect(total, `moved: ${moved.join(', ')}`).toBeLessThan(0.02);
    // the first shop takes the place its shape held
    expect(Math.abs((shape?.y ?? 0) - (item?.y ?? -99))).toBeLessThanOrEqual(1);
    // A missing shape counts as 0 and a missing row as -99, so two missing boxes differ by 99 and
    // fail instead of passing as equal.
    expect(Math.abs((shape?.height ?? 0) - (item?.height ?? -99))).toBeLessThanOrEqual(2);
  });

  test('the detail waits in its own shape and nothing moves when the product lands', async ({ page }) => {
    // The first visit runs without delays and is then left again, so the product list is already
    // loaded and only the second opening of the detail is slowed and measured.
    await openHome(page);
    await tabBar(page).getByRole('link', { name: '商超' }).click();
    await shops(page).locator('[data-key] a').first().click();
    const goods = shopView(page).locator('[data-page="pList"] [data-key] a');
    await goods.first().click({ timeout: 10000 });
    await expect(shopView(page).locator('[data-page="detail"] .detail-name')).toBeVisible();
    await page.goBack();
    await expect(shopView(page).locator('[data-page="detail"]')).toHaveCount(0);

    // The product itself takes longest, so of calls sent together the pictures and the other parts
    // are released before it.
    await slowStore(page, { getGoodsDetail: 1500, getGoodsImg: 400, EvList: 400, getStreet: 400 });
    await page.waitForTimeout(700); // the tap's input window of the back step is over
    const shifts = await watchShifts(page, 'now');
    await goods.first().click();
    const detail = shopView(page).locator('[data-page="detail"]');
    await expect(detail.locator('[data-state="waiting"]')).toBeVisible();
    const square = await detail.locator('.ph-square').boundingBox();
    await expect(detail.locator('.detail-name')).toBeVisible({ timeout: 10000 });
    const pictures = await detail.locator('.detail-pics').boundingBox();
    await expect(detail.locator('.swiper-slide img').first()).toBeVisible();
    await page.waitForTimeout(800);
    const { total, moved } = await shifts();
    console.log(
      `detail: shift ${total.toFixed(4)}, placeholder square ${square?.height}px, pictures ${pictures?.height}px`,
    );
    expect(total, `moved: ${moved.join(', ')}`).toBeLessThan(0.02);
    expect(Math.abs((square?.height ?? 0) - (pictures?.height ?? -99))).toBeLessThanOrEqual(1);
  });

  test('a shop list that failed shows "重试", which asks again and shows the shops', async ({ page }) => {
    await slowStore(page, {}, ['getShopList']);
    await openHome(page);
    // Collects the callback name of each shop list request. Listening starts before the tab is
    // opened, so the aborted request is counted as well.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('getShopList'))
        asked.push(new URL(request.url()).searchParams.get('callback') ?? '');
    });
    await tabBar(page).getByRole('link', { name: '商超' }).click();
    const retry = shops(page).getByRole('button', { name: '重试' });
    await expect(retry).toBeVisible({ timeout: 10000 });
    await expect(shops(page).locator('[data-key]')).toHaveCount(0);
    await retry.click();
    await expect(shops(page).locator('[data-key]')).toHaveCount(10);
    await expect(retry).toHaveCount(0);
    expect(asked.length).toBeGreaterThanOrEqual(2);
    // One distinct name over at least two requests means that the retry repeats the opening
    // request under the same callback.
    expect(new Set(asked).size).toBe(1);
  });
});
