// The app fetches the code of most screens on first use (src/shell/screens.ts); screen tests start
// with it in, so that a loader runs when its page opens, as on a phone once the code has arrived.
import * as member from '../src/account/member';
import * as addressForm from '../src/address/form';
import * as addressList from '../src/address/list';
import * as cart from '../src/cart/cart';
import * as order from '../src/cart/order';
import * as pay from '../src/cart/pay';
import * as shops from '../src/location/shops';
import { provide } from '../src/shell/later';

for (const [name, module] of Object.entries({
  'account/member': member,
  'address/form': addressForm,
  'address/list': addressList,
  'cart/cart': cart,
  'cart/order': order,
  'cart/pay': pay,
  'location/shops': shops,
}))
  provide(name, module);
