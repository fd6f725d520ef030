import { html, type TemplateResult } from 'lit-html';
import type { BrandTileItem } from '../catalogue/records';
import { icon } from '../platform/ui/icons';
import type { TabId } from '../platform/ui/types';
import './home.css';
import { route } from './routes';

type Image = (key: string) => string;

/** An advertisement ready to draw: `route` is set only for a link that may be opened. */
export interface AdvertPicture {
  readonly route: string | undefined;
  readonly content: string;
  readonly label: string;
}

type Shortcut =
  | { readonly text: string; readonly icon: string; readonly classId: string }
  | { readonly text: string; readonly icon: string; readonly tab: TabId };

/** The eight fixed tiles; the class ids are the store's first-level classes. */
export const SHORTCUTS: readonly Shortcut[] = [
  { text: '酒水饮料', icon: 'wine', classId: '1' },
  { text: '家乡特色', icon: 'landmark', classId: '4' },
  { text: '食品生鲜', icon: 'apple', classId: '2' },
  { text: '周边商超', icon: 'store', tab: 'tab3' },
  { text: '生活家居', icon: 'sofa', classId: '3' },
  { text: '我的订单', icon: 'clipboard-list', tab: 'tab5' },
  { text: '购物车', icon: 'shopping-cart', tab: 'tab4' },
  { text: '全部分类', icon: 'layout-grid', tab: 'tab2' },
];

function shortcut(tile: Shortcut): TemplateResult {
  const content = html`${icon(tile.icon)}<span class="shortcut-text">${tile.text}</span>`;
  return 'classId' in tile
    ? html`<li><button type="button" class="shortcut" data-class-id=${tile.classId}>${content}</button></li>`
    : html`<li><button type="button" class="shortcut" data-tab=${tile.tab}>${content}</button></li>`;
}

/** The areas of the home screen, empty until its two answers arrive. */
export function homeBody(): TemplateResult {
  return html`<section class="home-slider" data-area="slider" aria-roledescription="carousel" aria-label="广告">
      <div class="swiper" data-area="sliderTrack">
        <div class="swiper-wrapper" data-area="slides"></div>
        <div class="swiper-pagination" data-area="sliderDots"></div>
      </div>
    </section>
    <nav class="home-shortcuts" data-area="shortcuts" aria-label="快捷入口">
      <ul>
        ${SHORTCUTS.map(shortcut)}
      </ul>
    </nav>
    <section class="home-promo" aria-label="活动专题">
      <h2 class="home-heading">活动专题</h2>
      <div class="promo-grid">
        <div class="promo-large" data-area="left1"></div>
        <div class="promo-small">
          <div class="promo-upper" data-area="left2"></div>
          <div class="promo-lower" data-area="left3"></div>
        </div>
        <div class="market-strip" data-area="marketAds"></div>
      </div>
    </section>
    <section class="home-brands" aria-label="品牌推荐">
      <h2 class="home-heading">品牌推荐</h2>
      <ul class="brand-box" data-area="brandBox"></ul>
    </section>`;
}

/** Intrinsic size of a placement's pictures: the box's own ratio, so nothing moves when they arrive. */
interface PictureSize {
  readonly width: number;
  readonly height: number;
}

const SLIDE: PictureSize = { width: 640, height: 320 };
const PROMO_LARGE: PictureSize = { width: 320, height: 320 };
const PROMO_SMALL: PictureSize = { width: 320, height: 160 };
const MARKET: PictureSize = { width: 320, height: 240 };

/** How a picture is fetched: the first slide first of all, the rest of the first screen at once. */
type Fetch = 'first' | 'eager' | 'lazy';

/** A picture that opens its route, or a plain picture when it has none that may be opened. */
function picture(ad: AdvertPicture, image: Image, size: PictureSize, fetch: Fetch): TemplateResult {
  const img = html`<img src=${image(ad.content)} alt=${ad.label} width=${size.width} height=${size.height}
    loading=${fetch === 'lazy' ? 'lazy' : 'eager'} fetchpriority=${fetch === 'first' ? 'high' : 'auto'} />`;
  return ad.route === undefined
    ? html`<div class="advert">${img}</div>`
    : html`<a class="advert" href=${ad.route}>${img}</a>`;
}

/** Group 1: one slide per advert; the first picture shows before the slider has started. */
export function indexSlider(ads: readonly AdvertPicture[], image: Image): TemplateResult {
  return html`${ads.map(
    (ad, index) =>
      html`<div class="swiper-slide" role="group" aria-roledescription="slide"
        aria-label=${`${index + 1} / ${ads.length}`}>${picture(ad, image, SLIDE, index === 0 ? 'first' : 'lazy')}</div>`,
  )}`;
}

/** Group 2: the pictures of the large box, one below the other, sharing its height. */
export function promoLarge(ads: readonly AdvertPicture[], image: Image): TemplateResult {
  return html`${ads.map((ad) => picture(ad, image, PROMO_LARGE, 'eager'))}`;
}

/** Groups 3 and 4: the pictures of a small box, one below the other. */
export function promoBox(ads: readonly AdvertPicture[], image: Image): TemplateResult {
  return html`${ads.map((ad) => picture(ad, image, PROMO_SMALL, 'eager'))}`;
}

/** Group 5: the pictures of the market strip, one after the other. */
export function marketAds(ads: readonly AdvertPicture[], image: Image): TemplateResult {
  return html`${ads.map((ad) => picture(ad, image, MARKET, 'eager'))}`;
}

/** One tile per brand; each opens the brand's product list in the view holding it. */
export function brandBox(brands: readonly BrandTileItem[], image: Image): TemplateResult {
  return html`${brands.map((brand, index) => {
    const label = brand.name || `品牌 ${index + 1}`;
    const target = route('product_list', {
      secondClassId: brand.secondClassId,
      indexFlagBrandId: brand.id,
      indexFlag: 1,
    });
    return html`<li><a class="brand-tile" href=${target} data-brand-id=${brand.id}>
      ${brand.brandUrl ? html`<img src=${image(brand.brandUrl)} alt=${label} width="64" height="48" loading="lazy" decoding="async" />` : html`<span>${label}</span>`}
    </a></li>`;
  })}`;
}
