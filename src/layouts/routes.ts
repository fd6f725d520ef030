/**
 * Every page file a route can open, with the parameters of its query; a name ending in "?" may be
 * left out. The page-file table is checked against this one, so that a route names a page that
 * exists with the parameters its loader reads.
 */
export const ROUTES = {
  home: [],
  search: [],
  product_list: ['secondClassId', 'indexFlagBrandId?', 'indexFlag?'],
  detail: ['id'],
  p_list: ['id'],
  map: [],
  shoppingCart: [],
  order: ['ids', 'nums'],
  alipay: [],
  pay_success: ['total?'],
  qpay: [],
  my_collect: [],
  my_coupon: [],
  waitPay: [],
  waitSend: [],
  waitDelivery: [],
  waitEvaluate: [],
  my_message: [],
  my_address: [],
  new_address: [],
  about: [],
} as const satisfies Record<string, readonly string[]>;

/** The file name of a page a route can open. */
export type RouteFile = keyof typeof ROUTES;

type Param<F extends RouteFile> = (typeof ROUTES)[F][number];
type Needed<P> = P extends `${string}?` ? never : P;
type Optional<P> = P extends `${infer N}?` ? N : never;
type Value = string | number;

/** The query of a route to `F`: its needed parameters, and any of its optional ones. */
export type RouteQuery<F extends RouteFile> = { readonly [K in Needed<Param<F>>]: Value } & {
  readonly [K in Optional<Param<F>>]?: Value;
};

/**
 * The route to a page file with its query, each value encoded, in the order given.
 * @example route('order', { ids: '3,5', nums: '2,1' }) === 'order?ids=3,5&nums=2,1'
 */
export function route<F extends RouteFile>(
  file: F,
  ...query: [Param<F>] extends [never] ? [] : [RouteQuery<F>]
): string {
  const pairs = Object.entries(query[0] ?? {}).filter(
    (pair): pair is [string, Value] => pair[1] !== undefined,
  );
  if (pairs.length === 0) return file;
  // commas stay as they are: they separate the items of a list value (`ids=3,5`)
  const encode = (value: Value) => encodeURIComponent(value).replace(/%2C/g, ',');
  return `${file}?${pairs.map(([key, value]) => `${key}=${encode(value)}`).join('&')}`;
}
