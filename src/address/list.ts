import { render } from 'lit-html';
import type { Loader } from '../app';
import { addressListn, addressListy } from '../layouts/address';
import { records } from '../net/decode';
import { endpoints } from '../net/endpoints';
import { isSuccess, needsLogin } from '../net/envelope';
import { type Latest, latest } from '../net/latest';
import { decodeAddress } from './records';

// One sequence per screen: a reload after a save must not be undone by an older answer.
const loads = new WeakMap<HTMLElement, Latest>();

/** Lists the member's delivery addresses into the `address` screen. */
export const addressList: Loader = (app, page) => {
  const area = page.el.querySelector<HTMLElement>('[data-area="addressList"]');
  if (!area) return;
  let turns = loads.get(page.el);
  if (!turns) {
    turns = latest();
    loads.set(page.el, turns);
  }
  const turn = turns.next();
  void (async () => {
    const envelope = await app.api.call(endpoints.addresses, 'addressList');
    if (!envelope) return;
    if (needsLogin(envelope)) app.loginGate.raise('popup', () => addressList(app, page));
    if (!isSuccess(envelope) || !Array.isArray(envelope.info) || !turn.mayDraw()) return;
    const addresses = records(envelope.info, decodeAddress);
    turn.drew();
    render(addresses.length > 0 ? addressListy(addresses) : addressListn(), area);
  })();
};
