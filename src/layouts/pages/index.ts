import type { PageFile, ViewName } from '../../platform/ui/types';
import about from './about';
import alipay from './alipay';
import detail from './detail';
import home from './home';
import map from './map';
import { memberPageFiles } from './member';
import myAddress from './my_address';
import newAddress from './new_address';
import order from './order';
import pList from './p_list';
import paySuccess from './pay_success';
import productList from './product_list';
import qpay from './qpay';
import search from './search';
import shoppingCart from './shoppingCart';

const files = [
  home,
  search,
  productList,
  detail,
  pList,
  map,
  shoppingCart,
  order,
  alipay,
  paySuccess,
  qpay,
  ...memberPageFiles,
  myAddress,
  newAddress,
  about,
] as const;

/** The page name of every page file. */
export type PageFileName = (typeof files)[number]['name'];

/** The root page of each of the five views, part of the shell's markup. */
export const rootPages = {
  indexView: 'indexView',
  classView: 'classView',
  supermarketView: 'supermarket',
  shoppingCartView: 'shoppingCartView',
  meView: 'meView',
} as const satisfies Record<ViewName, string>;
export type RootPageName = (typeof rootPages)[ViewName];

/** Every page name the shell can dispatch or step back to. */
export type PageName = PageFileName | RootPageName;

/** Every page file a route can name, by file name. */
export const pageFiles: ReadonlyMap<string, PageFile<PageFileName>> = new Map(
  files.map((page) => [page.file, page]),
);
