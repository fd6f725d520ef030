import { render } from 'lit-html';
import type { Loader } from '../app';
import { addressListn, addressListy } from '../layouts/address';
import { areaFinder } from '../layouts/frame';
import { addressesAreas } from '../layouts/pages/my_address';
import { loadArea } from '../lists/area';
import { records } from '../net/decode';
import { endpoints } from '../net/endpoints';
import { latest } from '../net/latest';
import { decodeAddress } from './records';

/** Lists the member's delivery addresses into the `address` screen. */
export const addressList: Loader = (app, page) => {
  const area = areaFinder(addressesAreas)(page.el, 'addressList');
  if (!area) return;
  // One sequence per screen: a reload after a save must not be undone by an older answer.
  const turn = page.keep('addressList', latest).next();
  void loadArea(app, page, area, {
    endpoint: endpoints.addresses,
    site: 'addressList',
    placeholder: 'cards',
    handling: { login: { site: 'popup', reEntry: () => addressList(app, page) } },
    draw: (envelope) => {
      if (!Array.isArray(envelope.info)) return false;
      // an older answer overtaken by a drawn one leaves the area as that one drew it
      if (!turn.mayDraw()) return true;
      const addresses = records(envelope.info, decodeAddress);
      turn.drew();
      render(addresses.length > 0 ? addressListy(addresses) : addressListn(), area);
      return true;
    },
  });
};
