import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

// Its back link starts the cart afresh instead of stepping back into a finished checkout.
export default pageFile('pay_success', 'paySuc', () =>
  frame({
    title: '支付结果',
    left: html`<a class="link back" href="shoppingCart">
      <span class="icon" data-icon="chevron-left" aria-hidden="true"></span><span>返回</span>
    </a>`,
  }),
);
