/*
 * Walks a shop's web app through a browser engine as a shopper would, and throws at the first
 * expectation that does not hold. Each journey is a list of named steps run in order through
 * `Walk.step`, and a step starts from the screen the one before it left, so steps can't be
 * reordered or run alone. Values that later steps need, such as product ids, totals or shop names,
 * live in variables of the `walk` function. The helpers either poll the page until a condition
 * holds or read it once, and `storeCall` asks the server directly, so a result on the screen can
 * be compared with what the store kept.
 */
import { layoutProblems } from '../layout-check';
import { type Engine, VIEWPORT } from './adapter';

/** 兰州, as the city panel stores it: WebKit answers no position under automation. */
export const LANZHOU = { longitude: 103.82330544, latitude: 36.06422553 } as const;

/** What a journey gets from the run: its engine, the server's address and a screenshot per step. */
export interface Walk {
  readonly engine: Engine;
  /**
   * `openHome` appends `/` to this, so it is given without a trailing slash.
   */
  readonly base: string;
  /** Runs one step and keeps a screenshot of what it left on the screen. */
  step(name: string, action: () => Promise<void>): Promise<void>;
  /** The code the server sent to `mobile` by text message, read from its log. */
  smsCode(mobile: string): Promise<string>;
}

/**
 * One scenario; `walk` rejects as soon as a step's wait times out or a `check` fails, so the steps
 * after it do not run.
 */
export interface Journey {
  readonly name: string;
  walk(walk: Walk): Promise<void>;
}

/**
 * The member that `asDemo` and `logIn` use. The journeys rely on this account's data on the
 * server: checkout waits for a cart row, a coupon and an address, and the member lists wait for a
 * favourite and an order to be received.
 */
export const DEMO = { mobile: '13800000000', password: 'demo1234' } as const;

/**
 * Matches the tabs together; a tap picks one by its text, for example `分类`.
 */
const TAB_BAR = 'nav.tabbar a';
/** The shown page of that name in that view. */
const page = (view: string, name: string) => `[data-view="${view}"] [data-page="${name}"]:not([hidden])`;
/**
 * Matches header links on whatever page is present, so it is used behind a page's selector and
 * with the text `返回`.
 */
const BACK = 'header a';

/**
 * The `asserts` return type lets the compiler narrow the checked value after the call; `what`
 * becomes the message of the error.
 */
function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(what);
}

/** Waits until exactly `n` elements match. */
const waitCount = (e: Engine, selector: string, n: number) =>
  e.waitUntil<boolean>('(s, n) => document.querySelectorAll(s).length === n', [selector, n]);

/**
 * Passes when nothing matches as well as when the matches are hidden or have no boxes, because
 * `every` holds for an empty list. An element that has not appeared yet therefore counts as gone:
 * call it only once the element has been up, or where its absence is fine.
 */
const waitGone = (e: Engine, selector: string) =>
  e.waitUntil<boolean>(
    `(s) => [...document.querySelectorAll(s)].every((el) => el.closest('[hidden]') || el.getClientRects().length === 0)`,
    [selector],
  );

/**
 * Reads once, without waiting, and includes hidden elements, unlike `waitFor`. The result follows
 * document order and is empty when nothing matches, which is why callers that take an index fall
 * back to an empty string or wait first.
 */
const texts = (e: Engine, selector: string) =>
  e.evaluate<string[]>('(s) => [...document.querySelectorAll(s)].map((el) => el.textContent.trim())', [
    selector,
  ]);

/**
 * Looks at the first match only; a missing element and a missing attribute both give null.
 */
const attribute = (e: Engine, selector: string, name: string) =>
  e.evaluate<string | null>('(s, n) => document.querySelector(s)?.getAttribute(n) ?? null', [selector, name]);

/**
 * Compares the first match in document order, shown or not. While the element is missing the
 * comparison is with undefined, so the wait goes on instead of failing.
 */
const waitAttribute = (e: Engine, selector: string, name: string, value: string) =>
  e.waitUntil<boolean>('(s, n, v) => document.querySelector(s)?.getAttribute(n) === v', [
    selector,
    name,
    value,
  ]);

/** The app's own alert with that text: answered with "确定". */
async function closeAlert(e: Engine, text: string): Promise<void> {
  // The text may be a part of what the alert says, whereas the tap below needs the button's whole
  // label. Waiting for the text first keeps an alert with another message from being answered by
  // mistake.
  await e.waitUntil<boolean>(
    `(t) => [...document.querySelectorAll('[role="alertdialog"]')].some((el) => el.getClientRects().length > 0 && el.textContent.includes(t))`,
    [text],
  );
  // Waiting until the alert is gone keeps it from covering the target of the caller's next tap.
  await e.tap('[role="alertdialog"] button', '确定');
  await waitGone(e, '[role="alertdialog"]');
}

/** The shown alert's text, once one is up. */
const alertText = (e: Engine) =>
  e.waitUntil<string>(
    `() => [...document.querySelectorAll('[role="alertdialog"]')].find((el) => el.getClientRects().length > 0)?.textContent.trim()`,
  );

/** Scrolls a list's scroller to its end; it leaves the end first, so that arriving is a new end signal. */
const scrollToEnd = (e: Engine, scroller: string) =>
  e.evaluate(
    `async (s) => {
      const el = document.querySelector(s);
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400));
      await frame();
      el.scrollTo(0, el.scrollHeight);
      await frame();
      return true;
    }`,
    [scroller],
  );

/** A store call with the browser's cookies, as the app sends it; gives the envelope's `info`. */
const storeCall = <T>(e: Engine, path: string, params: Record<string, string> = {}) =>
  e.evaluate<T>(
    `async (path, params) => {
      const query = new URLSearchParams({ callback: 'walkCallback', ...params, _: String(Date.now()) });
      const body = await (await fetch(path + '?' + query)).text();
      return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))).info;
    }`,
    [path, params],
  );

