import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

export default pageFile('product_list', 'productList', () =>
  frame({
    title: '商品列表',
    right: html`<button type="button" class="link" data-action="filter">筛选</button>`,
    body: html`<div class="list" data-area="goodsList"></div>`,
  }),
);
