import { html, type TemplateResult } from 'lit-html';

// Apart from the layouts, so that the frames of the cart screens stay small in the first download.

/** Cards of the final size while the cart is on its way. */
export function cartPlaceholders(count = 3): TemplateResult {
  return html`${Array.from(
    { length: count },
    () => html`<div class="card cart-placeholder" aria-hidden="true"><div class="bone"></div></div>`,
  )}`;
}

/** One card of the final height per entry while the order lines are on their way. */
export function orderPlaceholders(count: number): TemplateResult {
  return html`${Array.from(
    { length: count },
    () => html`<div class="card order-line-placeholder" aria-hidden="true"></div>`,
  )}`;
}

/** One address row's height while the addresses are on their way. */
export function addressPlaceholder(): TemplateResult {
  return html`<div class="address-placeholder" aria-hidden="true"></div>`;
}