/**
 * Strips the currency sign and converts, so `￥12.50` gives 12.5. It is a single read: the list has
 * to be settled before the call.
 */
const prices = async (e: Engine, selector: string) =>
  (await texts(e, selector)).map((text) => Number(text.replace('￥', '')));
/**
 * Compares neighbours; 1 asks for ascending and -1 for descending order. For 3, 5, 5 with
 * direction 1 the differences are -2 and 0, so it passes; with -1 the first becomes 2 and it
 * fails. Equal neighbours pass both ways, as do lists of fewer than two values.
 */
const ordered = (values: readonly number[], direction: 1 | -1) =>
  values.every((v, i) => i === 0 || (values[i - 1] - v) * direction <= 0);

/** Opens the app at its home, with 兰州 stored as the chosen position. */
async function openHome(w: Walk): Promise<void> {
  const e = w.engine;
  // The first load comes before the storage is touched, since `localStorage` belongs to the origin
  // of the document that is open.
  await e.goto(`${w.base}/`);
  const stored = await e.evaluate<string | null>("() => localStorage.getItem('lng')");
  // Storage holds strings, so the number is compared in its string form. Only the longitude is
  // looked at, because both coordinates are written together below.
  if (stored !== String(LANZHOU.longitude)) {
    await e.evaluate(
      '(lng, lat) => { localStorage.setItem("lng", lng); localStorage.setItem("lat", lat); }',
      [String(LANZHOU.longitude), String(LANZHOU.latitude)],
    );
    // Loads again so that the app starts with the position already stored. When it was there from
    // an earlier call, the first load is enough.
    await e.goto(`${w.base}/`);
  }
  // The slider's class shows that the home page's script has run, not just that its markup is
  // there; the progress bar must also be gone before a journey taps anything.
  await e.waitFor(`${page('indexView', 'home')} [data-area="sliderTrack"].swiper-initialized`);
  await waitGone(e, '[role="progressbar"]');
}

/**
 * Fills the login popup, which must already be open or about to open, and returns once it has
 * closed. Refused credentials show up as a timeout of the last wait if the popup stays open.
 */
async function logIn(e: Engine, mobile: string, password: string): Promise<void> {
  const login = '[data-popup="login"]';
  await e.waitFor(login);
  await e.type(`${login} input[name="account"]`, mobile);
  await e.type(`${login} input[name="password"]`, password);
  await e.tap(`${login} button`, '登录');
  await waitGone(e, login);
}

/** The demo member's session, through the store's login call, for journeys that start logged in. */
async function asDemo(e: Engine): Promise<void> {
  const member = await storeCall<unknown>(e, '/userInfo/getCollectionPojoByApp.action');
  // An array from the favourites call is taken as proof of a session, even an empty one. It says
  // that somebody is logged in, not who, so a session of another member would be kept.
  if (Array.isArray(member)) return;
  await storeCall(e, '/loginApp/loginApp.action', { account: DEMO.mobile, password: DEMO.password });
  // Asks again instead of reading the login's own answer, which proves that the browser now sends
  // the session cookie with its calls.
  check(
    Array.isArray(await storeCall<unknown>(e, '/userInfo/getCollectionPojoByApp.action')),
    'no demo session',
  );
}

