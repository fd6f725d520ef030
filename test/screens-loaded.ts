// The app fetches the code of most screens on first use (src/shell/screens.ts); screen tests start
// with it in, so that a loader runs when its page opens, as on a phone once the code has arrived.
// Imported before each file's tests and after its mocks, so that a mocked module is the one used.
import { beforeAll } from 'vitest';
import { provide } from '../src/shell/later';
// The lists' pull and scroll code, which the app fetches with the first list.
import '../src/platform/ui/paging';

const screens: Record<string, () => Promise<unknown>> = {
  'account/member': () => import('../src/account/member'),
  'address/form': () => import('../src/address/form'),
  'address/list': () => import('../src/address/list'),
  'cart/cart': () => import('../src/cart/cart'),
  'cart/order': () => import('../src/cart/order'),
  'cart/pay': () => import('../src/cart/pay'),
  'catalogue/detail': () => import('../src/catalogue/detail'),
  'catalogue/productList': () => import('../src/catalogue/productList'),
  'catalogue/search': () => import('../src/catalogue/search'),
  'location/goods': () => import('../src/location/goods'),
  'location/map': () => import('../src/location/map'),
  'location/shops': () => import('../src/location/shops'),
  'member/load': () => import('../src/member/load'),
};

beforeAll(async () => {
  for (const [name, load] of Object.entries(screens)) provide(name, await load());
});
