// Many shoppers at once on one stand-in store server: each connection is a member of its own who walks
// the home screen, the classes, a product list, a detail and a search, adds to the cart, lists it,
// confirms an order, saves it (and sends the save again, as a second tap), opens the payment page and
// pays, with the headers the client's fetch sends. Afterwards the database is read back: every
// acknowledged add is in a cart or an order, no add or line counted twice, every order equal to its line.
// Run alone with `node scripts/bench/load.mjs` (BENCH_LOAD_CONNECTIONS, BENCH_LOAD_SECONDS);
// `npm run bench` runs it too.
import { randomBytes } from 'node:crypto';
import { get } from 'node:http';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { startStore } from './server.mjs';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 30);
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS || 100);
const LANZHOU = 'longitude=103.82330544&latitude=36.06422553';
const SEARCHES = ['酒', '茶', '米', '水', '饼干', '牛奶'];
/** Goods a shopper adds from: few, so that carts have entries added to again. */
const CART_GOODS = 12;
/** Units of one add; an order takes one of each entry, so carts keep what was not ordered. */
const ADD_UNITS = 2;
/** Every run's 99th percentile stays under this, for the load's requests and for new connections. */
const P99_MS = 300;
/** A request not answered in this time counts as a failure. */
const TIMEOUT_S = 10;
/** The client's own fetch: same origin, a fetch destination. */
const CLIENT_HEADERS = {
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'cors',
  'sec-fetch-dest': 'empty',
};
/** The payment page opens in the client's frame, and its button posts a form there. */
const FRAME_HEADERS = {
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'navigate',
  'sec-fetch-dest': 'iframe',
};
/** A cart this large must still answer quickly. */
const BIG_CART = 1000;

const pick = (items) => items[Math.floor(Math.random() * items.length)];
const envelopeOf = (body) => {
  try {
    return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
  } catch {
    return undefined;
  }
};

async function call(base, path, query, cookie) {
  const response = await fetch(`${base}${path}?callback=cb&${query}&_=${Date.now()}`, {
    headers: { ...CLIENT_HEADERS, ...(cookie ? { cookie } : {}) },
  });
  return envelopeOf(await response.text());
}

/**
 * Members of their own for the connections, written straight into the database: each with a session
 * and an address, so the run measures shopping, not password hashing.
 */
let made = 0;
function makeMembers(db, count) {
  const now = Date.now();
  const street = db.prepare('SELECT id FROM regions WHERE level = 3 ORDER BY id LIMIT 1').get().id;
  const user = db.prepare(
    "INSERT INTO users (mobile, password_hash, nick, head_key, points, created_at) VALUES (?, 'x', ?, 'head/1', 0, ?)",
  );
  const session = db.prepare(
    'INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const address = db.prepare(
    `INSERT INTO addresses (user_id, receive_name, mobile, zip_code, street_id, street_detail, is_default, created_at)
     VALUES (?, '王五', '13512345678', '730000', ?, '1号', 1, ?)`,
  );
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      made += 1;
      const id = Number(user.run(`177${String(made).padStart(8, '0')}`, `bench${i}`, now).lastInsertRowid);
      const sid = randomBytes(24).toString('base64url');
      session.run(sid, id, now, now + 86_400_000);
      const addressId = Number(address.run(id, street, now).lastInsertRowid);
      return { id, cookie: `tarsel_sid=${sid}`, addressId };
    }),
  )();
}

/** The class and product ids the walk picks from. */
async function catalogue(base) {
  const firsts = (await call(base, '/goodsApp/getFirstClass.action', '')).info.map((c) => c.id);
  const seconds = [];
  for (const id of firsts)
    seconds.push(
      ...(await call(base, '/goodsApp/getSecondClass.action', `firstClassId=${id}`)).info.map((c) => c.id),
    );
  const goods = [];
  for (const id of seconds)
    goods.push(
      ...(
        await call(base, '/goodsApp/getGoodsPojoList.action', `secondClassId=${id}&${LANZHOU}`)
      ).info[0].map((g) => g.id),
    );
  return { firsts, seconds, goods };
}

