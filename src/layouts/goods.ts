import { html, nothing, type TemplateResult } from 'lit-html';
import type { GoodsItem } from '../catalogue/records';
import { pagingKey } from '../lists/key';
import type { ViewName } from '../platform/ui/types';
import { route } from './routes';

/**
 * One entry of a paged list as a picture beside its texts, linking to `href` (in `view`, or in the
 * view that holds the list) and carrying `id` as its paging key.
 */
export function mediaItem(
  entry: { readonly id: string; readonly href: string; readonly picture: string; readonly view?: ViewName },
  inner: TemplateResult,
): TemplateResult {
  return html`<div class="item" ${pagingKey(entry.id)}>
    <a class="item-link media-list" href=${entry.href} data-in=${entry.view ?? nothing}>
      <div class="item-media"><img src=${entry.picture} alt="" loading="lazy" width="80" height="80" /></div>
      <div class="item-inner">${inner}</div>
    </a>
  </div>`;
}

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
  return html`${goods.map((item) =>
    mediaItem(
      {
        id: item.id,
        href: route('detail', { id: item.id }),
        picture: image(item.headImgUrl),
        ...(view ? { view } : {}),
      },
      html`<div class="item-title-row">
          <div class="item-title">${item.name}</div>
          <div class="item-after price">￥${item.presentPrice}</div>
        </div>
        <div class="item-subtitle">${item.shopName}</div>
        <div class="item-text">${item.description}</div>`,
    ),
  )}`;
}
