import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

export default pageFile('p_list', 'pList', () =>
  frame({ title: '商品列表', body: html`<div class="list" data-area="pList"></div>` }),
);