/** How long the cart of a member with `BIG_CART` entries takes to answer: the median of 20 calls. */
async function bigCart(base, db) {
  const [member] = makeMembers(db, 1);
  const goods = db.prepare('SELECT id FROM goods ORDER BY id LIMIT ?').all(BIG_CART);
  const add = db.prepare(
    'INSERT INTO cart_items (user_id, goods_id, goods_num, created_at) VALUES (?, ?, 1, ?)',
  );
  db.transaction(() => {
    for (const g of goods) add.run(member.id, g.id, Date.now());
  })();
  const times = [];
  let entries = 0;
  for (let n = 0; n < 20; n += 1) {
    const started = performance.now();
    const answer = await call(base, '/goodsApp/getShoppingCartPojoByApp.action', '', member.cookie);
    times.push(performance.now() - started);
    entries = Array.isArray(answer?.info) ? answer.info.length : 0;
  }
  times.sort((a, b) => a - b);
  return { entries, ms: times[10] };
}

/**
 * New connections while the server is saturated: every `everyMs` one request on a connection of its
 * own (no keep-alive), as a phone that just came along. Gives how many were opened, answered, and
 * their latencies.
 */
function newConnections(base, durationMs, everyMs = 50) {
  const times = [];
  let opened = 0;
  let unanswered = 0;
  const pending = [];
  const one = () =>
    new Promise((resolve) => {
      opened += 1;
      const started = performance.now();
      const request = get(`${base}/goodsApp/getFirstClass.action?callback=cb&_=${Date.now()}`, {
        agent: false,
        headers: CLIENT_HEADERS,
        timeout: TIMEOUT_S * 1000,
      });
      request.on('response', (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode === 200) times.push(performance.now() - started);
          else unanswered += 1;
          resolve();
        });
      });
      request.on('timeout', () => request.destroy(new Error('timeout')));
      request.on('error', () => {
        unanswered += 1;
        resolve();
      });
    });
  const until = Date.now() + durationMs;
  return new Promise((done) => {
    const timer = setInterval(() => {
      if (Date.now() >= until) {
        clearInterval(timer);
        Promise.all(pending).then(() => {
          times.sort((a, b) => a - b);
          done({
            opened,
            answered: times.length,
            unanswered,
            p99: times[Math.floor(times.length * 0.99)] ?? 0,
            slowest: times.at(-1) ?? 0,
          });
        });
        return;
      }
      pending.push(one());
    }, everyMs);
  });
}

/**
 * Runs the walk against `base` and gives its figures. Each failure is counted once, where it
 * happened: an answer that is not what the client expects, an error status, a dropped connection or
 * no answer in time; the rest of that round is skipped, so its steps add no failures of their own.
 */
