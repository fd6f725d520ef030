/*
 * Exercises the home view as a shopper meets it: the slider, the promotion box, the brand and
 * class tiles, the city panel, and the alerts shown when its calls fail. The tests share no state;
 * each opens the shop itself, after setting up those routes and listeners that must already be in
 * place during loading. Two tests hold a network answer behind a promise, check the screen while
 * it is missing, then release it. A swipe is sent as raw touch events over a DevTools session,
 * which Playwright offers only for Chromium.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { tabBar } from './helpers';
import { lastPage, screen } from './locators';

const BUSY = '系统繁忙，操作失败';

const home = (page: Page) => screen(page, 'indexView', 'home');
const slider = (page: Page) => home(page).locator('[data-area="sliderTrack"]');

/** Index of the active pagination dot, or -1. */
const activeDot = (track: Locator) =>
  track
    .locator('.swiper-pagination-bullet')
    .evaluateAll((dots) =>
      dots.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')),
    );

/** A one-finger swipe from right to left across the element, as real touch events. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is null when the element is not rendered, so the swipe fails here with a clear message
  // instead of on a null coordinate.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const client = await page.context().newCDPSession(page);
  // Called without `x`, it sends an empty list of points, which is what the protocol demands for
  // `touchEnd`: the finger has left the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width * 0.8);
  // Eight equal moves of 8% of the width, from 80% down to 16%. On a track 400 px wide the finger
  // goes from 320 px to 64 px, so it starts and ends inside the element.
  for (let step = 1; step <= 8; step += 1) await touch('touchMove', box.x + box.width * (0.8 - step * 0.08));
  await touch('touchEnd');
  await client.detach();
}

test.describe('home slider', () => {
  test('shows its first picture before the slider code arrives, then slides every ~3 s', async ({ page }) => {
    // The promise runs its executor at once, so `release` is the real resolver before the route
    // can use it; the empty function only gives the variable a value until then.
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before `goto`, or the slider code could load without being held back.
    await page.route('**/assets/swiper-kit-*.js', async (route) => {
      await arrived;
      await route.continue();
    });
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.goto('/');
    const track = slider(page);
    const first = track.locator('.swiper-slide').first().locator('img');
    await expect(first).toBeInViewport();
    // `complete` is also true for a picture that failed to load; a natural width above zero tells
    // a decoded picture from a broken one.
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The slider code is still held here, so the picture seen above cannot depend on it.
    await expect(track).not.toHaveClass(/swiper-initialized/);

    release();
    await expect(track).toHaveClass(/swiper-initialized/);
    const dots = track.locator('.swiper-pagination-bullet');
    await expect(dots).toHaveCount(await track.locator('.swiper-slide').count());
    // The clock starts only after the slider was seen running, so part of the first delay may
    // already be over; that is why the first step has a lower minimum than the second. With dot 1
    // seen after 2900 ms and dot 2 after 6000 ms, the steps are 2900 and 3100.
    const startedAt = Date.now();
    await expect.poll(() => activeDot(track), { timeout: 6000 }).toBe(1);
    const firstStep = Date.now() - startedAt;
    await expect.poll(() => activeDot(track), { timeout: 6000 }).toBe(2);
    const secondStep = Date.now() - startedAt - firstStep;
    // the delay plus the 400 ms transition, with room for a busy machine
    expect(firstStep).toBeGreaterThan(2000);
    expect(secondStep).toBeGreaterThan(2500);
    expect(secondStep).toBeLessThan(5000);
    // the server's strict policy let the slider, its styles and the offline map in
    expect(refused).toEqual([]);
  });

  test('keeps advancing by itself after a touch swipe', async ({ page }) => {
    await page.goto('/');
    const track = slider(page);
    await expect(track).toHaveClass(/swiper-initialized/);
    const before = await activeDot(track);
    await swipeLeft(page, track);
    // The limit of 2 s is shorter than one full automatic interval of about 3 s, while the next
    // check allows 6 s because nobody touches the track any more. The sums do not wrap round, so
    // at least two slides must follow the starting one: 0, then 1, then 2.
    await expect.poll(() => activeDot(track), { timeout: 2000 }).toBe(before + 1);
    await expect.poll(() => activeDot(track), { timeout: 6000 }).toBe(before + 2);
  });

  test('a tapped banner opens its screen in the home view with the tab bar hidden', async ({ page }) => {
    await page.goto('/');
    const track = slider(page);
    await expect(track).toHaveClass(/swiper-initialized/);
    const routes = await track
      .locator('.swiper-slide a')
      .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
    expect(routes.length).toBeGreaterThan(1);
    // Listening starts before the tap, because a message logged before the wait exists would be
    // missed. Either screen is accepted, as the slide that is active at the tap decides the route.
    const opened = page.waitForEvent('console', (message) =>
      /^pageBeforeInit (productList|detail)$/.test(message.text()),
    );
    await track.locator('.swiper-slide-active a').tap();
    await opened;
    await expect(lastPage(page, 'indexView')).toHaveAttribute('data-page', /^(productList|detail)$/);
    await expect(tabBar(page)).toBeHidden();
    await expect(page.locator('[data-view="indexView"]')).toBeVisible();

    await lastPage(page, 'indexView').getByRole('link', { name: '返回' }).tap();
    await expect(lastPage(page, 'indexView')).toHaveAttribute('data-page', 'home');
    await expect(tabBar(page)).toBeVisible();
  });
});

