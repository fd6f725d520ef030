/*
 * Checks the category tab and two rules for the whole app: how its start requests are built, and
 * that it runs under the server's content security policy. The tests that watch requests or
 * console messages attach their listeners before the page loads, so nothing from the start is
 * missed.
 */
import { expect, test } from '@playwright/test';

test('the category tab shows the store classes and remembers the choice across a back step', async ({
  page,
}) => {
  await page.goto('/');
  const tabBar = page.getByRole('navigation', { name: '主导航' });
  await tabBar.getByRole('link', { name: '分类' }).tap();

  const view = page.locator('[data-view="classView"]');
  const first = view.locator('[data-area="firstClass"]');
  await expect(first.getByRole('button', { name: '酒水饮料' })).toHaveAttribute('aria-current', 'true');
  await expect(first.getByRole('button')).toHaveText(['酒水饮料', '食品生鲜', '生活家居', '家乡特色']);
  const second = view.locator('[data-area="secondClass"]');
  await expect(second.getByRole('link').first()).toBeVisible();
  // `allTextContents` does not wait, so the visible link awaited above is what ensures there is
  // something to read.
  const drinks = await second.getByRole('link').allTextContents();

  await first.getByRole('button', { name: '生活家居' }).tap();
  await expect(first.getByRole('button', { name: '生活家居' })).toHaveAttribute('aria-current', 'true');
  await expect(first.getByRole('button', { name: '酒水饮料' })).not.toHaveAttribute('aria-current', 'true');
  // Waits until the first link differs from the one under drinks. Reading the names sooner could
  // pick up the old list.
  await expect(second.getByRole('link').first()).not.toHaveText(drinks[0]);
  const household = (await second.getByRole('link').allTextContents()).map((name) => name.trim());

  await second.getByRole('link').first().tap();
  const list = view.locator('[data-page="productList"]');
  await expect(list.getByRole('heading', { name: '商品列表' })).toBeVisible();
  await expect(tabBar).toBeHidden();

  await list.getByRole('link', { name: '返回' }).tap();
  await expect(list).toHaveCount(0);
  await expect(tabBar).toBeVisible();
  await expect(first.getByRole('button', { name: '生活家居' })).toHaveAttribute('aria-current', 'true');
  // Going back must keep the chosen class together with its list; a reset would show the drinks
  // again.
  await expect(second.getByRole('link').first()).toHaveText(household[0]);
});

test('every start request goes out as a GET with a callback and a fresh time stamp', async ({ page }) => {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps store calls and `.html` requests and passes over scripts, styles and images, which
    // carry no callback.
    if (/\.action$|\.html$/.test(url.pathname) && url.pathname !== '/') {
      expect(request.method()).toBe('GET');
      seen.push(url);
    }
  });
  await page.goto('/');
  await expect(page.locator('[data-area="firstClass"] button').first()).toBeAttached();
  // Waits for the second-level classes, so that `seen` holds that request too before the list is
  // checked.
  await expect.poll(() => seen.some((url) => url.pathname === '/goodsApp/getSecondClass.action')).toBe(true);
  for (const url of seen) {
    expect(url.searchParams.get('callback')).toMatch(/Callback$/);
    expect(url.searchParams.get('_')).toMatch(/^\d+$/);
  }
  // A set drops duplicates, so the sizes match only when all stamps differ. Stamps 1, 1 and 2
  // would give 2 against 3, so even requests sent in the same millisecond need different ones.
  expect(new Set(seen.map((url) => url.searchParams.get('_'))).size).toBe(seen.length);
});

test('the app runs under the server page policy without a single violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      violations.push(message.text());
  });
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  // The slider has to finish starting under the policy before the violations are counted, and so
  // does the login dialog opened next.
  await expect(page.locator('[data-page="home"] [data-area="sliderTrack"]')).toHaveClass(
    /swiper-initialized/,
  );
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我' }).tap();
  await expect(page.getByRole('dialog', { name: '登录' })).toBeVisible();
  expect(violations).toEqual([]);
});