const catalogue: Journey = {
  name: 'a class to its second page, a brand, and a product with both tabs',
  async walk(w) {
    const e = w.engine;
    const classView = (name: string) => page('classView', name);
    const list = classView('productList');
    // Built on a page selector that excludes hidden pages, so counting these items also tells
    // whether the list is the page being shown.
    const items = `${list} [data-area="goodsList"] [data-key]`;
    await w.step('home', async () => {
      await openHome(w);
      // Confirms that the engine really applied the phone's viewport before later steps depend on
      // the phone layout.
      const size = await e.evaluate<number[]>('() => [innerWidth, innerHeight]');
      check(size.join() === `${VIEWPORT.width},${VIEWPORT.height}`, `the screen is ${size.join(' × ')}`);
    });
    await w.step('classes', async () => {
      await e.tap(TAB_BAR, '分类');
      // The selector already demands the marked state, so this waits until some class is marked,
      // whichever it is. Only then is another one tapped, so the initial choice can't come after
      // the tap and undo it.
      await waitAttribute(e, '[data-area="firstClass"] button[aria-current="true"]', 'aria-current', 'true');
      await e.tap('[data-area="firstClass"] button', '食品生鲜');
      await e.waitFor('[data-area="firstClass"] button[aria-current="true"]', '食品生鲜');
      // Counts the marked buttons, hidden ones included: the class marked before has to lose its
      // mark when the new one gets it.
      const current = await texts(e, '[data-area="firstClass"] button[aria-current="true"]');
      check(current.length === 1, `marked classes: ${current.join(', ')}`);
      await e.waitFor('[data-area="secondClass"] a');
    });
    await w.step('class-list', async () => {
      await e.tap('[data-area="secondClass"] a');
      // A page of the list holds ten products; the exact count also fails if a second page were
      // loaded without scrolling.
      await waitCount(e, items, 10);
    });
    await w.step('second-page', async () => {
      // The keys are taken before the scroll, as the reference for the comparison after the second
      // page has been appended.
      const first = await e.evaluate<string[]>(
        '(s) => [...document.querySelectorAll(s)].map((el) => el.dataset.key)',
        [items],
      );
      await scrollToEnd(e, `${list} [data-area="scroll"]`);
      await waitCount(e, items, 20);
      const keys = await e.evaluate<string[]>(
        '(s) => [...document.querySelectorAll(s)].map((el) => el.dataset.key)',
        [items],
      );
      // A set drops duplicates, so 20 keys with one repeated would give a size of 19 and fail.
      check(new Set(keys).size === 20, 'the second page repeats products');
      // Joining compares the order as well as the contents: the second page has to be appended
      // without moving or replacing the first ten.
      check(keys.slice(0, 10).join() === first.join(), 'the first page changed');
    });
    // Set in the step that opens the filter and used in the next one, both to tap the brand and to
    // check the titles.
    let brand = '';
    await w.step('brands', async () => {
      await e.tap(`${list} button`, '筛选');
      await e.waitFor('[data-panel="right"] [data-area="brands"] button');
      // Takes the second button of the brand list. With fewer than two the fallback is an empty
      // string, which the check rejects; passed on, an empty brand would let `startsWith` accept
      // any title.
      brand = (await texts(e, '[data-panel="right"] [data-area="brands"] button'))[1] ?? '';
      check(brand !== '', 'a second brand');
    });
    await w.step('brand-list', async () => {
      await e.tap('[data-panel="right"] [data-area="brands"] button', brand);
      await waitGone(e, '[data-panel="right"]');
      // Count and titles are tested in one poll, because the 20 products of the unfiltered list
      // can still be there when the panel closes. Only ten titles that begin with the brand end
      // the wait.
      await e.waitUntil<boolean>(
        `(s, brand) => { const titles = [...document.querySelectorAll(s)].map((el) => el.textContent.trim());
          return titles.length === 10 && titles.every((t) => t.startsWith(brand)); }`,
        [`${items} .item-title`, brand],
      );
    });
    const detail = classView('detail');
    await w.step('detail', async () => {
      await e.tap(`${items} a[href^="detail?id="]`);
      await e.waitFor(`${detail} .detail-price`);
      await e.waitFor(`${detail} [data-area="picsTrack"].swiper-initialized`);
      // The price can be up before the description is, so the panel's own text is awaited; `产地：`
      // is the part that marks it as filled.
      await e.waitUntil<boolean>('(s) => document.querySelector(s)?.textContent.includes("产地：")', [
        `${detail} [role="tabpanel"]`,
      ]);
    });
    await w.step('detail-reviews', async () => {
      await e.tap(`${detail} [role="tab"]`, '评论');
      await e.waitFor(`${detail} [role="tab"][aria-selected="true"]`, '评论');
      // A product with reviews and one without are both fine; the selector list accepts either a
      // review or the empty notice.
      await e.waitFor(`${detail} [role="tabpanel"] .review, ${detail} [role="tabpanel"] .empty`);
    });
    await w.step('detail-text-again', async () => {
      await e.tap(`${detail} [role="tab"]`, '详情');
      await e.waitFor(`${detail} [role="tab"][aria-selected="true"]`, '详情');
      // The same text has to come back after the reviews have had the panel, which tells that
      // changing tabs in both directions renders the contents anew or restores them.
      await e.waitUntil<boolean>('(s) => document.querySelector(s)?.textContent.includes("产地：")', [
        `${detail} [role="tabpanel"]`,
      ]);
    });
    await w.step('back-to-list', async () => {
      await e.tap(`${detail} ${BACK}`, '返回');
      // This count has no `:not([hidden])`, so the detail page has to leave the document, not
      // merely be hidden. The next line then requires the list to be shown with the ten products
      // of the chosen brand.
      await waitCount(e, `[data-view="classView"] [data-page="detail"]`, 0);
      await waitCount(e, items, 10);
    });
  },
};

const registration: Journey = {
  name: 'registration with a code, a first login and signing out',
  async walk(w) {
    const e = w.engine;
    const register = '[data-popup="register"]';
    // The prefix 139 and the last eight digits of the clock in milliseconds make eleven digits,
    // padded so that the length never varies: a remainder of 5678 gives `13900005678`. The eight
    // digits start over after 1e8 ms, about 28 hours, so within that span later runs get new
    // numbers.
    const mobile = `139${String(Date.now() % 1e8).padStart(8, '0')}`;
    await w.step('home', () => openHome(w));
    await w.step('login-popup', async () => {
      await e.tap(TAB_BAR, '我');
      await e.waitFor('[data-popup="login"] input[name="account"]');
    });
    await w.step('register-popup', async () => {
      await e.tap('[data-popup="login"] button', '注册');
      await e.waitFor(`${register} input[name="mobile"]`);
      await e.type(`${register} input[name="mobile"]`, mobile);
      await e.type(`${register} input[name="passwd"]`, 'secret12');
      // The number has to be in its field before the code is asked for. The argument of the next
      // `type` is awaited first, so the code field is filled only after the server's message for
      // this number has been found.
      await e.tap(`${register} a`, '获取验证码');
      await e.type(`${register} input[name="sms"]`, await w.smsCode(mobile));
    });
    await w.step('registered', async () => {
      await e.tap(`${register} button`, '注册');
      await waitGone(e, register);
      // A finished registration does not log the member in here: the login popup is expected
      // again, and the next step fills it with the new account.
      await e.waitFor('[data-popup="login"] input[name="account"]');
    });
    await w.step('logged-in', async () => {
      await logIn(e, mobile, 'secret12');
      await e.waitFor(`${page('meView', 'meView')} a`, '我的收藏');
    });
    await w.step('signed-out', async () => {
      await e.tap(`${page('meView', 'meView')} a, ${page('meView', 'meView')} button`, '退出');
      // Signing out leads back to the first tab; waiting for its mark makes sure the app has
      // finished before the server is asked.
      await waitAttribute(e, 'nav.tabbar a[href="#tab1"]', 'aria-current', 'page');
      // The screen alone could look signed out while the cookie still works, so the store is asked
      // for member data and must not answer with an array.
      const signedIn = await storeCall<unknown>(e, '/userInfo/getCollectionPojoByApp.action');
      check(!Array.isArray(signedIn), 'the session outlived 退出');
    });
  },
};

/**
 * Starts from a browser without a session: with a member logged in, the first `加入购物车` would not
 * bring up the login popup that the third step waits for.
 */
