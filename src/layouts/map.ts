import { html, nothing } from 'lit-html';
import type { ShopItem } from '../location/records';
import type { MapContent } from '../platform/map/types';
import { route } from './routes';

/** A shop's window on the map: the size and the four title lines. */
export const SHOP_WINDOW_SIZE = { width: 160, height: 100 } as const;

/**
 * The four lines of a shop's window: name, description, the telephone as a `tel:` link and the
 * link to the shop's goods. `telHref` carries only telephone characters; `openGoods` handles the
 * tap on "查看商超产品".
 */
export function shopWindowLines(
  shop: ShopItem,
  telHref: string,
  openGoods: (event: Event) => void,
  distance = '',
): MapContent[] {
  // A number without one dialable character gets no link that would dial nothing.
  const tel = telHref === 'tel:' ? shop.tel : html`<a class="map-tel" href=${telHref}>${shop.tel}</a>`;
  return [
    `商超名称: ${shop.shopName}`,
    `简介: ${shop.description}`,
    html`电话: ${shop.tel === '' ? nothing : tel}`,
    ...(distance ? [`距离: ${distance}`] : []),
    html`<a class="map-goods" href=${route('p_list', { id: shop.id })} @click=${openGoods}>查看商超产品</a>`,
  ];
}
