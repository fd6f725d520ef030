import { html, nothing, type TemplateResult } from 'lit-html';
import { type AddressItem, addressText } from '../address/records';
import type { CartItem, OrderLine } from '../cart/records';

type Image = (key: string) => string;

/** The product part of a cart card or an order line; tapping it does nothing. */
function goods(
  image: Image,
  item: { imgKey: string; goodsName: string; goodsPrice: string; shopName: string; description: string },
): TemplateResult {
  return html`<div class="card-content cart-goods">
    <img src=${image(item.imgKey)} alt="" width="80" height="80" loading="lazy" />
    <div class="item-inner">
      <div class="item-title-row">
        <div class="item-title">${item.goodsName}</div>
        <div class="price">￥${item.goodsPrice}</div>
      </div>
      <div class="item-subtitle">${item.shopName}</div>
      <div class="item-text">${item.description}</div>
    </div>
  </div>`;
}

/** The cart: one card per entry, then "结算", whose target is "#" until something is ticked. */
export function cartList(items: readonly CartItem[], image: Image): TemplateResult {
  return html`${items.map(
    (item) => html`<div class="card cart-item" data-id=${item.id}>
        ${goods(image, item)}
        <div class="card-footer cart-controls">
          <button type="button" class="tick" role="checkbox" aria-checked="false" aria-label=${`选择 ${item.goodsName}`} data-action="tick"></button>
          <span class="stepper">
            <span>数量：</span>
            <button type="button" class="stepper-button" data-action="minus">-</button>
            <span class="stepper-value" data-qty>${item.goodsNum}</span>
            <button type="button" class="stepper-button" data-action="plus">+</button>
          </span>
          <button type="button" class="button cart-delete" data-action="delete">删除</button>
        </div>
      </div>`,
  )}
    <div class="card cart-checkout">
      <div class="card-content">
        <a class="button button-fill button-big" href="#" data-in="shoppingCartView" data-action="checkout">结算</a>
      </div>
    </div>`;
}

/** The order lines: a coupon footer where a coupon can be used, and the same-day tip, hidden. */
export function orderList(lines: readonly OrderLine[], image: Image): TemplateResult {
  return html`${lines.map(
    (line, index) => html`<div class="card order-line" data-line=${index}>
      ${goods(image, line)}
      ${
        line.isCoupon
          ? html`<div class="card-footer coupon-row">
              <button type="button" class="tick coupon-tick" role="checkbox" aria-checked="false" data-action="coupon">
                <span>使用优惠券</span><span class="coupon-value">${line.couponValue}</span><span>￥</span>
              </button>
            </div>`
          : nothing
      }
      <div class="card-footer same-day-tip" data-tip hidden>您选择的当前的地址不支持当日配送，将通过快递配送。</div>
    </div>`,
  )}`;
}

/** The addresses, none chosen: the tick, receiver, mobile, then "[默认]" and the address run together. */
export function addressList(addresses: readonly AddressItem[]): TemplateResult {
  return html`${addresses.map(
    (address) => html`<div class="item address-row" data-address=${address.id}>
      <button type="button" class="tick" role="checkbox" aria-checked="false" aria-label=${`选择 ${address.receiveName}`} data-action="address"></button>
      <div class="item-inner">
        <div class="item-title-row">
          <div class="item-title">${address.receiveName}</div>
          <div class="item-after">${address.mobile}</div>
        </div>
        <div class="item-text">${address.isDefault ? html`<span class="default-mark">[默认]</span>` : nothing}${addressText(address)}</div>
      </div>
    </div>`,
  )}`;
}

/** The store server's payment page at `address`, filling the content area; it carries the store's cookies. */
export function alipay(address: string): TemplateResult {
  return html`<iframe class="pay-frame" src=${address} title="支付宝"></iframe>`;
}

export const qalipay = alipay;

export function paySuc(): TemplateResult {
  return html`<div class="card"><div class="card-footer pay-done">您的订单已支付成功！</div></div>`;
}
