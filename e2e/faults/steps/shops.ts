/*
 * Walks the shop tab: the list of nearby shops, a pull on it, the goods of the first shop and the
 * map, going back to the list after each of the last two. `tabs` is a separate closing round that
 * taps every tab in turn and checks that both the tab bar and the screen's content followed.
 */
import { expect, type Locator } from '@playwright/test';
import { tabBar } from '../../helpers';
import { quick, type Walk } from '../walk';
import { back, tab, top, view } from './screens';

/** Nearby shops, a shop's goods and the map. */
export async function shops(walk: Walk): Promise<void> {
  const { page } = walk;
  const screen = top(page, 'supermarketView', 'supermarket');
  const items = screen.locator('[data-area="shopList"] [data-key]');
  await walk.step(
    'nearby shops',
    () => tab(page, '商超'),
    async () => expect(items.first()).toBeVisible(quick),
    {
      // a list whose first page never came has no pull yet; showing the tab again loads it
      again: async () => {
        await tab(page, '首页');
        await tab(page, '商超');
      },
    },
  );
  await walk.step(
    'nearby shops pull',
    () => walk.pull(screen.locator('[data-area="scroll"]')),
    async () => expect(items.first()).toBeVisible(quick),
  );
  const goods = top(page, 'supermarketView', 'pList');
  // Starts from the shop list, which is why the retry goes back before calling it. The heading
  // shows that the screen opened; whether its goods came is left to the step's check.
  const openShop = async () => {
    await items.first().getByRole('link').tap();
    await expect(goods.getByRole('heading', { name: '商品列表' })).toBeVisible();
  };
  await walk.step(
    'shop goods',
    openShop,
    async () => expect(goods.locator('[data-key]').first()).toBeVisible(quick),
    {
      again: async () => {
        await back(goods);
        await openShop();
      },
    },
  );
  // The map link sits on the shop list, so the goods screen has to be left first.
  await back(goods);
  const map = top(page, 'supermarketView', 'map');
  const openMap = async () => {
    await screen.getByRole('link', { name: '地图标注' }).tap();
    await expect(map).toBeVisible();
  };
  await walk.step(
    'shop map',
    openMap,
    async () => expect(map.locator('button.offline-map-marker').first()).toBeVisible(quick),
    {
      again: async () => {
        await back(map);
        await openMap();
      },
    },
  );
  await back(map);
}

/** At the end every tab opens its screen. */
export async function tabs(walk: Walk): Promise<void> {
  const { page } = walk;
  // Pairs each tab with an element that shows its screen has content. The cart accepts an entry or
  // its empty notice, since either is a proper result.
  const all: readonly (readonly [string, Locator])[] = [
    ['首页', top(page, 'indexView', 'home').getByRole('navigation', { name: '快捷入口' })],
    ['分类', view(page, 'classView').locator('[data-area="firstClass"] button').first()],
    [
      '商超',
      top(page, 'supermarketView', 'supermarket').locator('[data-area="shopList"] [data-key]').first(),
    ],
    ['购物车', top(page, 'shoppingCartView', 'shopCart').locator('.cart-item, .empty').first()],
    ['我', top(page, 'meView', 'meView').getByRole('region', { name: '会员信息' })],
  ];
  for (const [name, content] of all) {
    await walk.step(
      `tab ${name}`,
      () => tab(page, name),
      async () => {
        // Checks the tab bar as well as the content, so a screen shown under the wrong current tab
        // fails too.
        await expect(tabBar(page).getByRole('link', { name })).toHaveAttribute('aria-current', 'page', quick);
        await expect(content).toBeVisible(quick);
      },
      {
        again: async () => {
          // The retry leaves the tab and returns to it, as tapping the current one would not
          // switch screens. Home cannot step aside to itself, so it goes by way of the member tab.
          await tab(page, name === '首页' ? '我' : '首页');
          await tab(page, name);
        },
      },
    );
  }
}
