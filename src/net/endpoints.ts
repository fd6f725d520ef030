/**
 * Every store-server call: its path, its method mark and the callback name of each call site.
 * Call sites name an endpoint and one of its sites; no path or callback name is written elsewhere.
 * The method mark is documentation: every call goes out as a GET.
 */
export interface Endpoint<Site extends string = string> {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly sites: Readonly<Record<Site, string>>;
  /**
   * The call changes what the store holds: the server answers a repeat of it once, and the
   * failing-server walk must fail each of its sites in every way.
   */
  readonly changes: boolean;
}

function endpoint<const S extends Record<string, string>>(
  path: string,
  sites: S,
  method: 'GET' | 'POST' = 'GET',
  changes = false,
): Endpoint<Extract<keyof S, string>> {
  return { path, method, sites, changes };
}

/** An endpoint whose call changes what the store holds. */
const changing = <const S extends Record<string, string>>(
  path: string,
  sites: S,
  method: 'GET' | 'POST' = 'GET',
) => endpoint(path, sites, method, true);

export const endpoints = {
  // Account
  login: endpoint('/loginApp/loginApp.action', {
    popup: 'loginCallback',
    memberHome: 'logingCallback',
    addCart: 'jsonpCallback',
    /** Raised from the new-address screen; marked POST there. */
    newAddress: 'loginCallback',
  }),
  sendSms: endpoint('/loginApp/sendSms.action', { register: 'regCallback' }, 'POST'),
  register: endpoint('/loginApp/regUser.action', { register: 'regCallback' }),
  userInfo: endpoint('/userInfo/getUserInfo.action', { memberHome: 'userInfoCallback' }),
  signOut: changing('/loginApp/outLogin.action', { memberHome: 'outLoginCallback' }),

  // Catalogue
  homeBrands: endpoint('/goodsApp/getBrand1.action', { home: 'getBrand1Callback' }),
  adverts: endpoint('/mobileAdverte.html', { home: 'adverteCallback' }),
  firstClasses: endpoint('/goodsApp/getFirstClass.action', { classes: 'fClassCallback' }),
  secondClasses: endpoint('/goodsApp/getSecondClass.action', {
    classes: 'sClassCallback',
    tap: 'loginCallback',
    homeTile: 'second1Callback',
  }),
  brands: endpoint('/goodsApp/getBrand.action', { productList: 'brandCallback' }),
  goodsList: endpoint('/goodsApp/getGoodsPojoList.action', {
    byClass: 'getClassP2Callback',
    byHomeBrand: 'getClassPCallback',
    brandFilter: 'jsonpCallback',
    pull: 'pPullCallback',
    infinite: 'pInfCallback',
  }),
  goodsDetail: endpoint('/goodsApp/getGoodsDetail.action', { detail: 'detailCallback' }),
  streets: endpoint('/goodsApp/getStreets.action', { detail: 'streetsCallback' }),
  goodsImages: endpoint('/goodsApp/getGoodsImage.action', { detail: 'goodsImgCallback' }),
  reviews: endpoint('/goodsApp/getEvaluate.action', { detail: 'EvListCallback' }),
  addFavourite: changing('/userInfo/saveConllection.action', { detail: 'jsonpCallback' }),
  addToCart: changing('/goodsApp/saveShoppingCart.action', { detail: 'saveShooppingCartCallback' }),
  search: endpoint('/goodsApp/searchGoods.action', {
    submit: 'searchSubmitCallback',
    defaultSort: 'searchDsortCallback',
    priceSort: 'searchPriceSortCallback',
    timeSort: 'searchTimeCallback',
    pull: 'searchsCallback',
    infinite: 'searchInfCallback',
  }),

  // Cart and checkout
  cart: endpoint('/goodsApp/getShoppingCartPojoByApp.action', {
    screen: 'cart1Callback',
    pull: 'cartCallback',
  }),
  deleteCartItem: changing('/goodsApp/deleteShoppingCart.action', {
    screen: 'delShoppingCallback',
    pulled: 'deleteShoopingCallback',
  }),
  orderLines: changing('/goodsApp/getOrder.action', { order: 'ordersCallback' }),
  addresses: endpoint('/userInfo/getUserDeliveryAddressByApp.action', {
    order: 'devAddCallback',
    addressList: 'addListCallback',
  }),
  saveOrder: changing('/userInfo/saveOrder.action', { order: 'saveOrderCallback' }),

  // Location and shops
  shops: endpoint('/userInfo/getShopList.action', {
    list: 'shopListsCallback',
    pull: 'shopPullCallback',
    infinite: 'shopInfCallback',
    map: 'shopsCallback',
  }),
  shopGoods: endpoint('/goodsApp/getGoodsPojoListForShop.action', {
    list: 'pListCallback',
    pull: 'shopProductCallback',
    infinite: 'shopProductInfCallback',
  }),

  // Member lists and their actions
  favourites: endpoint('/userInfo/getCollectionPojoByApp.action', { list: 'collListCallback' }),
  coupons: endpoint('/userInfo/getCouponConsumByApp.action', { list: 'conponListCallback' }),
  ordersAwaitingPayment: endpoint('/userInfo/getOrderStatIs0.action', { list: 'Order0Callback' }),
  ordersAwaitingShipment: endpoint('/userInfo/getOrderStatIs2.action', { list: 'order2Callback' }),
  ordersAwaitingReceipt: endpoint('/userInfo/getOrderStatIs3.action', { list: 'order3Callback' }),
  ordersAwaitingReview: endpoint('/userInfo/getOrderIsEvalue.action', { list: 'orderEvCallback' }),
  messages: endpoint('/userInfo/getIsReadMessage.action', { list: 'readMsgCallback' }),
  deleteFavourite: changing('/userInfo/deleteConllection.action', { card: 'delConCallback' }),
  deleteCoupon: changing('/userInfo/deleteConponConsum.action', { card: 'delConponCallback' }),
  deleteOrder: changing('/userInfo/deleteOrder.action', { card: 'delOrderCallback' }),
  confirmReceipt: changing('/userInfo/confirmOrder.action', { card: 'cOrderCallback' }),
  deleteMessage: changing('/userInfo/deleteMessage.action', { card: 'delMsgCallback' }),
  payOrder: changing('/userInfo/waitingPayOrder.action', { card: 'payOrderCallback' }),

  // Addresses and regions
  saveAddress: changing(
    '/userInfo/saveUserDeliveryAddress.action',
    { newAddress: 'saveAddrCallback' },
    'POST',
  ),
  provinces: endpoint('/userInfo/getProvinceList.action', { region: 'provinceCallback' }, 'POST'),
  cities: endpoint('/userInfo/getCityList.action', { region: 'cityCallback' }, 'POST'),
  districts: endpoint('/userInfo/getAreaList.action', { region: 'areaCallback' }, 'POST'),
  streetsOfDistrict: endpoint('/userInfo/getStreetList.action', { region: 'streetCallback' }, 'POST'),
} as const;

/** The payment page, opened directly inside a screen. */
export const PAYMENT_PAGE_PATH = '/alipayApp/alipayapi.jsp';

export type Endpoints = typeof endpoints;
export type SiteOf<E> = E extends Endpoint<infer S> ? S : never;
