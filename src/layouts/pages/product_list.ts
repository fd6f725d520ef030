/*
 * Builds the product list page: a filter button in the navigation bar and one list area,
 * goodsList, which starts empty until products are drawn.
 */
import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

/** The areas of this frame that its loaders fill. */
export const productListAreas = ['goodsList'] as const;
export type ProductListArea = (typeof productListAreas)[number];

export default pageFile('product_list', 'productList', () =>
  frame({
    title: '商品列表',
    right: html`<button type="button" class="link" data-action="filter">筛选</button>`,
    body: html`<div class="list" data-area="goodsList"></div>`,
  }),
);
