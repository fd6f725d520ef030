import { meViewShow } from '../account/member';
import type { App, Loader } from '../app';
import { cartList } from '../cart/cart';
import { backClassList, classList } from '../catalogue/classes';
import { home } from '../catalogue/home';
import type { PageFileName, PageName } from '../layouts/pages';
import { pList } from '../location/goods';
import { map } from '../location/map';
import { shopList } from '../location/shops';
import type { Page, TabId } from '../platform/ui/types';

export type TabBarRule = 'hidden' | 'shown' | 'unchanged';

export interface ScreenEntry {
  /** Run in this order when the page is about to initialise; none for static screens. */
  readonly loaders: readonly Loader[];
  readonly tabBar: TabBarRule;
}

/** Every page file's page name to its loaders and tab-bar rule; a static screen has no loaders. */
export const screens: Readonly<Record<PageFileName, ScreenEntry>> = {
  home: { loaders: [home, classList], tabBar: 'unchanged' },
  search: { loaders: [], tabBar: 'hidden' },
  productList: { loaders: [], tabBar: 'hidden' },
  detail: { loaders: [], tabBar: 'hidden' },
  pList: { loaders: [pList], tabBar: 'hidden' },
  map: { loaders: [map], tabBar: 'hidden' },
  shopCart: { loaders: [], tabBar: 'shown' },
  order: { loaders: [], tabBar: 'hidden' },
  alipay: { loaders: [], tabBar: 'unchanged' },
  paySuc: { loaders: [], tabBar: 'unchanged' },
  qalipay: { loaders: [], tabBar: 'unchanged' },
  collection: { loaders: [], tabBar: 'hidden' },
  coupon: { loaders: [], tabBar: 'hidden' },
  message: { loaders: [], tabBar: 'hidden' },
  waitPay: { loaders: [], tabBar: 'hidden' },
  waitSend: { loaders: [], tabBar: 'hidden' },
  waitDelivery: { loaders: [], tabBar: 'hidden' },
  waitEvaluate: { loaders: [], tabBar: 'hidden' },
  address: { loaders: [], tabBar: 'hidden' },
  newAddress: { loaders: [], tabBar: 'hidden' },
  about: { loaders: [], tabBar: 'unchanged' },
};

export type BackAction = (app: App, page: Page) => void;

export interface BackEntry {
  readonly run?: BackAction;
  readonly tabBar: 'shown' | 'left';
}

/** What runs when a page comes back into view from the left (the user stepped back to it). */
export const backNavigation: Readonly<Partial<Record<PageName, BackEntry>>> = {
  home: { tabBar: 'shown' },
  meView: { run: meViewShow, tabBar: 'shown' },
  classView: { run: backClassList, tabBar: 'shown' },
  supermarket: { run: shopList, tabBar: 'shown' },
  shoppingCartView: { run: cartList, tabBar: 'shown' },
  shopCart: { tabBar: 'shown' },
  waitPay: { tabBar: 'left' },
};

export type TabShowAction = (app: App) => void;

/** Runs each time its tab is shown, bound in this order at start-up. */
export const tabShowActions: ReadonlyArray<readonly [TabId, TabShowAction | undefined]> = [
  ['tab5', meViewShow],
  ['tab4', cartList],
  ['tab3', shopList],
];
