/*
 * Searches from the home screen, sorts by price, pulls the list and opens the first result. It
 * returns with that detail still showing, together with the locators and `openResult`, so that a
 * later step can act on the product at once and move on to others.
 */
import { expect, type Locator } from '@playwright/test';
import { quick, type Walk } from '../walk';
import { back, tab, top } from './screens';

export interface SearchScreens {
  readonly search: Locator;
  readonly results: Locator;
  readonly detail: Locator;
  /** Opens the detail of the n-th result, past a fault, with the shopper's one retry. */
  openResult(n: number): Promise<void>;
}

/** Search with sorting and a pull, then a result's detail. */
export async function search(walk: Walk): Promise<SearchScreens> {
  const { page } = walk;
  await tab(page, '首页');
  const home = top(page, 'indexView', 'home');
  await home.getByRole('link', { name: '输入您的关键词' }).tap();
  const screen = top(page, 'indexView', 'search');
  const field = screen.getByRole('searchbox');
  const results = screen.locator('[data-area="searchList"] [data-key]');
  await field.fill('酒');
  await walk.step(
    'search',
    () => field.press('Enter'),
    async () => expect(results.first()).toBeVisible(quick),
    {
      again: async () => {
        // The retry presses Enter without typing, so the word must have outlived the failed
        // search.
        await expect(field).toHaveValue('酒');
        await field.press('Enter');
      },
    },
  );
  const priceSort = screen.getByRole('group', { name: '排序' }).getByRole('button', { name: '按价格' });
  await walk.step(
    'sort by price',
    () => priceSort.tap(),
    async () => {
      await expect(priceSort).toHaveAttribute('aria-pressed', 'true', quick);
      const prices = (await results.locator('.price').allTextContents()).map((t) =>
        Number(t.replace('￥', '')),
      );
      // A list of one price or none would count as sorted whatever its order.
      expect(prices.length).toBeGreaterThan(1);
      // Either direction passes, and equal neighbours are allowed: 5, 8, 8 and 8, 5, 5 are
      // ordered, while 5, 8, 6 is not.
      const ordered =
        prices.every((p, i) => i === 0 || prices[i - 1] <= p) ||
        prices.every((p, i) => i === 0 || prices[i - 1] >= p);
      expect(ordered, `sorted prices ${prices}`).toBe(true);
    },
  );
  await walk.step(
    'search pull',
    () => walk.pull(screen.locator('[data-area="scroll"]')),
    async () => expect(results.first()).toBeVisible(quick),
  );
  const detail = top(page, 'indexView', 'detail');
  const open = async (n: number) => {
    await results.nth(n).getByRole('link').first().tap();
    await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
  };
  // `n` counts from 0, the step's name from 1. The results must be in front when this is called,
  // so a caller still on a detail goes back first; the retry does the same for itself.
  const openResult = (n: number) =>
    walk.step(
      `search result ${n + 1} detail`,
      () => open(n),
      async () => expect(detail.getByRole('button', { name: '加入购物车' })).toBeVisible(quick),
      {
        again: async () => {
          await back(detail);
          await open(n);
        },
      },
    );
  await openResult(0);
  return { search: screen, results, detail, openResult };
}
