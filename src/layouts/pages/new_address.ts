import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

export default pageFile('new_address', 'newAddress', () =>
  frame({
    title: '添加地址',
    right: html`<button type="button" class="link" data-action="save">保存</button>`,
    body: html`<div data-area="newAddress"></div>`,
  }),
);
