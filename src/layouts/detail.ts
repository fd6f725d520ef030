import { html, type TemplateResult } from 'lit-html';
import type { EvaluateItem, GoodsDetail, GoodsImageItem } from '../catalogue/productRecords';
import { icon } from '../platform/ui/icons';

const QUANTITY_LABEL = '数\u00a0\u00a0\u00a0\u00a0量：';

/** The areas of the detail's body that its loader fills once the product has come. */
export const detailAreas = [
  'picsTrack',
  'pics',
  'quantity',
  'streets',
  'tabs',
  'richText',
  'reviews',
] as const;
export type DetailArea = (typeof detailAreas)[number];

/** The two tabs at the foot of the detail, in order; `area` names the panel's content. */
export const DETAIL_TABS = [
  { name: '详情', area: 'richText' },
  { name: '评论', area: 'reviews' },
] as const satisfies readonly { name: string; area: DetailArea }[];

/**
 * The detail screen's body. `uid` makes the ids of its tabs and panels unique, since two detail
 * screens may be open in two views. Pictures, streets, the rich text and the reviews fill in later;
 * the slider keeps its square from the start. The actions sit in a bar under the scrolling part, at the
 * foot of the screen, so that nothing scrolls beneath them.
 */
export function detail(goods: GoodsDetail, uid: string): TemplateResult {
  return html`<div class="detail-main">
    <section class="detail-pics" aria-label="商品图片">
      <div class="swiper" data-area="picsTrack">
        <div class="swiper-wrapper" data-area="pics"></div>
      </div>
    </section>
    <section class="detail-head">
      <p class="detail-price">￥${goods.presentPrice}</p>
      <h2 class="detail-name">${goods.name}</h2>
      <p class="detail-description">${goods.description}</p>
    </section>
    <div class="detail-rows">
      <div class="detail-row">
        <span class="detail-label" id="${uid}-quantity-label">${QUANTITY_LABEL}</span>
        <div class="stepper" role="group" aria-labelledby="${uid}-quantity-label">
          <button type="button" class="stepper-button" data-action="minus">-</button>
          <span class="stepper-value" data-area="quantity" aria-live="polite">1</span>
          <button type="button" class="stepper-button" data-action="plus">+</button>
        </div>
      </div>
      <div class="detail-row">
        <label class="detail-label" for="${uid}-streets">配送至：</label>
        <select class="detail-streets" id="${uid}-streets" data-area="streets"></select>
        <span class="detail-note">当日配送</span>
      </div>
    </div>
    <div class="detail-tabs" role="tablist" data-area="tabs">
      ${DETAIL_TABS.map(
        (tab, index) =>
          html`<button type="button" role="tab" id="${uid}-tab-${index}" aria-controls="${uid}-panel-${index}"
            aria-selected=${index === 0 ? 'true' : 'false'} tabindex=${index === 0 ? '0' : '-1'}
            data-tab=${String(index)}>${tab.name}</button>`,
      )}
    </div>
    ${DETAIL_TABS.map(
      (tab, index) =>
        html`<div class="detail-panel" role="tabpanel" id="${uid}-panel-${index}" aria-labelledby="${uid}-tab-${index}"
          data-area=${tab.area} ?hidden=${index !== 0}></div>`,
    )}
    </div>
    <div class="detail-actions detail-bar">
      <a class="detail-to-cart" href="#tab4">${icon('shopping-cart')}<span>购物车</span></a>
      <button type="button" class="button" data-action="favourite" data-id=${goods.id}>收藏</button>
      <button type="button" class="button button-fill" data-action="addCart" data-id=${goods.id}>加入购物车</button>
    </div>`;
}

/** One slide per picture; a tap on a picture does nothing. */
export function productPics(pics: readonly GoodsImageItem[], image: (key: string) => string): TemplateResult {
  return html`${pics.map(
    (pic, index) =>
      html`<div class="swiper-slide">
        <img src=${image(pic.tempKey)} alt="商品图片 ${index + 1}" width="750" height="750"
          loading=${index === 0 ? 'eager' : 'lazy'} />
      </div>`,
  )}`;
}

/** One card per review. */
export function evaluate(reviews: readonly EvaluateItem[]): TemplateResult {
  return html`${reviews.map(
    (review) =>
      html`<div class="card review"><div class="card-content"><p>${review.description}</p></div></div>`,
  )}`;
}