const cartAndFavourite: Journey = {
  name: 'logging in from a product, adding it to the cart and keeping it as a favourite',
  async walk(w) {
    const e = w.engine;
    const detail = page('classView', 'detail');
    let id = '';
    await w.step('home', () => openHome(w));
    await w.step('product', async () => {
      await e.tap(TAB_BAR, '分类');
      await e.tap('[data-area="secondClass"] a');
      await e.tap(`${page('classView', 'productList')} [data-area="goodsList"] a[href^="detail?id="]`);
      await e.waitFor(`${detail} .detail-price`);
      // The tap above takes the first shown product link and this reads the first key in the list,
      // so both mean the same product. Later steps look for this id in the store's answers.
      id = (await attribute(e, `${page('classView', 'productList')} [data-key]`, 'data-key')) ?? '';
    });
    await w.step('asked-to-log-in', async () => {
      await e.tap(`${detail} button`, '加入购物车');
      // the login popup alone: a refusal for a missing login brings no alert of its own
      await e.waitFor('[data-popup="login"]');
      // A single read is meant here: the popup is already up, and the count is of alerts shown
      // beside it at that moment.
      const alerts = await e.evaluate<number>(
        `() => [...document.querySelectorAll('[role="alertdialog"]')].filter((el) => el.getClientRects().length > 0).length`,
      );
      check(alerts === 0, `${alerts} alerts beside the login popup`);
    });
    await w.step('logged-in', () => logIn(e, DEMO.mobile, DEMO.password));
    await w.step('added-to-cart', async () => {
      // The cart is read from the store before and after the tap, so the check is on the change
      // and works with whatever the demo member's cart already holds.
      const before = await storeCall<{ goodsId: number; goodsNum: number }[]>(
        e,
        '/goodsApp/getShoppingCartPojoByApp.action',
      );
      // A product that is not in the cart counts as 0. The store's id is a number and `data-key` a
      // string, hence the conversion. A row with 2 pieces must hold 3 afterwards, and a missing
      // row must appear with 1.
      const had = before.find((row) => String(row.goodsId) === id)?.goodsNum ?? 0;
      await e.tap(`${detail} button`, '加入购物车');
      // The alert has to be answered before the cart is read again: it tells that the store has
      // handled the request.
      await closeAlert(e, '添加成功');
      const after = await storeCall<{ goodsId: number; goodsNum: number }[]>(
        e,
        '/goodsApp/getShoppingCartPojoByApp.action',
      );
      const has = after.find((row) => String(row.goodsId) === id)?.goodsNum ?? 0;
      check(has === had + 1, `the cart holds ${has} of product ${id}, not ${had + 1}`);
    });
    await w.step('favourite', async () => {
      await e.tap(`${detail} button`, '收藏');
      const text = await alertText(e);
      // Both answers are accepted, since the product may be a favourite from an earlier run; the
      // store's list below must contain it in either case.
      check(/收藏成功|您已收藏过该商品/.test(text), `the favourite answered "${text}"`);
      await closeAlert(e, text.includes('收藏成功') ? '收藏成功' : '您已收藏过该商品');
      const kept = await storeCall<{ goodsId: number }[]>(e, '/userInfo/getCollectionPojoByApp.action');
      check(
        kept.some((row) => String(row.goodsId) === id),
        `product ${id} is not among the favourites`,
      );
    });
  },
};

const search: Journey = {
  name: 'a search sorted by price both ways, and a result opened',
  async walk(w) {
    const e = w.engine;
    const screen = page('indexView', 'search');
    const items = `${screen} [data-area="searchList"] [data-key]`;
    // The buttons of the sort group; a step adds the wanted text, or `[aria-pressed="true"]` to
    // look at the active one.
    const sort = `${screen} [role="group"][aria-label="排序"] button`;
    await w.step('home', () => openHome(w));
    await w.step('search-screen', async () => {
      await e.tap(`${page('indexView', 'home')} a`, '输入您的关键词');
      await e.waitFor(`${screen} input[type="search"]`);
    });
    await w.step('results', async () => {
      await e.type(`${screen} input[type="search"]`, '酒', true);
      await waitCount(e, items, 10);
    });
    // Kept from the descending step so that the ascending step can recognise a list that has not
    // changed yet.
    let highest: number[] = [];
    await w.step('price-down', async () => {
      await e.tap(sort, '按价格');
      await waitAttribute(e, `${sort}[aria-pressed="true"]`, 'aria-pressed', 'true');
      // The script returns the prices themselves once they are ten and descending, and null until
      // then, which keeps the poll going. Testing and reading in one script avoids a list that
      // changes between the two.
      highest = await e.waitUntil<number[]>(
        `(s) => { const p = [...document.querySelectorAll(s)].map((el) => Number(el.textContent.replace('￥', '')));
          return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1] >= v) ? p : null; }`,
        [`${items} .price`],
      );
      check((await texts(e, `${sort}[aria-pressed="true"]`))[0] === '按价格', 'the price sort is not marked');
    });
    await w.step('price-up', async () => {
      // The same button again: the first tap sorted downwards, the second turns the direction.
      await e.tap(sort, '按价格');
      // The old prices travel as one joined string, to be compared with `p.join()`. Without that
      // comparison, ten equal prices would count as ascending before the new list had arrived.
      const lowest = await e.waitUntil<number[]>(
        `(s, highest) => { const p = [...document.querySelectorAll(s)].map((el) => Number(el.textContent.replace('￥', '')));
          return p.length === 10 && p.join() !== highest && p.every((v, i) => i === 0 || p[i - 1] <= v) ? p : null; }`,
        [`${items} .price`, highest.join()],
      );
      // The order was tested in the page already; what this adds is that the cheapest result now
      // costs less than the dearest one seen before, so a list with prices from 900 down to 20
      // must now begin below 900.
      check(ordered(lowest, 1) && lowest[0] < highest[0], 'the prices did not turn upwards');
      check(ordered(await prices(e, `${items} .price`), 1), 'the list is not ascending');
    });
    await w.step('result', async () => {
      await e.tap(`${items} a[href^="detail?id="]`);
      await e.waitFor(`${page('indexView', 'detail')} .detail-price`);
    });
    await w.step('back-to-results', async () => {
      await e.tap(`${page('indexView', 'detail')} ${BACK}`, '返回');
      await waitCount(e, '[data-view="indexView"] [data-page="detail"]', 0);
      await waitCount(e, items, 10);
    });
  },
};

