import type { StoreContext } from '../context.js';
import { yuan } from '../money.js';
import type { UserRow } from '../repositories/accounts.js';
import type { CouponRow, MemberRepository } from '../repositories/member.js';
import { formatDate, formatDateTime } from '../time.js';
import { autoShip } from './orders.js';

type Favourite = ReturnType<MemberRepository['favourites']>[number];
type Message = ReturnType<MemberRepository['messages']>[number];

/** The member home: who is logged in and the figures on its tiles, shipped orders counted as shipped. */
export function profile(ctx: StoreContext, user: UserRow) {
  autoShip(ctx);
  return {
    id: user.id,
    nick: user.nick,
    headImgPic: user.headKey,
    pointValue: user.points,
    ...ctx.member.figures(user.id, ctx.now()),
  };
}

export const favouriteItem = (f: Favourite) => ({
  id: f.id,
  goodsId: f.goodsId,
  imgKey: f.imgKey,
  goodsName: f.goodsName,
  goodsPrice: yuan(f.priceCents),
});

export const couponItem = (c: CouponRow) => ({
  id: c.id,
  title: c.title,
  value: yuan(c.valueCents),
  validaTime: formatDate(c.validUntil),
  goodsId: c.goodsId,
  goodsName: c.goodsName,
  shopName: c.shopName,
  imagePojo: { tempKey: `goods/${c.goodsId}/1` },
});

export const messageItem = (m: Message) => ({
  id: m.id,
  title: m.title,
  content: m.content,
  createTime: formatDateTime(m.createdAt),
});

/** Keeps a product on sale among the member's favourites; says why not when it is gone or kept already. */
export function addFavourite(ctx: StoreContext, userId: number, goodsId: number): string | true {
  if (!ctx.catalogue.goodsExists(goodsId)) return '商品不存在或已下架';
  return ctx.member.addFavourite(userId, goodsId, ctx.now()) ? true : '您已收藏过该商品';
}