export async function load(base, dbPath, connections = CONNECTIONS, seconds = SECONDS) {
  const db = new Database(dbPath);
  const big = await bigCart(base, db);
  const members = makeMembers(db, connections);
  const { firsts, seconds: classes, goods } = await catalogue(base);
  const cartGoods = goods.slice(0, CART_GOODS);
  /** Per member and product: units sent in adds, and units the server said it added. */
  const sent = new Map();
  const acked = new Map();
  const bump = (map, key, n = 1) => map.set(key, (map.get(key) ?? 0) + n);
  const samples = new Set();
  const failed = { wrong: 0, status: 0 };
  let savedLines = 0;
  let repeatsAccepted = 0;
  let paid = 0;
  let connection = 0;

  const fail = (context, what) => {
    context.broken = true;
    if (samples.size < 5) samples.add(what.slice(0, 160));
  };
  /** A step of the walk; `check` says whether the answer is the one the client expects. */
  const step = (path, callback, { query = () => '', check, skip } = {}) => ({
    method: 'GET',
    setupRequest: (request, context) => {
      if (context.broken || skip?.(context)) return undefined;
      context.stamp = Math.max(Date.now(), (context.stamp ?? 0) + 1);
      return { ...request, path: `${path}?callback=${callback}&${query(context)}&_=${context.stamp}` };
    },
    onResponse: (status, body, context) => {
      if (status !== 200) {
        failed.status += 1;
        return fail(context, `${status} ${path}`);
      }
      const envelope = body.startsWith(`${callback}(`) ? envelopeOf(body) : undefined;
      const ok = envelope !== undefined && (check ? check(envelope, context) : envelope.status === '1');
      if (!ok) {
        failed.wrong += 1;
        fail(context, `${path} ${body.slice(0, 120)}`);
      }
    },
  });
  const walk = [
    step('/goodsApp/getBrand1.action', 'getBrand1Callback'),
    step('/mobileAdverte.html', 'adverteCallback'),
    step('/goodsApp/getFirstClass.action', 'fClassCallback'),
    step('/goodsApp/getSecondClass.action', 'sClassCallback', {
      query: () => `firstClassId=${pick(firsts)}`,
    }),
    step('/goodsApp/getGoodsPojoList.action', 'getClassP2Callback', {
      query: () => `secondClassId=${pick(classes)}&${LANZHOU}`,
    }),
    step('/goodsApp/getGoodsDetail.action', 'detailCallback', { query: () => `id=${pick(goods)}` }),
    step('/goodsApp/searchGoods.action', 'searchSubmitCallback', {
      query: () => `search=${encodeURIComponent(pick(SEARCHES))}&${LANZHOU}`,
    }),
    step('/goodsApp/saveShoppingCart.action', 'saveShooppingCartCallback', {
      query: (context) => {
        context.adding = pick(cartGoods);
        bump(sent, `${context.member.id},${context.adding}`, ADD_UNITS);
        return `goodsId=${context.adding}&goodsNum=${ADD_UNITS}`;
      },
      check: (envelope, context) => {
        if (envelope.status === '1') bump(acked, `${context.member.id},${context.adding}`, ADD_UNITS);
        return envelope.status === '1';
      },
    }),
    step('/goodsApp/getShoppingCartPojoByApp.action', 'cart1Callback', {
      check: (envelope, context) => {
        context.cart = envelope.info;
        return envelope.status === '1' && Array.isArray(envelope.info) && envelope.info.length > 0;
      },
    }),
    step('/goodsApp/getOrder.action', 'ordersCallback', {
      skip: (context) => !context.cart,
      query: (context) =>
        `ids=${encodeURIComponent(
          context.cart
            .slice(0, 3)
            .map((entry) => `${entry.id},1`)
            .join(';'),
        )}`,
      check: (envelope, context) => {
        context.lines = envelope.info;
        return envelope.status === '1' && Array.isArray(envelope.info);
      },
    }),
    step('/userInfo/saveOrder.action', 'saveOrderCallback', {
      skip: (context) => !context.lines,
      query: (context) =>
        `ids=${encodeURIComponent(context.lines.map((l) => `${l.id},c`).join(';'))}&userDeliveryAddressId=${context.member.addressId}`,
      check: (envelope, context) => {
        context.saved = envelope.status === '1';
        if (context.saved) savedLines += context.lines.length;
        return envelope.status === '1' && envelope.info === 'A';
      },
    }),
    // The same order sent again by a second tap: it must be refused.
    step('/userInfo/saveOrder.action', 'saveOrderCallback', {
      skip: (context) => !context.saved,
      query: (context) =>
        `ids=${encodeURIComponent(context.lines.map((l) => `${l.id},c`).join(';'))}&userDeliveryAddressId=${context.member.addressId}`,
      check: (envelope) => {
        if (envelope.status === '1') repeatsAccepted += 1;
        return envelope.status === '0';
      },
    }),
    {
      method: 'GET',
      setupRequest: (request, context) =>
        context.broken || !context.saved
          ? undefined
          : {
              ...request,
              path: '/alipayApp/alipayapi.jsp',
              headers: { ...request.headers, ...FRAME_HEADERS },
            },
      onResponse: (status, body, context) => {
        const form = Object.fromEntries(
          [...body.matchAll(/name="(paymentId|token)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
        );
        if (status === 200 && form.paymentId && form.token) {
          context.payment = form;
          return;
        }
        if (status !== 200) failed.status += 1;
        else failed.wrong += 1;
        fail(context, `payment page ${status} ${body.slice(0, 80)}`);
      },
    },
    {
      method: 'POST',
      setupRequest: (request, context) =>
        context.broken || !context.payment
          ? undefined
          : {
              ...request,
              path: '/alipayApp/alipayapi.jsp',
              headers: {
                ...request.headers,
                ...FRAME_HEADERS,
                origin: base,
                'content-type': 'application/x-www-form-urlencoded',
              },
              body: new URLSearchParams(context.payment).toString(),
            },
      onResponse: (status, body, context) => {
        if (status === 200 && body.includes('支付成功')) {
          paid += 1;
          return;
        }
        if (status !== 200) failed.status += 1;
        else failed.wrong += 1;
        fail(context, `pay ${status} ${body.slice(0, 80)}`);
      },
    },
  ];

  // Started a second in, when every connection of the walk is busy.
  const fresh = new Promise((resolve) => setTimeout(resolve, 1000)).then(() =>
    newConnections(base, (seconds - 2) * 1000),
  );
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    timeout: TIMEOUT_S,
    headers: CLIENT_HEADERS,
    requests: walk,
    setupClient: (client) => {
      const member = members[connection++ % members.length];
      client.setHeaders({ ...CLIENT_HEADERS, cookie: member.cookie });
      // Each round of a connection starts from its member alone.
      client.requestIterator.initialContext = { member };
      client.requestIterator.resetContext();
    },
  });
  const arrivals = await fresh;
  // A request cut off at the end of the run is no failure of the server.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const check = readBack(db, members, sent, acked, savedLines);
  db.close();
  // autocannon's errors include its time-outs; each failed request counts once.
  const failures = result.errors + failed.status + failed.wrong + repeatsAccepted;
  return {
    connections,
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures,
    detail: {
      errors: result.errors,
      timeouts: result.timeouts,
      status: failed.status,
      wrong: failed.wrong,
      repeatsAccepted,
      savedLines,
      paid,
    },
    check,
    arrivals,
    bigCart: big,
    samples: [...samples],
  };
}

