import { html, nothing, type TemplateResult } from 'lit-html';
import type { GoodsItem } from '../catalogue/records';
import { pagingKey } from '../lists/key';
import type { ViewName } from '../platform/ui/types';
import { route } from './routes';

/**
 * One page of products, as every product list shows them: picture, name with its price at the
 * right, shop and description. Each entry opens the product's detail and carries its id as paging
 * key; without `view` the detail opens in the view that holds the list.
 */
export function goodsList(
  goods: readonly GoodsItem[],
  image: (key: string) => string,
  view?: ViewName,
): TemplateResult {
  return html`${goods.map(
    (item) =>
      html`<div class="item" ${pagingKey(item.id)}>
        <a class="item-link media-list" href=${route('detail', { id: item.id })} data-in=${view ?? nothing}>
          <div class="item-media"><img src=${image(item.headImgUrl)} alt="" loading="lazy" width="80" height="80" /></div>
          <div class="item-inner">
            <div class="item-title-row">
              <div class="item-title">${item.name}</div>
              <div class="item-after price">￥${item.presentPrice}</div>
            </div>
            <div class="item-subtitle">${item.shopName}</div>
            <div class="item-text">${item.description}</div>
          </div>
        </a>
      </div>`,
  )}`;
}
