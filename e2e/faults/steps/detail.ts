import { expect } from '@playwright/test';
import { cartDelta, count, type Walk } from '../walk';
import { back } from './screens';
import type { SearchScreens } from './search';

/**
 * Adds search results to the cart and to the favourites, logged in: once, or in the sweep once per
 * fault, each time another product. The store must hold what the shopper was told, and no more
 * than the shopper's taps asked for.
 */
export async function addAndFavourite(walk: Walk, found: SearchScreens): Promise<void> {
  const { detail } = found;
  for (let n = 0; n < walk.repeats; n += 1) {
    if (n > 0) {
      await back(detail);
      await found.openResult(n);
    }
    await walk.step(
      `add to cart ${n + 1}`,
      () => detail.getByRole('button', { name: '加入购物车' }).tap(),
      async (texts) => expect(texts).toContainEqual(expect.stringContaining('添加成功')),
      {
        changes: (before, after, seen) => {
          const added = Object.values(cartDelta(before, after));
          expect(added, 'one product added to the cart').toHaveLength(1);
          expect(added[0], 'added at least as often as "添加成功" was shown').toBeGreaterThanOrEqual(
            count(seen.texts, /添加成功/),
          );
          expect(added[0], 'added no more often than tapped').toBeLessThanOrEqual(seen.taps);
          expect({ ...after, cart: before.cart }, 'nothing but the cart changed').toEqual(before);
        },
      },
    );
    await walk.step(
      `favourite ${n + 1}`,
      () => detail.getByRole('button', { name: '收藏' }).tap(),
      async (texts) => expect(texts).toContainEqual(expect.stringMatching(/收藏成功|已收藏/)),
      {
        changes: (before, after, seen) => {
          const added = after.favourites.filter((g) => !before.favourites.includes(g));
          expect(after.favourites, 'no favourite lost').toEqual(
            expect.arrayContaining([...before.favourites]),
          );
          expect(added.length, 'one favourite at most').toBeLessThanOrEqual(1);
          if (count(seen.texts, /收藏成功/) > 0) expect(added, '"收藏成功" was shown').toHaveLength(1);
          expect({ ...after, favourites: before.favourites }, 'nothing but the favourites changed').toEqual(
            before,
          );
        },
      },
    );
  }
  await back(detail);
  await back(found.search);
}