/** What the database holds afterwards, against what the shoppers were told. */
function readBack(db, members, sent, acked, savedLines) {
  const ids = members.map((m) => m.id);
  const inList = `(${ids.join(',')})`;
  const held = new Map();
  for (const row of db
    .prepare(`SELECT user_id AS u, goods_id AS g, goods_num AS n FROM cart_items WHERE user_id IN ${inList}`)
    .all())
    held.set(`${row.u},${row.g}`, (held.get(`${row.u},${row.g}`) ?? 0) + row.n);
  for (const row of db
    .prepare(
      `SELECT user_id AS u, goods_id AS g, SUM(goods_num) AS n FROM orders WHERE user_id IN ${inList} GROUP BY u, g`,
    )
    .all())
    held.set(`${row.u},${row.g}`, (held.get(`${row.u},${row.g}`) ?? 0) + row.n);
  let lostAdds = 0;
  let extraAdds = 0;
  for (const key of new Set([...sent.keys(), ...held.keys()])) {
    const have = held.get(key) ?? 0;
    lostAdds += Math.max(0, (acked.get(key) ?? 0) - have);
    extraAdds += Math.max(0, have - (sent.get(key) ?? 0));
  }
  const orders = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id IN ${inList}`).get().n;
  const unequal = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE user_id IN ${inList}
         AND (amount_cents <> unit_cents * goods_num - discount_cents OR goods_num < 1)`,
    )
    .get().n;
  return {
    lostAdds,
    extraAdds,
    orders,
    savedLines,
    unsavedOrders: Math.max(0, orders - savedLines),
    unequal,
  };
}

/** True when the run holds: every request answered as expected and the database as the shoppers were told. */
export function holds(figures) {
  const { check } = figures;
  return (
    figures.failures === 0 &&
    figures.arrivals.unanswered === 0 &&
    check.lostAdds === 0 &&
    check.extraAdds === 0 &&
    check.unequal === 0
  );
}

export function print(figures) {
  const { check, detail } = figures;
  console.log(`connections  ${figures.connections}`);
  console.log(`requests     ${figures.requests} (${Math.round(figures.perSecond)}/s)`);
  console.log(`latency p50  ${figures.p50} ms`);
  console.log(`latency p99  ${figures.p99} ms`);
  console.log(`failures     ${figures.failures} ${JSON.stringify(detail)}`);
  console.log(
    `database     acknowledged adds missing ${check.lostAdds}, adds applied more than sent ${check.extraAdds}, orders ${check.orders} for ${check.savedLines} saved lines, orders unequal to their line ${check.unequal}`,
  );
  const { arrivals } = figures;
  console.log(
    `new connections during the load  ${arrivals.opened} opened, ${arrivals.answered} answered, ${arrivals.unanswered} not; p99 ${arrivals.p99.toFixed(0)} ms, slowest ${arrivals.slowest.toFixed(0)} ms`,
  );
  console.log(
    `cart of ${figures.bigCart.entries} entries  ${figures.bigCart.ms.toFixed(1)} ms (median of 20)`,
  );
  for (const sample of figures.samples) console.log(`  ${sample}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const runs = (process.env.BENCH_LOAD_CONNECTIONS || '100,400').split(',').map(Number);
  let ok = true;
  for (const connections of runs) {
    const store = await startStore(0);
    try {
      console.log(`${connections} connections for ${SECONDS} s on ${store.url} …`);
      const figures = await load(store.url, store.dbPath, connections);
      print(figures);
      // New connections are requests too: a phone that has just come along waits no longer.
      const fast = figures.p99 < P99_MS && figures.arrivals.p99 < P99_MS;
      if (!fast) console.log(`p99 of ${P99_MS} ms or more, of the load or of the new connections`);
      ok &&= holds(figures) && fast;
    } finally {
      await store.stop();
    }
  }
  process.exitCode = ok ? 0 : 1;
}
