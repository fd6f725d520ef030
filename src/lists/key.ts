import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';

/** Attribute by which every rendered item carries its record id. */
export const PAGING_KEY = 'data-key';

class PagingKeyDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('pagingKey belongs on an element');
  }
  render(_id: string) {}
  override update(part: ElementPart, [id]: [string]) {
    part.element.setAttribute(PAGING_KEY, id);
  }
}

/**
 * Marks a list item with its record id, the key the next page is asked from.
 * @example html`<div class="item" ${pagingKey(shop.id)}>…</div>`
 */
export const pagingKey = directive(PagingKeyDirective);
