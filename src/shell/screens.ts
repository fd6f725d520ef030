import type { App, Loader, Page } from '../app';
import { backClassList, classList } from '../catalogue/classes';
import { home } from '../catalogue/home';
import type { PageFileName, PageName } from '../layouts/pages';
import { memberPages } from '../layouts/pages/member';
import { lazy } from '../platform/lazy';
import type { TabId } from '../platform/ui/types';

// Screens that the first screen does not show arrive on first use, so a phone starts with less.
const member = lazy('account/member', () => import('../account/member'), true);
const addressForm = lazy('address/form', () => import('../address/form'), true);
const addresses = lazy('address/list', () => import('../address/list'), true);
const cart = lazy('cart/cart', () => import('../cart/cart'), true);
const checkout = lazy('cart/order', () => import('../cart/order'), true);
const pay = lazy('cart/pay', () => import('../cart/pay'), true);
const shops = lazy('location/shops', () => import('../location/shops'), true);
const shopGoods = lazy('location/goods', () => import('../location/goods'), true);
const shopMap = lazy('location/map', () => import('../location/map'), true);
const productDetail = lazy('catalogue/detail', () => import('../catalogue/detail'), true);
const products = lazy('catalogue/productList', () => import('../catalogue/productList'), true);
const keywordSearch = lazy('catalogue/search', () => import('../catalogue/search'), true);
const lists = lazy('member/lists', () => import('../member/lists'), true);

const meViewShow = member.fn((m) => m.meViewShow);
const addAddress = addressForm.fn((m) => m.addAddress);
const addressList = addresses.fn((m) => m.addressList);
const cartList = cart.fn((m) => m.cartList);
const shopCart = cart.fn((m) => m.shopCart);
const order = checkout.fn((m) => m.order);
const orderAddress = checkout.fn((m) => m.orderAddress);
const orderReturn = checkout.fn((m) => m.orderReturn);
const alipay = pay.fn((m) => m.alipay);
const paySuc = pay.fn((m) => m.paySuc);
const qalipay = pay.fn((m) => m.qalipay);
const shopList = shops.fn((m) => m.shopList);
const pList = shopGoods.fn((m) => m.pList);
const map = shopMap.fn((m) => m.map);
const detail = productDetail.fn((m) => m.detail);
const productList = products.fn((m) => m.productList);
const search = keywordSearch.fn((m) => m.search);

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

const memberPageList = Object.values(memberPages);
/** The loader of a member list, from the family table that arrives with the first of them. */
const memberLoad = (name: string): Loader =>
  lists.fn(
    (m) => (app: App, page: Page) => m.memberLists.find((list) => list.name === name)?.load(app, page),
  );

// The seven member lists: each runs its own loader and hides the bar.
const memberScreens = byName(
  memberPageList,
  (list): ScreenEntry => ({ loaders: [memberLoad(list.name)], tabBar: 'hidden' }),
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
const memberBackNavigation: Partial<Record<(typeof memberPageList)[number]['name'], BackEntry>> = byName(
  memberPageList.filter((list) => list.reloadOnBack),
  (list): BackEntry => ({ run: memberLoad(list.name), tabBar: 'left' }),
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
