/*
 * Checks that the store refuses requests another site makes a browser send, while the client's own
 * requests still work. VECTORS lists header sets with the expected verdict, and CALLS gives each
 * store call parameters that would make it do real work, so a refusal is proven by an unchanged
 * database and not by a bad parameter. The main test sends every vector to every call through send
 * and compares digests and write counts. Further tests cover the payment page in its frame, the
 * reading of allowed origins, the headers of all answers and HEAD requests.
 */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, test } from 'vitest';
import { endpoints } from '../../src/net/endpoints.js';
import { settingsFromEnv } from '../src/settings.js';
import { DEMO, FRAME, LANZHOU, list, type Store, store } from './helper.js';

/** `app.inject` sends `Host: localhost:80`, so this is the server's own origin. */
const OWN = 'http://localhost';
/**
 * Foreign to the server as well, and accepted only where a test passes it in allowedOrigins.
 */
const CLIENT = 'https://m.shop.example';
/**
 * Never put on an allowed list, so it must be refused wherever it appears.
 */
const EVIL = 'https://evil.example';
/** Another port of the same host: the same site, another origin. */
const SIBLING = 'http://localhost:5174';

/**
 * Names are written in lower case, since refusedAnswer and the tests look them up by exact key.
 */
type Headers = Record<string, string>;

/**
 * One way a request can reach the server, with the verdict expected for every store call alike.
 */
interface Vector {
  /**
   * Put into the compared values, so a failure inside the loop shows which vector caused it.
   */
  readonly name: string;
  readonly headers: Headers;
  /**
   * Left out means GET; with POST, send moves the parameters into a form body.
   */
  readonly method?: 'GET' | 'POST';
  /**
   * Splits the list for the main test: refused vectors run first on one unchanged database, the
   * genuine ones afterwards.
   */
  readonly refused: boolean;
}

/**
 * Builds the three Fetch Metadata headers; extra is spread last, so it can add an Origin or
 * Referer or replace one of the three.
 */
const meta = (site: string, mode: string, dest: string, extra: Headers = {}): Headers => ({
  'sec-fetch-site': site,
  'sec-fetch-mode': mode,
  'sec-fetch-dest': dest,
  ...extra,
});

/** What a browser sends when another page makes it request a store call, and what the client sends. */
const VECTORS: readonly Vector[] = [
  {
    name: 'top-level navigation from another site',
    headers: meta('cross-site', 'navigate', 'document', { 'sec-fetch-user': '?1', referer: `${EVIL}/x` }),
    refused: true,
  },
  {
    name: 'form posted from another site',
    method: 'POST',
    headers: meta('cross-site', 'navigate', 'document', { origin: EVIL }),
    refused: true,
  },
  { name: '<script src> from another site', headers: meta('cross-site', 'no-cors', 'script'), refused: true },
  {
    name: '<script src> from another port of the same host',
    headers: meta('same-site', 'no-cors', 'script', { referer: `${SIBLING}/` }),
    refused: true,
  },
  { name: '<img> from another site', headers: meta('cross-site', 'no-cors', 'image'), refused: true },
  { name: '<iframe> from another site', headers: meta('cross-site', 'navigate', 'iframe'), refused: true },
  {
    name: 'fetch from another site',
    headers: meta('cross-site', 'cors', 'empty', { origin: EVIL }),
    refused: true,
  },
  {
    name: 'fetch from another port of the same host',
    headers: meta('same-site', 'cors', 'empty', { origin: SIBLING }),
    refused: true,
  },
  {
    name: 'same-origin <script src>',
    headers: meta('same-origin', 'no-cors', 'script'),
    refused: true,
  },
  { name: 'typed or bookmarked address', headers: meta('none', 'navigate', 'document'), refused: true },
  // Plain HTTP on a local address: the browser sends no Fetch Metadata at all.
  { name: 'foreign Origin without Fetch Metadata', headers: { origin: EVIL }, refused: true },
  { name: 'opaque Origin without Fetch Metadata', headers: { origin: 'null' }, refused: true },
  { name: 'foreign Referer without Fetch Metadata', headers: { referer: `${EVIL}/trap?x=1` }, refused: true },
  {
    name: 'tag or fetch from another port without Fetch Metadata',
    headers: { origin: SIBLING, referer: `${SIBLING}/` },
    refused: true,
  },
  {
    name: 'link, tag or frame without Fetch Metadata, Referer stripped',
    headers: { accept: 'text/html', 'upgrade-insecure-requests': '1' },
    refused: true,
  },
  {
    name: 'form posted without Fetch Metadata from a page without a referrer',
    method: 'POST',
    headers: { origin: 'null' },
    refused: true,
  },
  {
    name: 'fetch from an allowed client origin',
    headers: meta('cross-site', 'cors', 'empty', { origin: CLIENT }),
    refused: false,
  },
  { name: 'same-origin fetch', headers: meta('same-origin', 'cors', 'empty'), refused: false },
  { name: 'own Referer without Fetch Metadata', headers: { referer: `${OWN}/` }, refused: false },
  { name: 'own Origin without Fetch Metadata', headers: { origin: OWN }, refused: false },
];