const checkout: Journey = {
  name: 'the cart, a confirmation with a coupon and an address, the payment frame, paid',
  // Buys whatever the demo member's cart holds, so it needs at least one row there and leaves
  // those rows gone. The ids and the total are read on the way, not fixed in the code.
  async walk(w) {
    const e = w.engine;
    const cart = page('shoppingCartView', 'shopCart');
    const confirm = page('shoppingCartView', 'order');
    const pay = page('shoppingCartView', 'alipay');
    const total = `${confirm} [data-area="total"]`;
    let ids: string[] = [];
    let before = 0;
    await w.step('home', async () => {
      // The home page comes first because `asDemo` fetches relative paths with the page's cookies,
      // which needs a document of the app's origin.
      await openHome(w);
      await asDemo(e);
    });
    await w.step('cart', async () => {
      await e.tap(TAB_BAR, '购物车');
      await e.waitFor(`${cart} .cart-item`);
      ids = await e.evaluate<string[]>(
        '(s) => [...document.querySelectorAll(s)].map((el) => el.dataset.id)',
        [`${cart} .cart-item`],
      );
    });
    await w.step('ticked', async () => {
      // Ticks the rows one by one and waits for each mark, so that a tap never meets a row whose
      // predecessor is still being updated.
      for (const id of ids) {
        const tick = `${cart} .cart-item[data-id="${id}"] [role="checkbox"]`;
        await e.tap(tick);
        await waitAttribute(e, tick, 'aria-checked', 'true');
      }
      const href = (await attribute(e, `${cart} a.cart-checkout`, 'href')) ?? '';
      // The link must carry the ids in the order of the rows: for rows 3 and 7 it begins with
      // `order?ids=3,7&`. The closing `&` keeps a longer list from passing.
      check(href.startsWith(`order?ids=${ids.join(',')}&`), `结算 leads to ${href}`);
    });
    await w.step('order-confirmation', async () => {
      // "结算(n)", n the ticked pieces
      await e.tap(`${cart} a.cart-checkout`);
      await e.waitFor(total);
      // The total element exists before its amount is final, so the wait is for a full price with
      // two decimals. Only then can `slice(1)` cut off the currency sign and give a number:
      // `￥58.00` becomes 58.
      await e.waitUntil<boolean>(
        '(s) => /^￥\\d+\\.\\d\\d$/.test(document.querySelector(s)?.textContent.trim())',
        [total],
      );
      before = Number((await texts(e, total))[0].slice(1));
    });
    await w.step('coupon', async () => {
      // The selector list ends in a plain checkbox, so it also matches the address rows; the
      // script therefore picks the coupon by its text.
      const coupon = `${confirm} [role="checkbox"][aria-label*="使用优惠券"], ${confirm} [role="checkbox"]`;
      const label = await e.evaluate<string>(
        `(s) => [...document.querySelectorAll(s)].find((el) => el.textContent.includes('使用优惠券'))?.textContent ?? ''`,
        [coupon],
      );
      // Takes the first decimal number from the label. Without one the result is NaN, and as `NaN
      // > 0` is false the check stops the journey with a clear message.
      const off = Number(/(\d+\.\d+)/.exec(label)?.[1] ?? Number.NaN);
      check(off > 0, `a coupon with a value (${label.trim()})`);
      await e.tap(`${confirm} .order-coupon [role="checkbox"], ${confirm} [role="checkbox"]`, label.trim());
      // The reduced total never falls below zero: 58 less a coupon of 5 gives `￥53.00`, while 3
      // less 5 gives `￥0.00`. `toFixed(2)` produces the two decimals that the page shows, as the
      // comparison is between strings.
      const expected = `￥${Math.max(0, before - off).toFixed(2)}`;
      await e.waitUntil<boolean>('(s, t) => document.querySelector(s)?.textContent.trim() === t', [
        total,
        expected,
      ]);
    });
    await w.step('address', async () => {
      // Stands for the rows together; the tap and the wait both take the first one, so the order
      // goes to the first address listed.
      const address = `${confirm} .address-row [role="checkbox"]`;
      await e.tap(address);
      await waitAttribute(e, address, 'aria-checked', 'true');
    });
    await w.step('payment-frame', async () => {
      await e.tap(`${confirm} button`, '去支付');
      await e.waitFor(`${pay} iframe`);
      // From here on the engine's taps, waits and reads run inside the payment frame, so selectors
      // of the app's page would find nothing. The frame must exist before it can be entered, hence
      // the wait above.
      await e.frame(`${pay} iframe`);
      await e.waitFor('button[type="submit"]');
      const label = (await texts(e, 'button[type="submit"]'))[0] ?? '';
      check(label.startsWith('确认支付'), `the frame offers "${label}"`);
    });
    await w.step('paid', async () => {
      await e.tap('button[type="submit"]');
      await e.waitFor('h1', '支付成功');
      // Back to the app's page: the next step's selectors, starting with the back link, belong to
      // the outer document.
      await e.frame(null);
    });
    await w.step('fresh-cart', async () => {
      await e.tap(`${pay} ${BACK}`, '返回');
      // Other rows may be left or the cart may be empty; either one tells that the cart has been
      // drawn again. Without this wait the counts of 0 below could pass on a page that has no rows
      // yet.
      await e.waitFor(`${cart} .cart-item, ${cart} .empty`);
      for (const id of ids) await waitCount(e, `${cart} .cart-item[data-id="${id}"]`, 0);
      // Asks the store whether an order is waiting for shipment. It looks for at least one, not
      // for the one just paid.
      const paid = await storeCall<unknown[]>(e, '/userInfo/getOrderStatIs2.action');
      check(Array.isArray(paid) && paid.length > 0, 'no order waits for shipment');
    });
  },
};

