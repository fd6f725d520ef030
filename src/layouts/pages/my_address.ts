/*
 * Builds the address-management page: a link in the navigation bar leads to the new_address route,
 * and the body is one empty area looked up by the name addressList.
 */
import { html } from 'lit-html';
import { frame, pageFile } from '../frame';
import { route } from '../routes';

/** The areas of this frame that its loaders fill. */
export const addressesAreas = ['addressList'] as const;
export type AddressesArea = (typeof addressesAreas)[number];

export default pageFile('my_address', 'address', () =>
  frame({
    title: '地址管理',
    right: html`<a class="link" href=${route('new_address')}>
      <span class="icon" data-icon="plus" aria-hidden="true"></span><span>添加</span>
    </a>`,
    body: html`<div class="address-area" data-area="addressList"></div>`,
  }),
);