/** A refused fetch reads the usual failure; anything else gets text that no browser runs. */
const refusedAnswer = (headers: Headers) =>
  headers['sec-fetch-dest'] === 'empty'
    ? { statusCode: 200, body: REFUSED, type: 'application/javascript; charset=utf-8' }
    : { statusCode: 403, body: '请求无效', type: 'text/plain; charset=utf-8' };

/**
 * Produces the parameters for one call from the store in use. It may send requests itself, so it
 * has to run before a digest or write count is taken.
 */
type Params = (s: Store, cookie: string) => Promise<Record<string, string>> | Record<string, string>;

/**
 * Takes the id of the first row a list call returns for this member. An empty list would give the
 * text "undefined", so the demo data must hold at least one row.
 */
const firstId = async (s: Store, path: string, cookie: string, params: Record<string, string> = {}) =>
  String(list((await s.call(path, params, { cookie })).envelope)[0]?.id);

/**
 * For calls whose parameters do not depend on the state of the store.
 */
const fixed =
  (params: Record<string, string> = {}): Params =>
  () =>
    params;
/**
 * For calls that act on one existing row: the id is looked up only when the parameters are needed,
 * so it belongs to the database in use at that moment.
 */
const firstOf =
  (listPath: string): Params =>
  async (s, cookie) => ({ id: await firstId(s, listPath, cookie) });

