import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

// Its back link starts the cart afresh instead of stepping back into a finished checkout.
export default pageFile('alipay', 'alipay', () =>
  frame({
    title: '支付宝',
    contentClass: 'pay-content',
    left: html`<a class="link back" href="shoppingCart">
      <span class="icon" data-icon="chevron-left" aria-hidden="true"></span><span>返回</span>
    </a>`,
  }),
);
