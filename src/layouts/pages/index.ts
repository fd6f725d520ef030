import type { PageFile } from '../../platform/ui/types';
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

/** Every page file a route can name, by file name. */
export const pageFiles: ReadonlyMap<string, PageFile> = new Map(
  [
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
  ].map((page) => [page.file, page]),
);
