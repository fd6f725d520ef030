import { html, nothing, type TemplateResult } from 'lit-html';
import type { GoodsItem } from '../catalogue/records';
import type { ShopItem } from '../location/records';
import { goodsList, mediaItem } from './goods';
import { route } from './routes';

const distanceLabel = (text: string) =>
  text ? html`<div class="item-after shop-distance">${text}</div>` : nothing;

/** One page of nearby shops; each item opens the shop's goods and carries its id as paging key. */
export function shopList(
  shops: readonly ShopItem[],
  image: (key: string) => string,
  distance: (shop: ShopItem) => string = () => '',
): TemplateResult {
  return html`${shops.map((shop) =>
    mediaItem(
      {
        id: shop.id,
        href: route('p_list', { id: shop.id }),
        picture: image(shop.headImgUrl),
        view: 'supermarketView',
      },
      html`<div class="item-title-row">
          <div class="item-title">${shop.shopName}</div>
          ${distanceLabel(distance(shop))}
        </div>
        <div class="item-text">${shop.description}</div>`,
    ),
  )}`;
}

/** One page of a shop's goods; each product opens its detail in the shop tab. */
export function pList(goods: readonly GoodsItem[], image: (key: string) => string): TemplateResult {
  return goodsList(goods, image, 'supermarketView');
}
