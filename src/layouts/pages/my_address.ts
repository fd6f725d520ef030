import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

export default pageFile('my_address', 'address', () =>
  frame({ title: '地址管理', right: html`<a class="link" href="new_address">添加</a>` }),
);
