import { html, nothing, type TemplateResult } from 'lit-html';
import type { CollectionItem, CouponItem, MessageItem, OrderItem } from '../member/records';
import { icon } from '../platform/ui/icons';
import { frame } from './frame';
import { route } from './routes';

type Image = (key: string) => string;

/** What the family hands every card layout besides its record. */
export interface CardParts {
  readonly image: Image;
  /** The card's buttons; a card without any has no footer. */
  readonly buttons: readonly TemplateResult[];
}

/** Draws one record as one card. */
export type CardLayout<T> = (item: T, parts: CardParts) => TemplateResult;

/** The frame of every member list screen: its title and the list area, blank until the first answer. */
export function memberListFrame(title: string): TemplateResult {
  return frame({
    title,
    body: html`<div class="member-list" data-area="memberList"></div>`,
  });
}

/** The large no-data icon above the list's own text. */
export function memberListEmpty(text: string): TemplateResult {
  return html`<div class="empty">${icon('inbox')}<p>${text}</p></div>`;
}

export interface ButtonParts {
  readonly action: string;
  readonly label: string;
  readonly id: string;
  /** Set only for a button that carries the price. */
  readonly price?: string;
  readonly primary?: boolean;
}

/** A card button carrying its card's values; the list area's one listener acts on it. */
export function cardButton({ action, label, id, price, primary = false }: ButtonParts): TemplateResult {
  return html`<button
    type="button"
    class="button button-round member-button ${primary ? 'button-fill' : 'button-outline'}"
    data-action=${action}
    data-id=${id}
    data-price=${price ?? nothing}
    ?disabled=${id === ''}
  >${label}</button>`;
}

// The picture keeps its 80 px box whether or not the key names a picture.
const picture = (key: string, image: Image): TemplateResult =>
  html`<div class="item-media">${
    key === ''
      ? html`<span class="member-picture-none"></span>`
      : html`<img src=${image(key)} alt="" loading="lazy" width="80" height="80" />`
  }</div>`;

// A row that opens the product's detail in the view that holds it; a record without a product opens nothing.
const productRow = (goodsId: string, content: TemplateResult): TemplateResult =>
  goodsId === ''
    ? html`<div class="item-content media-list">${content}</div>`
    : html`<a class="item-link media-list" href=${route('detail', { id: goodsId })}>${content}</a>`;

const footer = (buttons: readonly TemplateResult[]) =>
  buttons.length === 0 ? nothing : html`<div class="card-footer member-card-footer">${buttons}</div>`;

const titleRow = (title: string, price: string) =>
  html`<div class="item-title-row">
    <div class="item-title">${title}</div>
    <div class="item-after price">￥${price}</div>
  </div>`;

/** Favourite card (`collectionListy`): the product, and its delete button. */
export const collectionCard: CardLayout<CollectionItem> = (item, { image, buttons }) =>
  html`<article class="card member-item">
    ${productRow(
      item.goodsId,
      html`${picture(item.imgKey, image)}<div class="item-inner">${titleRow(item.goodsName, item.goodsPrice)}</div>`,
    )}
    ${footer(buttons)}
  </article>`;

/** Coupon card (`couponListy`): expiry and value above the product it applies to; the body opens nothing. */
export const couponCard: CardLayout<CouponItem> = (item, { image, buttons }) =>
  html`<article class="card member-item">
    <header class="card-header">
      <span>将于 ${item.validaTime} 过期</span>
      <strong class="member-emphasis">￥${item.value}</strong>
    </header>
    <div class="item-content media-list">
      ${picture(item.imagePojo.tempKey, image)}
      <div class="item-inner">
        <div class="item-title">${item.goodsName}</div>
        <div class="item-subtitle">${item.shopName}</div>
        <div class="item-text">${item.title}</div>
      </div>
    </div>
    ${footer(buttons)}
  </article>`;

/**
 * Order card of one order list, headed by that list's status word.
 * @example orderCard('待付款') // `waitPayListy`
 */
export function orderCard(statusWord: string): CardLayout<OrderItem> {
  return (item, { image, buttons }) =>
    html`<article class="card member-item">
      <header class="card-header">
        <span>订单编号：${item.orderNum}</span>
        <strong class="member-emphasis member-status">${statusWord}</strong>
      </header>
      ${productRow(
        item.goodsId,
        html`${picture(item.imgKey, image)}
          <div class="item-inner">
            ${titleRow(item.goodsName, item.goodsPrice)}
            <div class="item-subtitle">${item.shopName}</div>
            <div class="item-text">${item.description}</div>
          </div>`,
      )}
      ${footer(buttons)}
    </article>`;
}

/** Message card (`messageListy`): title and time, the text as a paragraph, its delete button. */
export const messageCard: CardLayout<MessageItem> = (item, { buttons }) =>
  html`<article class="card member-item">
    <header class="card-header">
      <span>${item.title}</span>
      <strong class="member-emphasis">${item.createTime}</strong>
    </header>
    <div class="card-content"><p class="member-message">${item.content}</p></div>
    ${footer(buttons)}
  </article>`;