const shops: Journey = {
  name: "nearby shops, a shop's goods, the map, a drag and a marker's window",
  async walk(w) {
    const e = w.engine;
    const list = page('supermarketView', 'supermarket');
    const items = `${list} [data-area="shopList"] [data-key]`;
    const goods = page('supermarketView', 'pList');
    const goodsItems = `${goods} [data-area="pList"] [data-key]`;
    const map = `${page('supermarketView', 'map')} [data-area="map"]`;
    const markers = `${map} button.offline-map-marker`;
    let names: string[] = [];
    await w.step('home', () => openHome(w));
    await w.step('shops', async () => {
      await e.tap(TAB_BAR, '商超');
      await waitCount(e, items, 10);
      // Names in the order of the list; the first is checked here and the third serves the goods
      // step below.
      names = await texts(e, `${items} .item-title`);
      // The stored position is in 兰州, so a list that begins with the nearest shop has to begin
      // with one of that city.
      check(names[0].includes('兰州'), `the nearest shop is ${names[0]}`);
    });
    await w.step('shop-goods', async () => {
      // Index 2 is the third shop, the one whose name is `names[2]`. Opening another than the
      // first shows that the goods depend on the row that was tapped.
      const key = await e.evaluate<string>('(s) => document.querySelectorAll(s)[2].dataset.key', [items]);
      // `items` ends in an attribute selector, so appending `[data-key="…"]` narrows the same
      // element instead of looking for a child.
      await e.tap(`${items}[data-key="${key}"] a`);
      await waitCount(e, goodsItems, 10);
      const shopName = (await texts(e, `${goodsItems} .item-subtitle`))[0];
      check(shopName === names[2], `the goods are of ${shopName}, not ${names[2]}`);
    });
    await w.step('back-to-shops', async () => {
      await e.tap(`${goods} ${BACK}`, '返回');
      await waitCount(e, '[data-view="supermarketView"] [data-page="pList"]', 0);
      await waitCount(e, items, 10);
    });
    let centre = '';
    await w.step('map', async () => {
      await e.tap(`${list} a`, '地图标注');
      await e.waitFor(markers);
      await waitCount(e, markers, 10);
      // While the view is sliding in, positions on the screen still change. The drag and the
      // search for bare ground measure in screen pixels, so they need the map at rest.
      await e.waitUntil<boolean>('(s) => !document.querySelector(s)?.classList.contains("view-moving")', [
        '[data-view="supermarketView"]',
      ]);
      // Holds the centre as `longitude,latitude`, the order in which the drag step splits it.
      centre = (await attribute(e, map, 'data-center')) ?? '';
    });
    await w.step('map-dragged', async () => {
      // a finger down on a pin is a tap: start on bare ground along the map's middle line
      const from = await e.evaluate<number>(
        `(s) => { const area = document.querySelector(s).getBoundingClientRect(); const x = area.left + area.width / 2;
          const clear = (y) => { for (let dx = -30; dx <= 130; dx += 5) for (let dy = -30; dy <= 90; dy += 5)
            if (document.elementFromPoint(x + dx, y + dy)?.closest('button, a, [role=dialog]')) return false; return true; };
          for (let f = 0.3; f <= 0.8; f += 0.02) if (clear(area.top + area.height * f)) return f;
          return -1; }`,
        [map],
      );
      check(from > 0, 'no bare ground on the map for the finger');
      await e.drag(map, 100, 60, from);
      // Returns the new centre itself as soon as it differs from the old one, and null until then,
      // so the map may take its time to report the move.
      const moved = await e.waitUntil<string>(
        '(s, before) => { const c = document.querySelector(s)?.getAttribute("data-center"); return c && c !== before ? c : null; }',
        [map, centre],
      );
      const [lngBefore, latBefore] = centre.split(',').map(Number);
      const [lng, lat] = moved.split(',').map(Number);
      // dragged right and down: the map shows what lies west and north
      check(lng < lngBefore && lat > latBefore, `the centre moved from ${centre} to ${moved}`);
    });
    let shown = '';
    await w.step('marker-window', async () => {
      // The drag has shifted the markers, so one is chosen by where it is now: wholly within the
      // map's sides and at least 60 px from its top and bottom edges. Its `aria-label` identifies
      // it from here on, for the tap and for the shop's name.
      shown = await e.evaluate<string>(
        `(map, s) => { const area = document.querySelector(map).getBoundingClientRect();
          const inside = [...document.querySelectorAll(s)].find((el) => { const b = el.getBoundingClientRect();
            return b.left >= area.left && b.right <= area.right && b.top >= area.top + 60 && b.bottom <= area.bottom - 60; });
          return inside?.getAttribute('aria-label') ?? ''; }`,
        [map, markers],
      );
      check(shown !== '', 'no marker in view after the drag');
      await e.tap(markers, shown);
      await e.waitFor(`${map} [role="dialog"]`);
      const label = (await attribute(e, `${map} [role="dialog"]`, 'aria-label')) ?? '';
      const window = (await texts(e, `${map} [role="dialog"]`))[0] ?? '';
      // The name may stand in the window's text or only in its label; either is enough.
      check(window.includes(shown) || label.includes(shown), `the window shows "${window}"`);
    });
    await w.step('window-goods', async () => {
      await e.tap(`${map} [role="dialog"] a`, '查看商超产品');
      await waitCount(e, goodsItems, 10);
      const shopName = (await texts(e, `${goodsItems} .item-subtitle`))[0];
      check(shopName === shown, `the goods are of ${shopName}, not ${shown}`);
    });
    await w.step('phone-back', async () => {
      // the map is no longer in the history: back leads to the shop list
      await e.back();
      // Both the goods and the map have to be out of the document after this one step back, and
      // the list must be shown with its ten shops.
      await waitCount(e, '[data-view="supermarketView"] [data-page="pList"]', 0);
      await waitCount(e, '[data-view="supermarketView"] [data-page="map"]', 0);
      await e.waitFor(`${list} h1, ${list} .title`, '周边商超');
      await waitCount(e, items, 10);
    });
  },
};

