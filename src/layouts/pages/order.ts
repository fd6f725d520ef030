import { html } from 'lit-html';
import { addressPlaceholder, orderPlaceholders } from '../cartPlaceholders';
import { frame, pageFile } from '../frame';

/** One card of the final height per entry of the route, so the cards below stay put when the lines come. */
const entries = (ids = '') => ids.split(',').filter((id) => id.trim() !== '').length;

/** The areas of this frame that its loaders fill. */
export const orderAreas = ['orderList', 'linesRetry', 'addressList', 'count', 'total'] as const;
export type OrderArea = (typeof orderAreas)[number];

export default pageFile('order', 'order', (query) =>
  frame({
    title: '确认订单',
    body: html`<div class="order-lines" data-area="orderList">${orderPlaceholders(entries(query.ids))}</div>
      <div data-area="linesRetry"></div>
      <div class="card"><div class="list address-list" data-area="addressList">${addressPlaceholder()}</div></div>
      <div class="card"><div class="card-content">支付方式： 支付宝</div></div>
      <div class="card order-sum" data-ready="false">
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
