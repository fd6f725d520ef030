import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

/** The areas of this frame that its loaders fill. */
export const pListAreas = ['pList'] as const;
export type PListArea = (typeof pListAreas)[number];

export default pageFile('p_list', 'pList', () =>
  frame({ title: '商品列表', body: html`<div class="list" data-area="pList"></div>` }),
);
