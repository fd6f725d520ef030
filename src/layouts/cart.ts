import { html, nothing, type TemplateResult } from 'lit-html';
import { type AddressItem, addressText } from '../address/records';
import type { CartLine, OrderLine } from '../cart/records';
import { icon } from '../platform/ui/icons';
import { empty } from './empty';
import { route } from './routes';

export { addressPlaceholder, cartPlaceholders, orderPlaceholders } from './cartPlaceholders';

type Image = (key: string) => string;

/** The product part of a cart card or an order line; tapping it does nothing. */
function goods(
  image: Image,
  item: { imgKey: string; goodsName: string; goodsPrice: string; shopName: string; description: string },
  num?: number,
): TemplateResult {
  return html`<div class="card-content cart-goods">
    <img src=${image(item.imgKey)} alt="" width="80" height="80" loading="lazy" />
    <div class="item-inner">
      <div class="item-title-row">
        <div class="item-title">${item.goodsName}</div>
        <div class="price">￥${item.goodsPrice}</div>
      </div>
      <div class="item-subtitle">${item.shopName}${
        num === undefined ? nothing : html`<span class="line-num">×${num}</span>`
      }</div>
      <div class="item-text">${item.description}</div>
    </div>
  </div>`;
}

/** What the bar under the cart shows, worked out from the ticks and quantities. */
export interface CartBar {
  /** The target of "结算": a checkout route, or "#" with nothing ticked. */
  readonly route: string;
  /** The ticked entries at their shown quantities, in millionths of a yuan, rounded to cents. */
  readonly total: bigint;
  /** The pieces ticked. */
  readonly count: number;
  readonly allTicked: boolean;
}

function yuan(amount: bigint): string {
  const cents = amount < 0n ? -amount : amount;
  const whole = cents / 10_000n;
  return `${amount < 0n ? '-' : ''}￥${whole / 100n}.${String(whole % 100n).padStart(2, '0')}`;
}

/**
 * The cart: one card per entry, then the bar held above the tab bar with the select-all tick, the
 * running total and "结算", whose target is "#" until something is ticked.
 */
export function cartList(lines: readonly CartLine[], bar: CartBar, image: Image): TemplateResult {
  return html`${lines.map(
    ({ item, num, ticked, deleting }) => html`<div class="card cart-item" data-id=${item.id}>
        ${goods(image, item)}
        <div class="card-footer cart-controls">
          <button type="button" class="tick" role="checkbox" aria-checked=${ticked ? 'true' : 'false'} aria-label=${`选择 ${item.goodsName}`} data-action="tick"></button>
          <span class="quantity">
            <span class="quantity-label">数量：</span>
            <span class="stepper">
              <button type="button" class="stepper-button" data-action="minus">-</button>
              <span class="stepper-value" data-qty>${num}</span>
              <button type="button" class="stepper-button" data-action="plus">+</button>
            </span>
          </span>
          <button type="button" class="button cart-delete" data-action="delete" aria-disabled=${deleting ? 'true' : nothing}>删除</button>
        </div>
      </div>`,
  )}
    <div class="cart-bar">
      <button type="button" class="tick cart-all" role="checkbox" aria-checked=${bar.allTicked ? 'true' : 'false'} data-action="tickAll"><span>全选</span></button>
      <span class="cart-total">合计：<strong class="price" data-area="cartTotal">${yuan(bar.total)}</strong></span>
      <a class="button button-fill cart-checkout" href=${bar.route} data-in="shoppingCartView" data-action="checkout">结算${
        bar.count > 0 ? `(${bar.count})` : ''
      }</a>
    </div>`;
}

/** An empty cart: no bar and no "结算". */
export const cartEmpty = empty;

/** An area whose load failed: a quiet way to send the same call again. */
export function retry(what: string): TemplateResult {
  return html`<div class="load-failed">
    <span>加载失败</span>
    <button type="button" class="button retry" data-action="retry" data-retry=${what}>重试</button>
  </div>`;
}

export const cartRetry = () => retry('cart');

/** The order lines: "×n", a coupon footer where a coupon can be used, and the same-day tip. */
export function orderList(
  lines: readonly OrderLine[],
  coupons: readonly boolean[],
  tips: readonly boolean[],
  image: Image,
): TemplateResult {
  return html`${lines.map(
    (line, index) => html`<div class="card order-line" data-line=${index}>
      ${goods(image, line, line.goodsNum)}
      ${
        line.isCoupon
          ? html`<div class="card-footer coupon-row">
              <button type="button" class="tick coupon-tick" role="checkbox" aria-checked=${coupons[index] ? 'true' : 'false'} data-action="coupon">
                <span>使用优惠券</span><span class="coupon-value">${line.couponValue}</span><span>￥</span>
              </button>
            </div>`
          : nothing
      }
      <div class="card-footer same-day-tip" data-tip ?hidden=${!tips[index]}>您选择的当前的地址不支持当日配送，将通过快递配送。</div>
    </div>`,
  )}`;
}

/** The addresses: the tick, receiver, mobile, then "[默认]" and the address run together. */
export function addressList(addresses: readonly AddressItem[], chosen: string | undefined): TemplateResult {
  return html`${addresses.map(
    (address) => html`<div class="item address-row" data-address=${address.id}>
      <button type="button" class="tick" role="checkbox" aria-checked=${address.id === chosen ? 'true' : 'false'} aria-label=${`选择 ${address.receiveName}`} data-action="address"></button>
      <div class="item-inner">
        <div class="item-title-row">
          <div class="item-title">${address.receiveName}</div>
          <div class="item-after address-mobile">${address.mobile}</div>
        </div>
        <div class="item-text">${address.isDefault ? html`<span class="default-mark">[默认]</span>` : nothing}${addressText(address)}</div>
      </div>
    </div>`,
  )}`;
}

/** No address yet: the way to add one, in the view of the confirmation. */
export function noAddress(): TemplateResult {
  return html`<a class="item new-address" href=${route('new_address')} data-action="newAddress">
    ${icon('map-pin')}<span class="item-inner">新增收货地址</span>${icon('chevron-right')}
  </a>`;
}

/** The store server's payment page, filling the content area; it carries the store's cookies. */
export function alipay(pageUrl: string): TemplateResult {
  return html`<iframe class="pay-frame" src=${pageUrl} title="支付宝"></iframe>`;
}

export const qalipay = alipay;

/** The Part's text with an icon, the amount when the route carries it, and ways on. */
export function paySuc(total: string | undefined): TemplateResult {
  return html`<div class="card pay-result">
    <div class="card-content pay-result-head">
      <span class="pay-result-icon">${icon('check')}</span>
      ${total ? html`<p class="pay-result-amount">实付 <strong class="price">￥${total}</strong></p>` : nothing}
    </div>
    <div class="card-footer pay-done">您的订单已支付成功！</div>
    <div class="card-content pay-result-ways">
      <button type="button" class="button" data-action="orders">查看订单</button>
      <a class="button button-fill" href="#tab1">继续购物</a>
    </div>
  </div>`;
}