const memberLists: Journey = {
  name: 'the favourites, and a receipt confirmed from its card',
  async walk(w) {
    const e = w.engine;
    const home = page('meView', 'meView');
    const favourites = page('meView', 'collection');
    const receipts = page('meView', 'waitDelivery');
    const cards = (screen: string) => `${screen} [data-area="memberList"] article`;
    await w.step('home', async () => {
      await openHome(w);
      await asDemo(e);
    });
    await w.step('member', async () => {
      await e.tap(TAB_BAR, '我');
      await e.waitFor(`${home} a`, '我的收藏');
    });
    await w.step('favourites', async () => {
      await e.tap(`${home} a`, '我的收藏');
      await e.waitFor(cards(favourites));
      const kept = await storeCall<unknown[]>(e, '/userInfo/getCollectionPojoByApp.action');
      // The number of cards has to equal the number of favourites that the store gives. The wait
      // above has already required at least one card, so an empty list fails there.
      await waitCount(e, cards(favourites), kept.length);
    });
    await w.step('back-to-member', async () => {
      await e.tap(`${favourites} ${BACK}`, '返回');
      await e.waitFor(`${home} a`, '我的收藏');
    });
    // Names the order whose receipt is confirmed; the next step looks for its absence on the
    // screen and in the store.
    let number = '';
    await w.step('receipts', async () => {
      await e.tap(`${home} a[href^="waitDelivery"]`);
      await e.waitFor(cards(receipts));
      // Removes the caption from the first card's header, so that the bare number can be compared
      // with `orderNum` of the store's answer.
      number = await e.evaluate<string>(
        `(s) => document.querySelector(s).textContent.replace('订单编号：', '').trim()`,
        [`${cards(receipts)} header span`],
      );
      check(/^T\d+$/.test(number), `the order number is "${number}"`);
    });
    await w.step('receipt-confirmed', async () => {
      await e.tap(`${cards(receipts)} button`, '确认收货');
      // Looks for the number in the cards, not for a smaller count. With no cards left `every`
      // holds, so confirming the only waiting order passes too.
      await e.waitUntil<boolean>(
        '(s, n) => [...document.querySelectorAll(s)].every((card) => !card.textContent.includes(n))',
        [cards(receipts), number],
      );
      const waiting = await storeCall<{ orderNum: string }[]>(e, '/userInfo/getOrderStatIs3.action');
      check(
        waiting.every((order) => order.orderNum !== number),
        `order ${number} still waits for its receipt`,
      );
    });
  },
};

const newAddress: Journey = {
  name: 'a new address through the region lists',
  async walk(w) {
    const e = w.engine;
    const addresses = page('meView', 'address');
    const form = page('meView', 'newAddress');
    const list = (name: string) => `${form} select[name="${name}"]`;
    // Option texts of one region list, in their order, read at once without waiting.
    const options = (name: string) =>
      e.evaluate<string[]>('(s) => [...document.querySelectorAll(s + " option")].map((o) => o.text.trim())', [
        list(name),
      ]);
    // Chooses `label` in one list and waits for the list `below` to be refilled. Its old contents
    // are read before the choice, as the new ones may arrive at any time after it. The wait ends
    // when that list is not empty, differs from before and, if `expected` is given, contains that
    // name.
    const pick = async (name: string, label: string, below: string, expected?: string) => {
      const was = (await options(below)).join();
      await e.select(list(name), label);
      await e.waitUntil<boolean>(
        '(s, was, expected) => { const now = [...document.querySelectorAll(s + " option")].map((o) => o.text.trim()); return now.length > 0 && now.join() !== was && (!expected || now.includes(expected)); }',
        [list(below), was, expected ?? ''],
      );
    };
    await w.step('home', async () => {
      await openHome(w);
      await asDemo(e);
    });
    await w.step('addresses', async () => {
      await e.tap(TAB_BAR, '我');
      await e.tap(`${page('meView', 'meView')} a`, '地址管理');
      await e.waitFor(`${addresses} .address-card, ${addresses} .empty`);
    });
    await w.step('form', async () => {
      await e.tap(`${addresses} a`, '添加');
      await e.waitFor(`${form} input[name="receiveName"]`);
      // The street list is the lowest of the four; once it has options, `pick` starts from filled
      // lists, and a late first filling can't be mistaken for the answer to a choice.
      await e.waitUntil<boolean>('(s) => document.querySelectorAll(s).length > 0', [
        `${list('streetId')} option`,
      ]);
    });
    let street = '';
    await w.step('regions', async () => {
      await pick('provinceId', '陕西省', 'cityId', '宝鸡市');
      await pick('cityId', '宝鸡市', 'areaId', '金台区');
      await pick('areaId', '金台区', 'streetId');
      // Which streets the district has is not fixed here: the second option is taken, and its text
      // is used again to find the saved card.
      street = (await options('streetId'))[1] ?? '';
      await e.select(list('streetId'), street);
    });
    await w.step('filled', async () => {
      await e.type(`${form} input[name="receiveName"]`, '赵敏');
      await e.type(`${form} input[name="mobile"]`, '14712345678');
      await e.type(`${form} input[name="zipCode"]`, '721000');
      await e.type(`${form} [name="streetDetail"]`, '经二路18号');
      await e.tap(`${form} [role="switch"]`);
      // Reads the `checked` property, which follows the tap, where an attribute would keep the
      // initial state.
      await e.waitUntil<boolean>('(s) => document.querySelector(s)?.checked === true', [
        `${form} [role="switch"]`,
      ]);
    });
    await w.step('saved', async () => {
      await e.tap('[data-view="meView"] button', '保存');
      await closeAlert(e, '添加成功');
      // The form has to leave the document after the alert is answered, so that the cards are
      // looked for on the address page.
      await waitCount(e, '[data-view="meView"] [data-page="newAddress"]', 0);
      // The expected line joins the three regions, the street and the typed detail without spaces.
      // Its `[默认]` prefix is there because the switch was turned on, so the card confirms that
      // setting as well.
      await e.waitUntil<boolean>(
        '(s, t) => [...document.querySelectorAll(s)].some((card) => card.textContent.includes(t))',
        [`${addresses} .address-card`, `[默认]陕西省宝鸡市金台区${street}经二路18号`],
      );
    });
  },
};

