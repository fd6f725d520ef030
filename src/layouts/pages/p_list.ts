import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

/** The areas of this frame that its loaders fill. */
export const pListAreas = ['pList'] as const;
export type PListArea = (typeof pListAreas)[number];

export default pageFile('p_list', 'pList', () =>
  frame({
    title: '商品列表',
    // the shop's distance, when the phone knows where the shop is
    body: html`<p class="shop-distance-line" data-area="shopDistance" hidden></p>
      <div class="list" data-area="pList"></div>`,
  }),
);