test('the large promotion box is filled as tall as the two small ones, and opens its route', async ({
  page,
}) => {
  await page.goto('/');
  const box = home(page).locator('[data-area="left1"] a.advert');
  const picture = box.locator('img');
  // Height is measured only once the picture has finished loading, since its box may still change
  // before that.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  const heights = await Promise.all(
    [picture, home(page).locator('.promo-small')].map(async (el) => (await el.boundingBox())?.height ?? 0),
  );
  // A missing box counts as height 0, and two zeros would pass the comparison below; this check
  // rules that out.
  expect(heights[0]).toBeGreaterThan(0);
  expect(Math.abs(heights[0] - heights[1])).toBeLessThanOrEqual(2);
  await expect(box).toHaveAttribute('href', /^product_list\?secondClassId=\d+$/);
  await box.tap();
  await expect(lastPage(page, 'indexView')).toHaveAttribute('data-page', 'productList');
  await expect(tabBar(page)).toBeHidden();
});

test('a brand tile opens the product list of its brand in the home view', async ({ page }) => {
  await page.goto('/');
  const tile = home(page).locator('[data-area="brandBox"] a.brand-tile').nth(1);
  await expect(tile).toHaveAttribute(
    'href',
    /^product_list\?secondClassId=\d+&indexFlagBrandId=\d+&indexFlag=1$/,
  );
  const opened = page.waitForEvent('console', (message) => message.text() === 'pageBeforeInit productList');
  await tile.tap();
  await opened;
  await expect(lastPage(page, 'indexView')).toHaveAttribute('data-page', 'productList');
  await expect(tabBar(page)).toBeHidden();
});

