import { html, type TemplateResult } from 'lit-html';
import type { FirstClassItem, SecondClassItem } from '../catalogue/records';
import { route } from './routes';

/** The first-level column; the highlight is set by the screen. */
export function firstClass(items: readonly FirstClassItem[]): TemplateResult {
  return html`${items.map(
    (item) =>
      html`<li><button type="button" class="first-class-entry" data-id=${item.id}>
        ${item.name}
      </button></li>`,
  )}`;
}

/** The second-level area; every entry opens its product list in the category view. */
export function secondClass(
  items: readonly SecondClassItem[],
  image: (key: string) => string,
): TemplateResult {
  return html`<ul class="second-class-grid">
    ${items.map(
      (item) =>
        html`<li><a class="second-class-entry" href=${route('product_list', { secondClassId: item.id })}
          data-in="classView">
          <img src=${image(item.picUrl)} alt="" loading="lazy" width="64" height="64" />
          <span>${item.name}</span>
        </a></li>`,
    )}
  </ul>`;
}
