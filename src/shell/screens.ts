import type { App, Loader } from '../app';
import { backClassList, classList } from '../catalogue/classes';
import { home } from '../catalogue/home';
import type { PageFileName, PageName } from '../layouts/pages';
import { memberLists } from '../member/lists';
import type { Page, TabId } from '../platform/ui/types';
import { later } from './later';

// Screens that the first screen does not show arrive on first use, so a phone starts with less.
const member = later('account/member', () => import('../account/member'));
const addressForm = later('address/form', () => import('../address/form'));
const addresses = later('address/list', () => import('../address/list'));
const cart = later('cart/cart', () => import('../cart/cart'));
const checkout = later('cart/order', () => import('../cart/order'));
const pay = later('cart/pay', () => import('../cart/pay'));
const shops = later('location/shops', () => import('../location/shops'));
const shopGoods = later('location/goods', () => import('../location/goods'));
const shopMap = later('location/map', () => import('../location/map'));
const productDetail = later('catalogue/detail', () => import('../catalogue/detail'));
const products = later('catalogue/productList', () => import('../catalogue/productList'));
const keywordSearch = later('catalogue/search', () => import('../catalogue/search'));

const meViewShow = member((m) => m.meViewShow);
const addAddress = addressForm((m) => m.addAddress);
const addressList = addresses((m) => m.addressList);
const cartList = cart((m) => m.cartList);
const shopCart = cart((m) => m.shopCart);
const order = checkout((m) => m.order);
const orderAddress = checkout((m) => m.orderAddress);
const orderReturn = checkout((m) => m.orderReturn);
const alipay = pay((m) => m.alipay);
const paySuc = pay((m) => m.paySuc);
const qalipay = pay((m) => m.qalipay);
const shopList = shops((m) => m.shopList);
const pList = shopGoods((m) => m.pList);
const map = shopMap((m) => m.map);
const detail = productDetail((m) => m.detail);
const productList = products((m) => m.productList);
const search = keywordSearch((m) => m.search);

export type TabBarRule = 'hidden' | 'shown' | 'unchanged';

export interface ScreenEntry {
  /** Run in this order when the page is about to initialise; none for static screens. */
  readonly loaders: readonly Loader[];
  readonly tabBar: TabBarRule;
}

/** One entry per list, under the list's name. */
function byName<L extends { readonly name: string }, V>(
  lists: readonly L[],
  entry: (list: L) => V,
): Record<L['name'], V> {
  const out = {} as Record<L['name'], V>;
  for (const list of lists) out[list.name as L['name']] = entry(list);
  return out;
}

// The seven member lists come from their family table: each runs its own loader and hides the bar.
const memberScreens = byName(
  memberLists,
  (list): ScreenEntry => ({ loaders: [list.load], tabBar: 'hidden' }),
);

/** Every page file's page name to its loaders and tab-bar rule; a static screen has no loaders. */
export const screens: Readonly<Record<PageFileName, ScreenEntry>> = {
  home: { loaders: [home, classList], tabBar: 'unchanged' },
  search: { loaders: [search], tabBar: 'hidden' },
  productList: { loaders: [productList], tabBar: 'hidden' },
  detail: { loaders: [detail], tabBar: 'hidden' },
  pList: { loaders: [pList], tabBar: 'hidden' },
  map: { loaders: [map], tabBar: 'hidden' },
  shopCart: { loaders: [shopCart], tabBar: 'shown' },
  order: { loaders: [order, orderAddress], tabBar: 'hidden' },
  alipay: { loaders: [alipay], tabBar: 'unchanged' },
  paySuc: { loaders: [paySuc], tabBar: 'unchanged' },
  qalipay: { loaders: [qalipay], tabBar: 'unchanged' },
  ...memberScreens,
  address: { loaders: [addressList], tabBar: 'hidden' },
  newAddress: { loaders: [addAddress], tabBar: 'hidden' },
  about: { loaders: [], tabBar: 'unchanged' },
};

export type BackAction = (app: App, page: Page) => void;

export interface BackEntry {
  readonly run?: BackAction;
  readonly tabBar: 'shown' | 'left';
}

// A member list marked to reload on a back step (waitPay) loads again and leaves the bar hidden.
const memberBackNavigation: Partial<Record<(typeof memberLists)[number]['name'], BackEntry>> = byName(
  memberLists.filter((list) => list.reloadOnBack),
  (list): BackEntry => ({ run: list.load, tabBar: 'left' }),
);

/** What runs when a page comes back into view from the left (the user stepped back to it). */
export const backNavigation: Readonly<Partial<Record<PageName, BackEntry>>> = {
  home: { tabBar: 'shown' },
  meView: { run: meViewShow, tabBar: 'shown' },
  classView: { run: backClassList, tabBar: 'shown' },
  supermarket: { run: shopList, tabBar: 'shown' },
  shoppingCartView: { run: cartList, tabBar: 'shown' },
  shopCart: { run: shopCart, tabBar: 'shown' },
  order: { run: orderReturn, tabBar: 'left' },
  ...memberBackNavigation,
};

export type TabShowAction = (app: App) => void;

/** Runs each time its tab is shown, bound in this order at start-up. */
export const tabShowActions: ReadonlyArray<readonly [TabId, TabShowAction | undefined]> = [
  ['tab5', meViewShow],
  ['tab4', cartList],
  ['tab3', shopList],
];
