/*
 * Builds the cart page, whose one area starts with placeholders instead of empty; its page name,
 * shopCart, differs from the file name that routes use.
 */
import { html } from 'lit-html';
import { cartPlaceholders } from '../cartPlaceholders';
import { frame, pageFile } from '../frame';

/** The areas of this frame that its loaders fill. */
export const cartAreas = ['cartList'] as const;
export type CartArea = (typeof cartAreas)[number];

export default pageFile(
  'shoppingCart',
  'shopCart',
  () =>
    frame({
      title: '购物车',
      left: 'none',
      body: html`<div class="cart-list" data-area="cartList">${cartPlaceholders()}</div>`,
    }),
  false,
);
