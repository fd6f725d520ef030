import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

export default pageFile('order', 'order', () =>
  frame({
    title: '确认订单',
    body: html`<div class="order-lines" data-area="orderList"></div>
      <div class="card"><div class="list address-list" data-area="addressList"></div></div>
      <div class="card"><div class="card-content">支付方式： 支付宝</div></div>
      <div class="card order-sum">
        <div class="card-content order-sum-row">
          <span data-area="count"></span>
          <span>合计：<strong class="price" data-area="total"></strong></span>
        </div>
        <div class="card-content">
          <button type="button" class="button button-fill button-big" data-action="goPay">去支付</button>
        </div>
      </div>`,
  }),
);
