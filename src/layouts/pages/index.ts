import type { PageFile } from '../../platform/ui/types';
import about from './about';
import alipay from './alipay';
import detail from './detail';
import home from './home';
import map from './map';
import myAddress from './my_address';
import myCollect from './my_collect';
import myCoupon from './my_coupon';
import myMessage from './my_message';
import newAddress from './new_address';
import order from './order';
import pList from './p_list';
import paySuccess from './pay_success';
import productList from './product_list';
import qpay from './qpay';
import search from './search';
import shoppingCart from './shoppingCart';
import waitDelivery from './waitDelivery';
import waitEvaluate from './waitEvaluate';
import waitPay from './waitPay';
import waitSend from './waitSend';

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
    myCollect,
    myCoupon,
    myMessage,
    waitPay,
    waitSend,
    waitDelivery,
    waitEvaluate,
    myAddress,
    newAddress,
    about,
  ].map((page) => [page.file, page]),
);
