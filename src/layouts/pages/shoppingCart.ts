import { html } from 'lit-html';
import { cartPlaceholders } from '../cartPlaceholders';
import { frame, pageFile } from '../frame';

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
