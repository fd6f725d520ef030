// Many shoppers at once on one stand-in store server: each connection walks the home screen, the
// classes, a product list, a detail, a search, adds to the cart, lists it and confirms an order,
// with a logged-in session and the headers the client's fetch sends. Run alone with
// `node scripts/bench/load.mjs`; `npm run bench` runs it too.
import autocannon from 'autocannon';
import { startStore } from './server.mjs';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 30);
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS || 100);
const DEMO = {
  account: process.env.STORE_DEMO_MOBILE || '13800000000',
  password: process.env.STORE_DEMO_PASSWORD || 'demo1234',
};
const LANZHOU = 'longitude=103.82330544&latitude=36.06422553';
const SEARCHES = ['酒', '茶', '米', '水', '饼干', '牛奶'];
/** Goods added to carts: few, so that a cart stays the size of a shopper's. */
const CART_GOODS = 12;
const SESSIONS = 10;
/** The client's own fetch: same origin, a fetch destination. */
const CLIENT_HEADERS = {
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'cors',
  'sec-fetch-dest': 'empty',
};

const pick = (items) => items[Math.floor(Math.random() * items.length)];

async function call(base, path, query, cookie) {
  const response = await fetch(`${base}${path}?callback=cb&${query}`, {
    headers: { ...CLIENT_HEADERS, ...(cookie ? { cookie } : {}) },
  });
  const body = await response.text();
  const envelope = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
  return { response, envelope };
}

/** Sessions of the demo member, and the class and product ids the walk picks from. */
async function prepare(base) {
  const cookies = [];
  for (let i = 0; i < SESSIONS; i += 1) {
    const { response, envelope } = await call(
      base,
      '/loginApp/loginApp.action',
      new URLSearchParams(DEMO),
      '',
    );
    const cookie = response.headers.get('set-cookie')?.split(';')[0];
    if (envelope.status !== '1' || !cookie)
      throw new Error(`the demo member could not log in: ${envelope.info}`);
    cookies.push(cookie);
  }
  const firsts = (await call(base, '/goodsApp/getFirstClass.action', '')).envelope.info.map((c) => c.id);
  const seconds = [];
  for (const id of firsts)
    seconds.push(
      ...(await call(base, '/goodsApp/getSecondClass.action', `firstClassId=${id}`)).envelope.info.map(
        (c) => c.id,
      ),
    );
  const goods = [];
  for (const id of seconds)
    goods.push(
      ...(
        await call(base, '/goodsApp/getGoodsPojoList.action', `secondClassId=${id}&${LANZHOU}`)
      ).envelope.info[0].map((g) => g.id),
    );
  return { cookies, firsts, seconds, goods };
}

/**
 * Runs the walk against `base` and gives its figures; `failures` are answers that are not the
 * wrapped success the client expects (autocannon counts errors, time-outs and non-2xx itself).
 */
export async function load(base) {
  const { cookies, firsts, seconds, goods } = await prepare(base);
  const samples = new Set();
  let failures = 0;
  let connection = 0;
  const expect = (callback) => (status, body) => {
    // Other statuses are autocannon's non-2xx already.
    if (status !== 200 || body.startsWith(`${callback}({"status":"1"`)) return;
    failures += 1;
    if (samples.size < 5) samples.add(`${status} ${body.slice(0, 120)}`);
  };
  const step = (path, callback, query = () => '') => ({
    method: 'GET',
    setupRequest: (request, context) => ({
      ...request,
      path: `${path}?callback=${callback}&${query(context)}&_=${Date.now()}`,
    }),
    onResponse: expect(callback),
  });
  const walk = [
    step('/goodsApp/getBrand1.action', 'getBrand1Callback'),
    step('/mobileAdverte.html', 'adverteCallback'),
    step('/goodsApp/getFirstClass.action', 'fClassCallback'),
    step('/goodsApp/getSecondClass.action', 'sClassCallback', () => `firstClassId=${pick(firsts)}`),
    step(
      '/goodsApp/getGoodsPojoList.action',
      'getClassP2Callback',
      () => `secondClassId=${pick(seconds)}&${LANZHOU}`,
    ),
    step('/goodsApp/getGoodsDetail.action', 'detailCallback', () => `id=${pick(goods)}`),
    step(
      '/goodsApp/searchGoods.action',
      'searchSubmitCallback',
      () => `search=${encodeURIComponent(pick(SEARCHES))}&${LANZHOU}`,
    ),
    step(
      '/goodsApp/saveShoppingCart.action',
      'saveShooppingCartCallback',
      () => `goodsId=${pick(goods.slice(0, CART_GOODS))}&goodsNum=1`,
    ),
    {
      ...step('/goodsApp/getShoppingCartPojoByApp.action', 'cart1Callback'),
      onResponse: (status, body, context) => {
        expect('cart1Callback')(status, body);
        if (status === 200)
          context.cart = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))).info;
      },
    },
    step(
      '/goodsApp/getOrder.action',
      'ordersCallback',
      (context) =>
        `ids=${encodeURIComponent(
          (context.cart ?? [])
            .slice(0, 3)
            .map((entry) => `${entry.id},1`)
            .join(';'),
        )}`,
    ),
  ];
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: CLIENT_HEADERS,
    requests: walk,
    setupClient: (client) => {
      client.setHeaders({ ...CLIENT_HEADERS, cookie: cookies[connection++ % cookies.length] });
    },
  });
  return {
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + failures,
    detail: { errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx, failures },
    samples: [...samples],
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const store = await startStore(0);
  try {
    console.log(`${CONNECTIONS} connections for ${SECONDS} s on ${store.url} …`);
    const figures = await load(store.url);
    console.log(`requests     ${figures.requests} (${Math.round(figures.perSecond)}/s)`);
    console.log(`latency p50  ${figures.p50} ms`);
    console.log(`latency p99  ${figures.p99} ms`);
    console.log(`load errors  ${figures.errors} ${JSON.stringify(figures.detail)}`);
    for (const sample of figures.samples) console.log(`  ${sample}`);
    process.exitCode = figures.errors === 0 ? 0 : 1;
  } finally {
    await store.stop();
  }
}