/** Every store call with parameters that make it do its work for the demo member. */
const CALLS: Record<string, Params> = {
  '/loginApp/loginApp.action': fixed({ account: DEMO.mobile, password: DEMO.password }),
  '/loginApp/sendSms.action': fixed({ mobile: '13912345678' }),
  '/loginApp/regUser.action': async (s) => {
    // Registration needs a code that was really issued, so one is requested first and its six
    // digits are read from the last recorded message.
    await s.call('/loginApp/sendSms.action', { mobile: '13912345678' });
    return {
      mobile: '13912345678',
      passwd: 'pass1234',
      sms: /(\d{6})/.exec(s.sms.at(-1)?.text ?? '')?.[1] ?? '',
    };
  },
  '/userInfo/getUserInfo.action': fixed(),
  '/loginApp/outLogin.action': fixed(),
  '/goodsApp/getBrand1.action': fixed(),
  '/mobileAdverte.html': fixed(),
  '/goodsApp/getFirstClass.action': fixed(),
  '/goodsApp/getSecondClass.action': fixed({ firstClassId: '1' }),
  '/goodsApp/getBrand.action': fixed({ secondClassId: '1' }),
  '/goodsApp/getGoodsPojoList.action': fixed({ secondClassId: '1', ...LANZHOU }),
  '/goodsApp/getGoodsDetail.action': fixed({ id: '1' }),
  '/goodsApp/getStreets.action': (s) => ({ streetId: s.value('SELECT street_ids FROM goods WHERE id = 1') }),
  '/goodsApp/getGoodsImage.action': fixed({ id: '1' }),
  '/goodsApp/getEvaluate.action': fixed({ id: '1' }),
  '/userInfo/saveConllection.action': (s) => ({
    goodsId: s.value('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM favourites) LIMIT 1'),
  }),
  '/goodsApp/saveShoppingCart.action': fixed({ goodsId: '12', goodsNum: '3' }),
  '/goodsApp/searchGoods.action': fixed({ search: '酒', ...LANZHOU }),
  '/goodsApp/getShoppingCartPojoByApp.action': fixed(),
  '/goodsApp/deleteShoppingCart.action': firstOf('/goodsApp/getShoppingCartPojoByApp.action'),
  '/goodsApp/getOrder.action': async (s, cookie) => ({
    ids: `${await firstId(s, '/goodsApp/getShoppingCartPojoByApp.action', cookie)},2`,
  }),
  '/userInfo/getUserDeliveryAddressByApp.action': fixed(),
  '/userInfo/saveOrder.action': async (s, cookie) => {
    // Three lookups in a fixed order: the cart entry, then the order line that getOrder returns
    // for that entry, then a delivery address. The order line cannot be asked for before the entry
    // id is known.
    const entry = await firstId(s, '/goodsApp/getShoppingCartPojoByApp.action', cookie);
    return {
      ids: `${await firstId(s, '/goodsApp/getOrder.action', cookie, { ids: `${entry},1` })},c`,
      userDeliveryAddressId: await firstId(s, '/userInfo/getUserDeliveryAddressByApp.action', cookie),
    };
  },
  '/userInfo/getShopList.action': fixed(LANZHOU),
  '/goodsApp/getGoodsPojoListForShop.action': fixed({ shopId: '1' }),
  '/userInfo/getCollectionPojoByApp.action': fixed(),
  '/userInfo/getCouponConsumByApp.action': fixed(),
  '/userInfo/getOrderStatIs0.action': fixed(),
  '/userInfo/getOrderStatIs2.action': fixed(),
  '/userInfo/getOrderStatIs3.action': fixed(),
  '/userInfo/getOrderIsEvalue.action': fixed(),
  '/userInfo/getIsReadMessage.action': fixed(),
  '/userInfo/deleteConllection.action': firstOf('/userInfo/getCollectionPojoByApp.action'),
  '/userInfo/deleteConponConsum.action': firstOf('/userInfo/getCouponConsumByApp.action'),
  '/userInfo/deleteOrder.action': firstOf('/userInfo/getOrderStatIs0.action'),
  '/userInfo/confirmOrder.action': firstOf('/userInfo/getOrderStatIs3.action'),
  '/userInfo/deleteMessage.action': firstOf('/userInfo/getIsReadMessage.action'),
  '/userInfo/waitingPayOrder.action': async (s, cookie) => {
    // Id and price come from the same listed order, so the two agree with each other.
    const [order] = list((await s.call('/userInfo/getOrderStatIs0.action', {}, { cookie })).envelope);
    return { id: String(order?.id), orderPrice: String(order?.goodsPrice) };
  },
  '/userInfo/saveUserDeliveryAddress.action': (s) => ({
    receiveName: '王芳',
    mobile: '13912345678',
    zipCode: '730000',
    streetId: s.value('SELECT id FROM regions WHERE level = 3 LIMIT 1'),
    isDefault: '1',
    streetDetail: '庆阳路1号',
  }),
  '/userInfo/getProvinceList.action': fixed(),
  '/userInfo/getCityList.action': async (s) => ({
    provinceId: s.value('SELECT id FROM regions WHERE level = 0 LIMIT 1'),
  }),
  '/userInfo/getAreaList.action': (s) => ({
    cityId: s.value('SELECT id FROM regions WHERE level = 1 LIMIT 1'),
  }),
  '/userInfo/getStreetList.action': (s) => ({
    areaId: s.value('SELECT id FROM regions WHERE level = 2 LIMIT 1'),
  }),
};

