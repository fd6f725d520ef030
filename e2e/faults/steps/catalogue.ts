/*
 * Walks from the home screen through the category tab, a product list and its brand panel to a
 * product detail, then back out to the categories. The steps run in order and lean on each other:
 * each starts on the screen where the one before it ended, and the list step leaves the brand
 * panel open for the filter step. Names read from the page along the way, a brand and a product,
 * become what the next step's check looks for. Each `again` first brings the page back to where
 * its action can be repeated.
 */
import { expect } from '@playwright/test';
import { tabBar } from '../../helpers';
import { idle } from '../contract';
import { quick, type Walk } from '../walk';
import { back, tab, top, view } from './screens';

/** Home, the category tab, a product list with its brand panel, and a detail with both its tabs. */
export async function catalogue(walk: Walk): Promise<void> {
  const { page } = walk;
  // Home: the adverts and brands may be lost to a fault; their alert must close.
  const home = top(page, 'indexView', 'home');
  // The action is empty because this step taps nothing: it checks the screen that is already
  // showing.
  await walk.step(
    'home',
    async () => {},
    async () => expect(home.getByRole('navigation', { name: '快捷入口' })).toBeVisible(quick),
  );

  // Categories: the start load may have failed; a class tile on the home screen fills the tab too.
  const classes = view(page, 'classView');
  const firstClasses = classes.locator('[data-area="firstClass"] button');
  const secondClasses = classes.locator('[data-area="secondClass"] a');
  await walk.step(
    'category tab',
    () => tab(page, '分类'),
    async () => expect(secondClasses.first()).toBeVisible(quick),
    {
      // With the first column loaded, tapping a class is enough to ask for its second column. With
      // it empty there is nothing to tap here, so the retry goes round by the home tile.
      again: async () => {
        if ((await firstClasses.count()) > 0) await firstClasses.first().tap();
        else {
          await tab(page, '首页');
          await home
            .getByRole('navigation', { name: '快捷入口' })
            .getByRole('button', { name: '酒水饮料' })
            .tap();
        }
      },
    },
  );
  await expect(tabBar(page).getByRole('link', { name: '分类' })).toHaveAttribute('aria-current', 'page');

  const list = top(page, 'classView', 'productList');
  const goods = list.locator('[data-area="goodsList"] [data-key]');
  const openList = async () => {
    await secondClasses.nth(1).tap();
    await expect(list.getByRole('heading', { name: '商品列表' })).toBeVisible();
  };
  const brandPanel = page.getByRole('complementary', { name: '选择品牌' });
  const brands = brandPanel.locator('[data-brand-id]');
  await walk.step(
    'product list',
    openList,
    async () => {
      // The goods are checked before the panel is opened, and the panel stays open when the check
      // ends; the brand filter step taps straight into it.
      await expect(goods.first()).toBeVisible(quick);
      await list.getByRole('button', { name: '筛选' }).tap();
      await expect(brandPanel).toBeVisible(quick);
      await expect(brands.nth(1)).toBeVisible(quick);
    },
    {
      again: async () => {
        // The check may have failed with the panel open or still closed. An open one is closed
        // first, so that the list's own back can be tapped.
        if (await brandPanel.isVisible()) await brandPanel.getByRole('link', { name: '关闭' }).tap();
        await expect(brandPanel).toBeHidden();
        await back(list);
        await openList();
      },
    },
  );
  const brandName = ((await brands.nth(1).textContent()) ?? '').trim();
  await walk.step(
    'brand filter',
    () => brands.nth(1).tap(),
    async () => {
      await expect(brandPanel).toBeHidden(quick);
      // Waiting for the brand's name in the first title tells the filtered list from the
      // unfiltered one, which would also show goods.
      await expect(goods.first().locator('.item-title')).toContainText(brandName, quick);
    },
    {
      again: async () => {
        // The tap may already have closed the panel although the filtered goods never came, so the
        // panel is reopened if hidden.
        if (await brandPanel.isHidden()) await list.getByRole('button', { name: '筛选' }).tap();
        await brands.nth(1).tap();
      },
    },
  );

  const detail = top(page, 'classView', 'detail');
  // Read after filtering and before the tap, so it names the very product that `openDetail` opens.
  const productName = ((await goods.first().locator('.item-title').textContent()) ?? '').trim();
  const openDetail = async () => {
    await goods.first().getByRole('link').first().tap();
    await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
  };
  await walk.step(
    'product detail',
    openDetail,
    async () => {
      await expect(detail).toContainText(productName, quick);
      // An empty tab panel would prove nothing; a visible element inside it shows that content
      // arrived.
      await expect(detail.getByRole('tabpanel').first().locator('*').first()).toBeVisible(quick);
    },
    {
      again: async () => {
        await back(detail);
        await openDetail();
      },
    },
  );
  const reviewsTab = detail.getByRole('tab', { name: '评论' });
  await walk.step(
    'reviews tab',
    () => reviewsTab.tap(),
    async () => {
      await expect(reviewsTab).toHaveAttribute('aria-selected', 'true', quick);
      await expect(detail.locator('[data-area="reviews"]').locator('*').first()).toBeVisible(quick);
    },
    {
      again: async () => {
        // Reopening loads the whole detail anew, so the reviews tab must be looked for once the
        // page has settled.
        await back(detail);
        await openDetail();
        await idle(page, walk.network);
        if ((await reviewsTab.count()) > 0) await reviewsTab.tap();
      },
    },
  );
  await detail.getByRole('tab', { name: '详情' }).tap();
  await expect(detail.getByRole('tab', { name: '详情' })).toHaveAttribute('aria-selected', 'true');
  await back(detail);
  await back(list);
  // Back on the category tab its columns are fetched again, which also mends a failed start.
  await walk.step(
    'category tab again',
    async () => {},
    async () => {
      await expect(firstClasses.first()).toBeVisible(quick);
      await expect(secondClasses.first()).toBeVisible(quick);
    },
    {
      // Opening a list and stepping back shows the category tab once more, which is what fetches
      // its columns.
      again: async () => {
        await openList();
        await back(list);
      },
    },
  );
}