/** Every journey, in the order a run walks them: registration signs out before the demo logs in. */

// The layout check's source, run as it is in the page. The TypeScript loader wraps nested functions
// in a `__name` helper of its own, which the page lacks: a stand-in that keeps each function as it is.
const LAYOUT_CHECK = `(roots) => { const __name = (fn) => fn; return (${layoutProblems.toString()})(roots); }`;

/** What the shopper sees now, checked for overflow, overlaps, wrapped labels and cut text. */
async function layoutOf(e: Engine, where: string): Promise<string[]> {
  // a screen still sliding in lies partly outside the screen
  await e.waitUntil<boolean>(
    `() => !document.querySelector('.view-moving') && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)`,
  );
  // The last page in a view that is not hidden, where the uppermost one stands, and the tab bar if
  // it is shown; each is checked as a root of its own.
  const roots = ['.view:not([hidden]) > [data-page]:not([hidden]):last-of-type', 'nav.tabbar:not([hidden])'];
  const problems = await e.evaluate<string[]>(LAYOUT_CHECK, [roots]);
  // The prefix tells the screens apart in the collected list, as in `home 360×640: …`.
  return problems.map((problem) => `${where}: ${problem}`);
}

/**
 * The second size equals `VIEWPORT`, the one the other journeys walk with; the first adds a
 * narrower and shorter phone.
 */
const PHONE_SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

const layout: Journey = {
  name: 'every main screen fits a 360 px and a 412 px phone',
  async walk(w) {
    const e = w.engine;
    // Problems are gathered instead of thrown at once, so that one run names those of both sizes
    // and of each screen visited.
    const found: string[] = [];
    const classView = (name: string) => page('classView', name);
    try {
      for (const size of PHONE_SIZES) {
        const at = `${size.width}×${size.height}`;
        await w.step(`home-${size.width}`, async () => {
          // The size is set before the home page is loaded, so the app lays itself out for it from
          // the start.
          await e.setViewport(size.width, size.height);
          await openHome(w);
          await asDemo(e);
          found.push(...(await layoutOf(e, `home ${at}`)));
        });
        await w.step(`classes-${size.width}`, async () => {
          await e.tap(TAB_BAR, '分类');
          await e.waitFor('[data-area="secondClass"] a');
          found.push(...(await layoutOf(e, `classes ${at}`)));
        });
        await w.step(`list-${size.width}`, async () => {
          await e.tap('[data-area="secondClass"] a');
          await e.waitFor(`${classView('productList')} [data-area="goodsList"] [data-key]`);
          found.push(...(await layoutOf(e, `product list ${at}`)));
        });
        await w.step(`detail-${size.width}`, async () => {
          await e.tap(`${classView('productList')} [data-key] a[href^="detail?id="]`);
          await e.waitFor(`${classView('detail')} .detail-price`);
          found.push(...(await layoutOf(e, `detail ${at}`)));
          // back to the class tab, where the tab bar shows again
          await e.tap(`${classView('detail')} ${BACK}`, '返回');
          // Each page has to be gone before the next back link or tab is tapped. Leaving the
          // product list as well puts the class tab back to its first screen, which the second
          // size's round relies on.
          await waitCount(e, `[data-view="classView"] [data-page="detail"]`, 0);
          await e.tap(`${classView('productList')} ${BACK}`, '返回');
          await waitCount(e, `[data-view="classView"] [data-page="productList"]`, 0);
        });
        await w.step(`cart-${size.width}`, async () => {
          await e.tap(TAB_BAR, '购物车');
          // An empty cart is a valid screen here, since checkout may have bought what was in it.
          await e.waitFor(
            `${page('shoppingCartView', 'shopCart')} .cart-item, ${page('shoppingCartView', 'shopCart')} .empty`,
          );
          found.push(...(await layoutOf(e, `cart ${at}`)));
        });
        await w.step(`member-${size.width}`, async () => {
          await e.tap(TAB_BAR, '我');
          await e.waitFor('[data-page="meView"] [data-area="meHome"] a');
          found.push(...(await layoutOf(e, `member home ${at}`)));
        });
        await w.step(`shops-${size.width}`, async () => {
          await e.tap(TAB_BAR, '商超');
          await e.waitFor(`${page('supermarketView', 'supermarket')} [data-area="shopList"] [data-key]`);
          found.push(...(await layoutOf(e, `shops ${at}`)));
        });
      }
    } finally {
      // Runs after a failing step too, so that the engine does not keep a test size for whatever
      // is walked next.
      await e.setViewport(VIEWPORT.width, VIEWPORT.height);
    }
    // Reached only when the steps themselves succeeded; a step's own error passes through the
    // `finally` and is not replaced by this one.
    check(found.length === 0, `layout problems: ${found.join(' | ')}`);
  },
};

/**
 * The order carries state on the server: `cartAndFavourite` puts a product into the demo cart and
 * among the favourites, `checkout` then buys what the cart holds, and `memberLists` shows the
 * favourites. `cartAndFavourite` also needs to start logged out, so it stands before the journeys
 * that call `asDemo`.
 */
export const JOURNEYS: readonly Journey[] = [
  catalogue,
  registration,
  cartAndFavourite,
  search,
  checkout,
  shops,
  memberLists,
  newAddress,
  layout,
];