/** Rows written since the database was opened, by any statement. */
const changes = (s: Store): number =>
  (s.app.store.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/** Every row of every table: equal digests mean nothing in the database changed. */
function digest(s: Store): string {
  // Table names go into the hash with the rows, so a row moved between tables also changes the
  // digest. Tables and rows are read in a fixed order, which makes two digests of the same content
  // equal.
  const hash = createHash('sha256');
  const tables = s.app.store.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  for (const { name } of tables) {
    hash.update(name);
    // Ordering by rowid keeps the result stable, and it requires that each table has a rowid.
    hash.update(JSON.stringify(s.app.store.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
  }
  return hash.digest('hex');
}

/**
 * The part of an answer the tests compare, detached from the type that inject returns.
 */
interface Sent {
  readonly statusCode: number;
  readonly body: string;
  readonly headers: Record<string, unknown>;
}

/**
 * Sends one store call as a browser would: the callback name and the _ parameter stay in the
 * address for both methods, while the call's own parameters go into the query for GET and into a
 * form body for POST. The vector's headers are spread after the cookie and so would win over it.
 */
async function send(
  s: Store,
  path: string,
  params: Record<string, string>,
  headers: Headers,
  cookie: string,
  method: 'GET' | 'POST' = 'GET',
  callback = 'cb',
): Promise<Sent> {
  const query = new URLSearchParams({ callback, _: '1' });
  // Encoded once and used in either place, so GET and POST carry identical parameters.
  const form = new URLSearchParams(params).toString();
  const response = await s.app.inject({
    method,
    url: `${path}?${query}${method === 'GET' && form ? `&${form}` : ''}`,
    headers: {
      cookie,
      ...headers,
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(method === 'POST' ? { payload: form } : {}),
  });
  return { statusCode: response.statusCode, body: response.body, headers: response.headers };
}

/**
 * Read by refusedAnswer further up, which works because that function runs only inside the tests,
 * after this line has been evaluated.
 */
const REFUSED = 'cb({"status":"0","info":"请求无效"})';
const DEMO_LOGIN = { account: DEMO.mobile, password: DEMO.password };
/**
 * Counts across all cases of the main test; it stays 0 when that test is filtered out, and then
 * nothing is printed.
 */
let refusals = 0;

afterAll(() => {
  // The figure the closing note reports.
  if (refusals > 0) console.log(`forged vectors × endpoints refused: ${refusals}`);
});

describe('calls that another site makes the browser send', () => {
  test('the guarded calls are the registered store calls, and those are the client catalogue', async () => {
    const s = await store();
    // Takes the paths from the printed route list, where each is followed by its methods in
    // brackets: "/favicon.ico (GET)" yields /favicon.ico.
    const registered = [...s.app.printRoutes({ commonPrefix: false }).matchAll(/(\/\S+) \(/g)].map(
      (m) => m[1] ?? '',
    );
    const calls: string[] = [];
    // A route counts as a store call when its answer is wrapped in the given callback name. No
    // session or parameters are needed, since a failure answer is wrapped as well.
    for (const path of registered) {
      const answer = await s.app.inject({
        url: `${path}?callback=probe`,
        headers: meta('same-origin', 'cors', 'empty'),
      });
      if (answer.body.startsWith('probe(')) calls.push(path);
    }
    const catalogue = Object.values(endpoints).map((e) => e.path);
    // Compared as sorted lists, so a missing, an additional or a doubled path fails. A new
    // endpoint therefore needs an entry in CALLS before this test passes.
    expect(calls.sort()).toEqual([...catalogue].sort());
    expect(Object.keys(CALLS).sort()).toEqual([...catalogue].sort());
  });

  test.each(Object.keys(CALLS))(
    '%s: forged vectors refused with nothing changed, genuine ones answered',
    async (path) => {
      // Store, cookie and parameters belong together and are replaced together further down, hence
      // let.
      let s = await store({ allowedOrigins: [CLIENT] });
      let cookie = await s.login();
      let params = (await CALLS[path]?.(s, cookie)) ?? {};
      // Taken after login and parameter lookup, because both may write; anything that differs
      // later comes from the vectors.
      const before = digest(s);
      const writes = changes(s);
      // The cookie is valid and the parameters would work, so the headers are the only reason left
      // for a refusal.
      for (const vector of VECTORS.filter((v) => v.refused)) {
        const answer = await send(s, path, params, vector.headers, cookie, vector.method);
        // Compared as one object with the name, so a mismatch shows vector, status, body and type
        // together.
        expect({
          name: vector.name,
          statusCode: answer.statusCode,
          body: answer.body,
          type: answer.headers['content-type'],
        }).toEqual({ name: vector.name, ...refusedAnswer(vector.headers) });
        expect(answer.headers['set-cookie'], vector.name).toBeUndefined();
        expect(answer.headers['access-control-allow-origin'], vector.name).toBeUndefined();
        // The write count is checked after each vector, so the failure names the culprit. It also
        // catches a write that a later one reverses, which the digest at the end would miss.
        expect(changes(s), `${vector.name} wrote to the database`).toBe(writes);
        refusals += 1;
      }
      // Confirms by content what the counter says by number, once for all refused vectors because
      // reading every table is the dearer check.
      expect(digest(s)).toBe(before);
      // The same call, sent as the client sends it, does its work; after a call that wrote, the next
      // one starts again on a fresh database.
      for (const vector of VECTORS.filter((v) => !v.refused)) {
        // Read anew for each vector, so that only the writes of the call just sent decide whether
        // a fresh store is needed.
        const start = changes(s);
        const answer = await send(s, path, params, vector.headers, cookie);
        // Status 1 shows that the parameters were good, which gives the refusals above their
        // meaning: the same call would have done its work.
        expect([vector.name, answer.body]).toEqual([
          vector.name,
          expect.stringMatching(/^cb\(\{"status":"1"/),
        ]);
        // Only another origin's client needs leave to read the answer.
        expect(answer.headers['access-control-allow-origin'], vector.name).toBe(
          vector.headers.origin === CLIENT ? CLIENT : undefined,
        );
        // A call such as deleteOrder uses up the row it names, so a second try would fail for a
        // reason unrelated to the headers. Cookie and parameters are fetched again because the old
        // ones belong to the old database.
        if (changes(s) !== start) {
          s = await store({ allowedOrigins: [CLIENT] });
          cookie = await s.login();
          params = (await CALLS[path]?.(s, cookie)) ?? {};
        }
      }
    },
  );

  test('a refused fetch without a usable callback name answers a plain 400', async () => {
    const s = await store();
    // The refusal of a fetch is normally wrapped in the callback, but 1x is no valid identifier,
    // so there is nothing to wrap it in and the name check decides the answer.
    const answer = await send(
      s,
      '/goodsApp/getFirstClass.action',
      {},
      meta('cross-site', 'cors', 'empty', { origin: EVIL }),
      '',
      'GET',
      '1x',
    );
    expect([answer.statusCode, answer.body]).toEqual([400, 'invalid callback name']);
  });

  // curl, the bench, a test: nothing a victim's browser could be made to send, as long as no session is involved.
  test.each([
    ['the catalogue', '/goodsApp/getFirstClass.action', {}, '', true],
    ['a registration code', '/loginApp/sendSms.action', { mobile: '13912345678' }, '', true],
    ['a login, which starts a session', '/loginApp/loginApp.action', DEMO_LOGIN, '', false],
    ['the catalogue with a session cookie', '/goodsApp/getFirstClass.action', {}, 'SESSION', false],
    ['a sign-out with a session cookie', '/loginApp/outLogin.action', {}, 'SESSION', false],
  ])('without any browser header, %s passes: %s', async (_name, path, params, cookie, passes) => {
    const s = await store();
    // SESSION in the table is only a marker; the real cookie comes from a login here. An empty
    // entry means no session at all.
    const session = cookie ? await s.login() : '';
    // Counted after the login of the test itself, so a refused login or sign-out must leave
    // exactly this number.
    const sessions = s.count('sessions');
    const answer = await send(s, path, params, {}, session);
    if (passes) expect(answer.body).toMatch(/^cb\(\{"status":"1"/);
    else expect([answer.statusCode, answer.body]).toEqual([403, '请求无效']);
    // Holds for the calls that pass as well, since none of them may start a session.
    expect(answer.headers['set-cookie']).toBeUndefined();
    if (!passes) expect(s.count('sessions')).toBe(sessions);
  });

  test('a refused login sets no cookie and logs the refusal without the password', async () => {
    let log = '';
    // Collects the log in memory. Each write must call done, or the stream would hold back the
    // entries that follow.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const s = await store({ log: { stream } });
    // The password is present twice, in the query of the call and in the query of the Referer, so
    // both addresses must be logged without it.
    const answer = await send(
      s,
      '/loginApp/loginApp.action',
      { account: DEMO.mobile, password: 'secret-pass-42' },
      { origin: EVIL, referer: `${EVIL}/trap?password=secret-pass-42` },
      '',
    );
    expect([answer.statusCode, answer.body]).toEqual([403, '请求无效']);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(log).toContain('cross-origin request refused');
    // The foreign origin itself has to stay in the log, or a refusal could not be traced to its
    // source.
    expect(log).toContain(EVIL);
    expect(log).not.toContain('secret-pass-42');
  });
});

describe('behind an HTTPS proxy', () => {
  // An older browser sends the page's own https origin; it is this server's only when the proxy is believed.
  test.each([
    ['believed', 1, 'cb({"status":"1"'],
    ['not believed', 0, '请求无效'],
  ])('a proxy %s decides the own origin', async (_name, trustProxy, answer) => {
    const s = await store({ trustProxy });
    const reply = await s.app.inject({
      url: '/goodsApp/getFirstClass.action?callback=cb',
      // The proxy passes on the Host the browser sent.
      headers: { host: 'shop.example', 'x-forwarded-proto': 'https', origin: 'https://shop.example' },
    });
    // Only the beginning is compared, because the accepted answer goes on with the catalogue.
    expect(reply.body.startsWith(answer)).toBe(true);
  });
});

describe('the payment page in the client frame', () => {
  // A page loaded into a frame is a navigation with the destination iframe; only the relation
  // between the sites varies in the tests.
  const frame = (site: string, extra: Headers = {}) => meta(site, 'navigate', 'iframe', extra);

  /** A prepared payment for the demo member: the page shows it with its form. */
  async function prepared() {
    // The client origin is allowed for every payment test, so rows that use it show what being on
    // the list does and does not permit.
    const s = await store({ allowedOrigins: [CLIENT] });
    const cookie = await s.login();
    const [order] = list((await s.call('/userInfo/getOrderStatIs0.action', {}, { cookie })).envelope);
    // Has to come before the page is requested, because it prepares the payment whose form the
    // page then shows.
    await s.call(
      '/userInfo/waitingPayOrder.action',
      { id: String(order?.id), orderPrice: String(order?.goodsPrice) },
      { cookie },
    );
    const page = await s.app.inject({ url: '/alipayApp/alipayapi.jsp', headers: { ...FRAME, cookie } });
    // Reads both fields back from the page as the browser would post them. A field that is not
    // found becomes an empty string, and a payment expected to succeed would then fail.
    const form = {
      paymentId: /name="paymentId" value="(\d+)"/.exec(page.body)?.[1] ?? '',
      token: /name="token" value="([^"]+)"/.exec(page.body)?.[1] ?? '',
    };
    return { s, cookie, form };
  }

  // An allowed client may frame the page from another site, but only when its Referer names it;
  // another port of the same host is same-site and still refused. Without Fetch Metadata the
  // Referer alone decides, and a request with neither is turned away.
  test.each([
    ['framed by the client', frame('same-origin'), 200],
    ['framed by an allowed client origin', frame('cross-site', { referer: `${CLIENT}/` }), 200],
    ['opened from the address bar', meta('none', 'navigate', 'document'), 200],
    ['framed by the client over plain HTTP', { referer: `${OWN}/` }, 200],
    ['no browser headers', {}, 403],
    ['framed over plain HTTP by a page that strips its Referer', { 'upgrade-insecure-requests': '1' }, 403],
    ['framed over plain HTTP by another port', { referer: `${SIBLING}/` }, 403],
    ['framed by another site', frame('cross-site', { referer: `${EVIL}/` }), 403],
    ['framed by another port of the same host', frame('same-site'), 403],
    ['loaded as a script', meta('same-origin', 'no-cors', 'script'), 403],
    ['fetched by another site', meta('cross-site', 'cors', 'empty', { origin: EVIL }), 403],
  ])('shown when %s', async (_name, headers, status) => {
    const { s, cookie } = await prepared();
    // The session is valid in every row, so the status depends on the headers alone.
    const page = await s.app.inject({ url: '/alipayApp/alipayapi.jsp', headers: { cookie, ...headers } });
    expect(page.statusCode).toBe(status);
    if (status === 200) expect(page.body).toContain('确认支付');
  });

  // Stricter than showing the page: the form counts only when it comes from the payment page
  // itself, on the server's own origin. The allowed client origin, which may frame the page, may
  // not post to it.
  test.each([
    ['sent from the page in its frame', frame('same-origin', { origin: OWN }), true],
    ['sent by a browser without Fetch Metadata from the page', { origin: OWN, referer: `${OWN}/` }, true],
    ['sent over plain HTTP from the page, which keeps its origin', { origin: OWN }, true],
    ['posted over plain HTTP by a page without a referrer', { origin: 'null' }, false],
    ['posted with no browser headers', {}, false],
    ['posted over plain HTTP from another port', { origin: SIBLING, referer: `${SIBLING}/` }, false],
    ['posted by another site', meta('cross-site', 'navigate', 'document', { origin: EVIL }), false],
    ['posted by an allowed client origin', frame('cross-site', { origin: CLIENT }), false],
    ['posted from another port of the same host', frame('same-site', { origin: SIBLING }), false],
    ['posted by a page without Fetch Metadata elsewhere', { origin: EVIL }, false],
  ])('the payment form %s pays: %s', async (_name, headers, pays) => {
    const { s, cookie, form } = await prepared();
    // Taken after prepared, so the steps that set up the payment are not mistaken for a change.
    const before = digest(s);
    // Every row posts the right paymentId and token, so a refused row proves that knowing them is
    // not enough.
    const answer = await s.app.inject({
      method: 'POST',
      url: '/alipayApp/alipayapi.jsp',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(form).toString(),
    });
    expect(answer.statusCode).toBe(pays ? 200 : 403);
    expect(answer.body).toContain(pays ? '支付成功' : '请求无效');
    if (!pays) expect(digest(s)).toBe(before);
  });

  test('may be framed by the allowed client origins only', async () => {
    const { s, cookie } = await prepared();
    const page = await s.app.inject({ url: '/alipayApp/alipayapi.jsp', headers: { ...FRAME, cookie } });
    // The browser enforces this header itself, apart from the header checks the server makes when
    // the page is requested.
    expect(String(page.headers['content-security-policy'])).toContain(`frame-ancestors 'self' ${CLIENT}`);
  });
});

describe('STORE_ALLOWED_ORIGINS', () => {
  test.each([
    ['', []],
    ['https://m.shop.example', ['https://m.shop.example']],
    ['https://M.Shop.example/, http://localhost:5173', ['https://m.shop.example', 'http://localhost:5173']],
    ['https://m.shop.example:443', ['https://m.shop.example']],
  ])('%j is read as %j', (value, expected) => {
    expect(settingsFromEnv({ STORE_ALLOWED_ORIGINS: value }).allowedOrigins).toEqual(expected);
  });

  // An entry must be a bare http or https origin. A missing scheme, a path, another scheme, a
  // query or a wildcard is rejected and not silently trimmed, since it could never equal an Origin
  // header.
  test.each([
    'm.shop.example',
    'https://m.shop.example/app',
    'ftp://m.shop.example',
    'https://x.example?a=1',
    '*',
  ])('%j stops the start', (value) => {
    // The error has to name the variable, so that whoever starts the server knows which setting to
    // correct.
    expect(() => settingsFromEnv({ STORE_ALLOWED_ORIGINS: value })).toThrow(/STORE_ALLOWED_ORIGINS/);
  });
});

describe('headers of every answer', () => {
  // The rows mix successes, refusals and missing addresses, because the headers must be present on
  // error answers too.
  test.each([
    ['a store call', '/goodsApp/getFirstClass.action?callback=cb', 200],
    ['a refused call', '/goodsApp/getFirstClass.action?callback=1x', 400],
    ['the favicon', '/favicon.ico', 200],
    ['the payment style sheet', '/alipayApp/pay.css', 200],
    ['a picture', '/images/logo', 200],
    ['an unknown address', '/no/such/file.js', 404],
    ['the client without a build', '/', 404],
  ])('%s: no sniffing, no embedding by another origin, no HSTS over HTTP', async (_name, url, status) => {
    // Started without allowed origins, which matters for the picture row: with them its resource
    // policy is a different one.
    const s = await store();
    const answer = await s.app.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    // Browsers ignore this header over plain HTTP, and the server must not claim HTTPS it does not
    // have.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  // The same forwarded header is sent in both rows; only trustProxy decides whether it is
  // believed. The expected age of 15552000 seconds is 180 days.
  test.each([
    ['HTTPS at a believed proxy', 1, 'max-age=15552000'],
    ['a forged protocol header', 0, undefined],
  ])('%s: HSTS %s', async (_name, trustProxy, hsts) => {
    const s = await store({ trustProxy });
    const answer = await s.app.inject({ url: '/favicon.ico', headers: { 'x-forwarded-proto': 'https' } });
    expect(answer.headers['strict-transport-security']).toBe(hsts);
  });

  test('pictures may be embedded by the allowed client origins', async () => {
    const s = await store({ allowedOrigins: [CLIENT] });
    const picture = await s.app.inject({ url: '/images/logo' });
    // The contrast to the picture: allowing a client origin opens only the pictures to embedding,
    // while store calls keep same-origin.
    const call = await s.app.inject({ url: '/goodsApp/getFirstClass.action?callback=cb' });
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(call.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('HEAD', () => {
  test.each([
    ['add to the cart', '/goodsApp/saveShoppingCart.action?callback=cb&goodsId=12&goodsNum=1'],
    ['sign out', '/loginApp/outLogin.action?callback=cb'],
    ['the payment page', '/alipayApp/alipayapi.jsp'],
  ])('%s with the member cookie and the client headers changes nothing', async (_name, url) => {
    const s = await store();
    const cookie = await s.login();
    // Taken after the login, which creates a session and so changes the database itself.
    const before = digest(s);
    // The cookie is valid and the frame headers are those of the client, so a refusal for foreign
    // origin cannot be what keeps the data unchanged.
    const answer = await s.app.inject({ method: 'HEAD', url, headers: { ...FRAME, cookie } });
    expect(answer.statusCode).toBe(404);
    expect(digest(s)).toBe(before);
    // The same GET does work, so the HEAD above reached a real route.
    const get = await s.app.inject({
      method: 'GET',
      url,
      headers: { ...meta('same-origin', 'cors', 'empty'), cookie },
    });
    // Any status but 404 will do, since even a refusal shows that the route exists for GET.
    expect(get.statusCode).not.toBe(404);
  });
});
