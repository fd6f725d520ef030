/*
 * Drives the home page in a browser through three flows: its content and self-moving slider, a
 * shortcut into the category tab, and the city choice. Each test gets its own page and loads '/'
 * itself, so stored values do not carry over between them. Locators resolve anew at each use and
 * awaited expectations retry, whereas evaluate, evaluateAll and count read once and need a settled
 * screen first.
 */
import { expect, test } from '@playwright/test';

test('the home screen shows the seeded adverts, tiles and brands, and its slider advances by itself', async ({
  page,
}) => {
  await page.goto('/');
  const home = page.locator('[data-view="indexView"] [data-page="home"]');
  const shortcuts = home.getByRole('navigation', { name: '快捷入口' });
  for (const name of [
    '酒水饮料',
    '家乡特色',
    '食品生鲜',
    '周边商超',
    '生活家居',
    '我的订单',
    '购物车',
    '全部分类',
  ]) {
    await expect(shortcuts.getByRole('button', { name })).toBeVisible();
  }
  await expect(home.locator('[data-area="brandBox"] a.brand-tile').first()).toBeVisible();

  const track = home.locator('[data-area="sliderTrack"]');
  await expect(track).toHaveClass(/swiper-initialized/);
  const active = () => home.locator('[data-area="sliderDots"] .swiper-pagination-bullet-active');
  const bullets = home.locator('[data-area="sliderDots"] .swiper-pagination-bullet');
  // With a single bullet the active index could never change, so the poll below needs at least
  // two.
  expect(await bullets.count()).toBeGreaterThan(1);
  // The start index is read rather than assumed to be 0, since the slider may already have moved.
  const firstIndex = await bullets.evaluateAll((all) =>
    all.findIndex((b) => b.classList.contains('swiper-pagination-bullet-active')),
  );
  await expect
    .poll(
      () =>
        bullets.evaluateAll((all) =>
          all.findIndex((b) => b.classList.contains('swiper-pagination-bullet-active')),
        ),
      { timeout: 8000 },
    )
    .not.toBe(firstIndex);
  // findIndex gives -1 when no bullet is active, which would also satisfy the poll; exactly one
  // active bullet rules that out.
  await expect(active()).toHaveCount(1);
});

test('a class tile fills the category tab and switches to it', async ({ page }) => {
  await page.goto('/');
  const home = page.locator('[data-page="home"]');
  await home.getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name: '生活家居' }).tap();
  const tabBar = page.getByRole('navigation', { name: '主导航' });
  await expect(tabBar.getByRole('link', { name: '分类' })).toHaveAttribute('aria-current', 'page');
  const classes = page.locator('[data-view="classView"] [data-area="firstClass"]');
  await expect(classes.getByRole('button', { name: '生活家居' })).toHaveAttribute('aria-current', 'true');
});

test('the city panel changes the home label and stores the city position', async ({ page }) => {
  await page.goto('/');
  const home = page.locator('[data-page="home"]');
  const cityLink = home.locator('[data-city-link]');
  await expect(cityLink).toHaveText(/兰州/);
  await cityLink.tap();
  const panel = page.locator('[data-panel="left"]');
  await expect(panel.getByRole('heading', { name: '城市列表' })).toBeVisible();
  await panel.getByRole('button', { name: '天水' }).tap();
  await expect(cityLink).toHaveText(/天水/);
  const stored = await page.evaluate(() => [
    localStorage.getItem('city'),
    localStorage.getItem('lng'),
    localStorage.getItem('lat'),
  ]);
  expect(stored[0]).toBe('天水');
  // A missing key gives null and fails here; "105.7" passes, while "105" or "-1.5" does not.
  expect(stored[1]).toMatch(/^\d+\.\d+$/);

  // After a reload the label is 兰州 again although 天水 stays stored, so the stored city alone does
  // not set the label.
  await page.reload();
  await expect(page.locator('[data-page="home"] [data-city-link]')).toHaveText(/兰州/);
  expect(await page.evaluate(() => localStorage.getItem('city'))).toBe('天水');
});
