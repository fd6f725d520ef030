import type { StoreContext } from '../context.js';
import { yuan } from '../money.js';
import { type CartRow, MAX_QUANTITY } from '../repositories/shopping.js';

export const cartItem = (c: CartRow) => ({
  id: c.id,
  goodsId: c.goodsId,
  imgKey: c.imgKey,
  goodsName: c.goodsName,
  goodsPrice: yuan(c.priceCents),
  shopName: c.shopName,
  description: c.description,
  goodsNum: c.goodsNum,
});

/** Adds units of a product that is on sale, within the quantity a line may hold; or says why not. */
export function addToCart(ctx: StoreContext, userId: number, goodsId: number, num: number): string | true {
  if (num > MAX_QUANTITY) return `每件商品最多购买${MAX_QUANTITY}件`;
  if (!ctx.catalogue.goodsExists(goodsId)) return '商品不存在或已下架';
  ctx.shopping.addToCart(userId, goodsId, num, ctx.now());
  return true;
}
