import { html } from 'lit-html';
import { frame, pageFile } from '../frame';

/** The areas of this frame that its loaders fill. */
export const newAddressAreas = ['newAddress'] as const;
export type NewAddressArea = (typeof newAddressAreas)[number];

export default pageFile('new_address', 'newAddress', () =>
  frame({
    title: '添加地址',
    right: html`<button type="button" class="link" data-action="save">保存</button>`,
    body: html`<div data-area="newAddress"></div>`,
  }),
);
