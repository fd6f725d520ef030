import { html, type TemplateResult } from 'lit-html';

/** The shapes an area can wait in; each has the size of what lands in it. */
export type PlaceholderShape = 'goods' | 'shops' | 'cards' | 'detail' | 'member' | 'rows';

const repeat = (count: number, row: () => TemplateResult) => Array.from({ length: count }, row);

/** A grey bar of text height; `width` is one of the widths the stylesheet knows. */
const line = (width: 30 | 40 | 50 | 60 | 70 | 80 | 90) => html`<span class="ph-line ph-w${width}"></span>`;

const SHAPES: Readonly<Record<PlaceholderShape, () => TemplateResult>> = {
  // a product entry: 80 px picture, name with price, shop and description
  goods: () =>
    html`${repeat(
      6,
      () => html`<div class="ph-item"><span class="ph-media"></span>
        <span class="ph-lines">${line(70)}${line(40)}${line(90)}</span></div>`,
    )}`,
  shops: () =>
    html`${repeat(
      6,
      () => html`<div class="ph-item"><span class="ph-media"></span>
        <span class="ph-lines">${line(60)}${line(80)}${line(30)}</span></div>`,
    )}`,
  cards: () => html`${repeat(4, () => html`<div class="ph-card">${line(50)}${line(80)}${line(40)}</div>`)}`,
  rows: () => html`${repeat(8, () => html`<div class="ph-row">${line(40)}</div>`)}`,
  detail: () =>
    html`<div class="ph-square"></div>
      <div class="ph-head">${line(30)}${line(80)}${line(90)}</div>
      <div class="ph-head">${line(60)}${line(60)}</div>`,
  // the profile card: avatar and name, then the row of figures
  member: () =>
    html`<div class="ph-card ph-profile"><span class="ph-avatar"></span>${line(30)}</div>
      <div class="ph-card ph-figures">${line(30)}${line(30)}${line(30)}</div>`,
};

/**
 * What an area shows while its first answer is on its way: grey shapes, hidden from assistive
 * technology, with the area marked busy by the caller.
 */
export function placeholder(shape: PlaceholderShape): TemplateResult {
  return html`<div class="ph" data-state="waiting" aria-hidden="true">${SHAPES[shape]()}</div>`;
}

/** What an area whose load failed shows: one quiet button that sends the same call again. */
export function failed(retry: () => void): TemplateResult {
  return html`<div class="area-failed" data-state="failed">
    <button type="button" class="button area-retry" @click=${retry}>重试</button>
  </div>`;
}

/** Shown at a list's end: while its next page loads, and after a next page came back empty. */
export function listEnd(state: 'loading' | 'done'): TemplateResult {
  return html`${state === 'loading' ? '加载中…' : '没有更多了'}`;
}
