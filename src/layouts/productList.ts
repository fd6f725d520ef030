import { html, nothing, type TemplateResult } from 'lit-html';
import type { BrandItem } from '../catalogue/productRecords';
import type { GoodsItem } from '../catalogue/records';
import { goodsList } from './goods';

/** One page of the product list; a product opens its detail in the view that holds the list. */
export function productList(goods: readonly GoodsItem[], image: (key: string) => string): TemplateResult {
  return goodsList(goods, image);
}

/** The brands of the filter panel; the marked one in the selected style. */
export function brand(brands: readonly BrandItem[], marked: string | undefined): TemplateResult {
  return html`<ul class="brand-list">
    ${brands.map((item) => {
      const selected = item.id === marked;
      return html`<li>
        <button type="button" class="brand-entry ${selected ? 'selected' : ''}" data-brand-id=${item.id}
          aria-current=${selected ? 'true' : nothing}>${item.name}</button>
      </li>`;
    })}
  </ul>`;
}