test('a class tile marks its class at once, waits disabled, then shows the category tab', async ({
  page,
}) => {
  await page.goto('/');
  // the category tab is hidden until the tile shows it, so its entries are found by text
  const firstClasses = page.locator('[data-view="classView"] [data-area="firstClass"]');
  const entry = (name: string) => firstClasses.locator('button', { hasText: name });
  // Records the mark before the tap, so that the later check on the other class proves a change.
  await expect(entry('酒水饮料')).toHaveAttribute('aria-current', 'true');
  let release = () => {};
  const answered = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route('**/goodsApp/getSecondClass.action?*', async (route) => {
    const url = new URL(route.request().url());
    // Noted before the wait, so a second call would show up in the list even while the first is
    // still held.
    asked.push(`${url.searchParams.get('firstClassId')} ${url.searchParams.get('callback')}`);
    await answered;
    await route.continue();
  });
  const tile = home(page)
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: '家乡特色' });
  await tile.tap();
  await expect(entry('家乡特色')).toHaveAttribute('aria-current', 'true');
  await expect(firstClasses.locator('[aria-current="true"]')).toHaveCount(1);
  await expect(tile).toHaveAttribute('aria-disabled', 'true');
  // forced: Playwright itself would wait for a control marked aria-disabled
  await tile.tap({ force: true });
  await expect(page.locator('[data-view="indexView"]')).toBeVisible();
  // One entry after two taps: the tap on the disabled tile sent no second call. The 4 is the
  // tile's class id, found again in `data-class-id` below.
  expect(asked).toEqual(['4 second1Callback']);

  release();
  await expect(tabBar(page).getByRole('link', { name: '分类' })).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('[data-view="classView"] [data-area="secondClass"] a').first()).toBeVisible();
  await expect(home(page).locator('[data-class-id="4"]')).not.toHaveAttribute('aria-disabled');
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
});

test.describe('failed home calls', () => {
  for (const [name, paths] of [
    ['the advertisements', ['**/mobileAdverte.html?*']],
    ['the brand tiles', ['**/goodsApp/getBrand1.action?*']],
    ['both', ['**/mobileAdverte.html?*', '**/goodsApp/getBrand1.action?*']],
  ] as const) {
    test(`${name} aborted: one untitled alert per failed call`, async ({ page }) => {
      for (const path of paths) await page.route(path, (route) => route.abort());
      await page.goto('/');
      // Each round expects exactly one alert and closes it, so when both calls fail the alerts
      // must come one after the other, not together.
      for (let shown = 0; shown < paths.length; shown += 1) {
        const alert = page.getByRole('alertdialog');
        await expect(alert).toHaveCount(1);
        await expect(alert).toContainText(BUSY);
        await expect(alert).not.toContainText('信息提示');
        await alert.getByRole('button', { name: '确定' }).tap();
      }
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // the other call still fills its area
      if (paths.length === 1) {
        // Picks the area of the call that was not aborted: with the brand call failing the slider
        // must have its pictures, with the advertisements failing the brand tiles must.
        const filled = paths[0].includes('Brand') ? 'sliderTrack' : 'brandBox';
        await expect(home(page).locator(`[data-area="${filled}"] img`).first()).toBeVisible();
      }
    });
  }
});

test('the city panel lists the fourteen cities and stores the chosen one exactly', async ({ page }) => {
  await page.goto('/');
  const cityLink = home(page).locator('[data-city-link]');
  await cityLink.tap();
  const panel = page.locator('[data-panel="left"]');
  const rows = panel.locator('button[data-city]');
  // An array makes the check cover the number and the order of the rows as well as their texts.
  await expect(rows).toHaveText([
    '兰州',
    '白银',
    '庆阳',
    '天水',
    '张掖',
    '武威',
    '酒泉',
    '嘉峪关',
    '定西',
    '平凉',
    '甘南',
    '陇南',
    '临夏',
    '金昌',
  ]);
  await panel.getByRole('button', { name: '嘉峪关' }).tap();
  await expect(panel).toBeHidden();
  await expect(cityLink).toHaveAccessibleName('嘉峪关');
  // Local storage keeps strings, so the coordinates are compared digit by digit, without any
  // rounding.
  expect(await page.evaluate(() => ['lng', 'lat', 'city'].map((key) => localStorage.getItem(key)))).toEqual([
    '98.295939',
    '39.777824',
    '嘉峪关',
  ]);

  await cityLink.tap();
  await expect(panel.getByRole('heading', { name: '城市列表' })).toBeVisible();
  // Accepts the close control as a link or as a button. Closing this way chooses nothing, so the
  // city picked earlier must still be shown.
  await panel
    .getByRole('link', { name: '关闭' })
    .or(panel.getByRole('button', { name: '关闭' }))
    .tap();
  await expect(panel).toBeHidden();
  await expect(cityLink).toHaveAccessibleName('嘉峪关');
});
