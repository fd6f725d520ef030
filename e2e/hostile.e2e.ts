import { type Browser, expect, type Frame, type Page, test } from '@playwright/test';
import { hostileVectors, markersIn, TEXT_FIELDS, TRAP_GLOBAL, TRAP_PATH } from '../fixtures/hostile.js';
import { CLIENT_FETCH, logInAsDemo, PHONES, watchRequests } from './helpers';
import { fromApp, recordViolations, runnableLeftIn, stripPolicy, takeViolations } from './live-page';
import { tabBar, top, view } from './locators';
import { type OwnServer, ownServer } from './server';

// Every screen on a database whose shown texts, picture keys and links are script-injection probes,
// under the server's own policy with Trusted Types required.

const LANZHOU = { longitude: 103.82330544, latitude: 36.06422553 };
const STORE_CALL = /^\/(goodsApp|loginApp|userInfo|alipayApp)\/|^\/mobileAdverte\.html$/;
/** Calls that change data: only these taps of the walk may send them. */
const CHANGING = /(save|delete|confirm|outLogin|loginApp|regUser|sendSms)[A-Za-z]*\.action$/i;
const VECTORS = hostileVectors();

/** No screen shows a reviewer's nick, an address's postcode or an order's address text; the seed fills them all the same. */
const UNSHOWN: readonly string[] = ['rn', 'az', 'oa'];
/** Prices as no store should send them: numbers a parser may misread, and probes. */
const HOSTILE_PRICES = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e309',
  '-5.00',
  '0x1F',
  '1,000.00',
  '12.5.5',
  '１２.５０',
  '9'.repeat(400),
  '__proto__',
  '',
  ...VECTORS.slice(0, 40).map((v) => v.text),
];

let server: OwnServer;
/** Every `«field:id»` read back from any screen, over the whole walk. */
const rendered = new Map<string, Set<number>>();
/**
 * Over the walk: probes that ran (a trap called, a global set, a trap address asked for), policy
 * violations from the app's code, the sanitiser's parse reports (nothing ran), things that could run
 * left in the page, and page errors.
 */
const seen = { executed: 0, violations: 0, sanitiserParses: 0, runnable: 0, pageErrors: 0 };

test.describe.configure({ mode: 'serial', timeout: 60_000 });

test.beforeAll(async () => {
  server = await ownServer({ STORE_SEED: 'hostile' });
});

/** The page of the test under way, so that a test that fails still adds what its screen showed. */
let walking: { page: Page; watch: Watch } | undefined;

test.afterEach(async () => {
  if (walking && !walking.page.isClosed()) await tally(walking.page, walking.watch).catch(() => undefined);
  walking = undefined;
});

test.afterAll(() => {
  server?.stop();
  const unseen = Object.keys(TEXT_FIELDS).filter((field) => !rendered.has(field));
  if (unseen.length > 0) console.log(`text fields no screen showed: ${unseen.join(', ')}`);
  const ids = new Set([...rendered.values()].flatMap((set) => [...set]));
  const pairs = [...rendered.values()].reduce((sum, set) => sum + set.size, 0);
  console.log(
    `hostile walk: ${ids.size} of ${VECTORS.length} vectors rendered, in ${rendered.size} of ${Object.keys(TEXT_FIELDS).length} text fields, ${pairs} vector × field renderings; executed ${seen.executed}, violations from app code ${seen.violations}, sanitiser parse reports ${seen.sanitiserParses}, runnable left in the page ${seen.runnable}, page errors ${seen.pageErrors}`,
  );
  if (ids.size < VECTORS.length)
    console.log(`hostile walk FAILED: ${VECTORS.length - ids.size} vectors never rendered`);
});

interface Watch {
  /** Traps that fired, violations, page errors: each an entry that fails the walk. */
  readonly faults: string[];
  /** Changing store calls, in order; the walk compares them with its own taps. */
  readonly changing: string[];
}

/**
 * A phone page that records every trap, violation, outside request and unasked store call; with
 * `policy` false, the page is served without its policy, so only the app's own escaping stands.
 */
async function hostilePage(browser: Browser, policy = true): Promise<{ page: Page; watch: Watch }> {
  const phone = PHONES.middle;
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: server.url,
    geolocation: { longitude: LANZHOU.longitude, latitude: LANZHOU.latitude },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const watch: Watch = { faults: [], changing: [] };
  walking = { page, watch };
  await page.addInitScript(
    ({ lng, lat }) => {
      localStorage.setItem('lng', lng);
      localStorage.setItem('lat', lat);
      const hits: string[] = [];
      Object.defineProperty(window, '__hostileHits', { value: hits });
      for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
        Object.defineProperty(window, name, {
          value: (...args: unknown[]) => {
            hits.push(`${name}(${args.map(String).join(',')})`);
            return name === 'prompt' ? null : undefined;
          },
        });
      }
    },
    { lng: String(LANZHOU.longitude), lat: String(LANZHOU.latitude) },
  );
  await recordViolations(page);
  if (!policy) await stripPolicy(page);
  const origin = new URL(server.url);
  page.on('pageerror', (error) => {
    seen.pageErrors += 1;
    watch.faults.push(`page error: ${error.message}`);
  });
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    const what = `${request.resourceType()} ${request.method()} ${url.pathname}${url.search}`;
    if (url.host !== origin.host) watch.faults.push(`other host: ${request.url()}`);
    else if (url.pathname.startsWith(TRAP_PATH)) {
      seen.executed += 1;
      watch.faults.push(`trap request: ${what}`);
    } else if (STORE_CALL.test(url.pathname)) {
      const frame = request.frame();
      // the payment page, opened in its frame by the tap on 去支付, and its own style sheet
      const payPage =
        url.pathname.startsWith('/alipayApp/') &&
        frame !== page.mainFrame() &&
        (request.resourceType() === 'document' ||
          (request.resourceType() === 'stylesheet' &&
            new URL(frame.url()).pathname.startsWith('/alipayApp/')));
      // a store call is the app's own fetch from the app's page, or the payment page in its frame
      const own =
        request.resourceType() === 'fetch' &&
        frame === page.mainFrame() &&
        /Callback$/.test(url.searchParams.get('callback') ?? '');
      if (!own && !payPage) watch.faults.push(`store call not made by the app: ${what}`);
      if (CHANGING.test(url.pathname)) watch.changing.push(url.pathname);
    }
  });
  return { page, watch };
}

/**
 * The traps can fire at all: a call of `alert` is recorded, and under the policy a plain string
 * given to a script sink is refused by Trusted Types and recorded as the app's own violation, so a
 * walk with no entries means nothing ran.
 */
async function armed(page: Page, policy = true): Promise<void> {
  const hits = await page.evaluate(() => {
    alert('armed');
    try {
      document.createElement('div').innerHTML = '<b>armed</b>';
    } catch {
      // refused, as it must be
    }
    return new Promise<string[]>((resolve) =>
      setTimeout(
        () => resolve((window as unknown as { __hostileHits: string[] }).__hostileHits.splice(0)),
        200,
      ),
    );
  });
  expect(hits).toEqual(['alert(armed)']);
  const violations = fromApp(await takeViolations(page));
  expect(violations).toEqual(
    policy ? [expect.stringMatching(/^violation require-trusted-types-for trusted-types-sink/)] : [],
  );
}

/** Reads back the probes' markers that reached the screens, and the traps that fired, in every frame. */
async function sweep(page: Page, watch: Watch): Promise<void> {
  await tally(page, watch);
  watch.faults.push(...(await spilling(page)).map((what) => `text out of its box: ${what}`));
  expect(watch.faults).toEqual([]);
}

/** Adds what the page's frames show and what fired in them to the walk's figures and the faults. */
async function tally(page: Page, watch: Watch): Promise<void> {
  for (const frame of page.frames()) {
    const main = frame === page.mainFrame();
    const { texts, hits, globals, links } = await readFrame(frame, main);
    const reported = main ? await takeViolations(frame) : await takeViolations(frame).catch(() => []);
    const violations = fromApp(reported);
    seen.violations += violations.length;
    seen.sanitiserParses += reported.length - violations.length;
    seen.executed += hits.length + globals.length;
    // the payment page is the server's own; the app's page holds what the server's texts became
    const runnable = main ? await runnableLeftIn(frame) : [];
    seen.runnable += runnable.length;
    watch.faults.push(...violations, ...runnable.map((what) => `runnable in the page: ${what}`));
    for (const link of links) {
      const url = new URL(link);
      // a link is a route of the app, the payment page's own, or a telephone number and nothing else
      const own =
        (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === new URL(server.url).origin;
      if (!own && !(url.protocol === 'tel:' && /^tel:[0-9+*#,;-]*$/.test(link)))
        watch.faults.push(`link: ${link}`);
    }
    for (const [field, id] of markersIn(texts)) {
      if (!rendered.has(field)) rendered.set(field, new Set());
      rendered.get(field)?.add(id);
    }
    watch.faults.push(...hits.map((hit) => `trap: ${hit}`), ...globals.map((name) => `global: ${name}`));
  }
}

/**
 * Links and buttons whose text runs out of their own box, sideways and unclipped, on the shown
 * screens: there a tap on the text lands on a neighbour. Each entry names the control and how far its text runs over.
 */
async function spilling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const control of Array.from(document.querySelectorAll('a, button'))) {
      if (!control.checkVisibility()) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0) continue;
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        // text clipped by a box inside the control (or the control itself) stays inside it
        let clipped = false;
        for (let el = node.parentElement; el && !clipped; el = el === control ? null : el.parentElement)
          clipped = getComputedStyle(el).overflowX !== 'visible';
        if (clipped) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        const over = Math.max(box.left - text.left, text.right - box.right);
        if (text.width > 0 && over > 1) {
          found.push(`${control.localName}.${control.className} by ${Math.round(over)} px`);
          break;
        }
      }
    }
    return found;
  });
}

/** What a frame shows and what fired in it; a frame other than the page's may have gone meanwhile. */
async function readFrame(
  frame: Frame,
  main: boolean,
): Promise<{ texts: string; hits: string[]; globals: string[]; links: string[] }> {
  const read = frame.evaluate((prefix) => {
    const attributes = Array.from(document.querySelectorAll('[aria-label], [title], [alt], option')).map(
      (el) =>
        `${el.getAttribute('aria-label') ?? ''} ${el.getAttribute('title') ?? ''} ${el.getAttribute('alt') ?? ''}`,
    );
    const hits = (window as unknown as { __hostileHits?: string[] }).__hostileHits ?? [];
    return {
      texts: `${document.documentElement.textContent ?? ''} ${attributes.join(' ')}`,
      hits: hits.splice(0),
      globals: Object.keys(window).filter((name) => name.startsWith(prefix)),
      links: Array.from(document.querySelectorAll('a[href], area[href]')).map(
        (a) => (a as HTMLAnchorElement).href,
      ),
    };
  }, TRAP_GLOBAL);
  return main ? read : read.catch(() => ({ texts: '', hits: [], globals: [], links: [] }));
}

/** The tab bar still takes the shopper to each tab and back to the first. */
async function tabsWork(page: Page): Promise<void> {
  await expect(tabBar(page).getByRole('link')).toHaveCount(5);
  for (const [tab, viewName] of [
    ['分类', 'classView'],
    ['首页', 'indexView'],
  ] as const) {
    await tabBar(page).getByRole('link', { name: tab }).tap();
    await expect(tabBar(page).getByRole('link', { name: tab })).toHaveAttribute('aria-current', 'page');
    await expect(view(page, viewName)).toBeVisible();
  }
}

/** What a sanitised rich text may hold: formatting and pictures of the image folder, nothing that acts. */
async function richTextKeepsOnlyFormatting(page: Page, panel: ReturnType<Page['locator']>): Promise<void> {
  for (const tag of ['b', 'i', 'em', 'strong', 'ul > li', 'ol > li', 'p'])
    await expect(panel.locator(tag).first(), tag).toBeAttached();
  await expect(panel.locator('img[src*="/images/goods/"]').first()).toBeAttached();
  const dangerous = await panel.evaluate((root) => {
    const found: string[] = [];
    const forbidden =
      'script, style, link, meta, base, iframe, frame, object, embed, form, input, button, select, textarea, template, svg, math, video, audio, dialog';
    for (const el of Array.from(root.querySelectorAll(forbidden))) found.push(`<${el.localName}>`);
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const attribute of Array.from(el.attributes)) {
        const value = attribute.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
        if (
          /^on/i.test(attribute.name) ||
          ['style', 'srcset', 'id', 'class', 'formaction'].includes(attribute.name)
        )
          found.push(`${el.localName}[${attribute.name}]`);
        if (/^(javascript|vbscript|data):/.test(value))
          found.push(`${el.localName}[${attribute.name}=${value}]`);
      }
      if (el.localName === 'img' && !new URL((el as HTMLImageElement).src).pathname.startsWith('/images/'))
        found.push(`img ${(el as HTMLImageElement).src}`);
    }
    return found;
  });
  expect(dangerous).toEqual([]);
  expect(page.url()).not.toContain(TRAP_PATH);
}

/** How many records a member list call answers, asked outside the page with the member's cookies. */
async function records(page: Page, path: string): Promise<number> {
  const body = await (await page.request.get(`${path}?callback=walk`, { headers: CLIENT_FETCH })).text();
  const { info } = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as { info: unknown };
  return Array.isArray(info) ? info.length : 0;
}

async function logIn(page: Page): Promise<void> {
  const login = page.getByRole('dialog', { name: '登录' });
  await expect(login).toBeVisible();
  await logInAsDemo(login);
}

for (const policy of [true, false]) {
  test(`home, categories, product list with its brand panel, detail with both tabs, and search, ${policy ? 'under the page policy' : 'with the page policy stripped'}`, async ({
    browser,
  }) => {
    const { page, watch } = await hostilePage(browser, policy);
    await page.goto('/');
    await armed(page, policy);
    const home = top(page, 'indexView', 'home');
    await expect(home.locator('[data-area="sliderTrack"]')).toHaveClass(/swiper-initialized/);
    await expect(home.locator('[data-area="sliderTrack"] .swiper-slide').first()).toBeVisible();
    await expect(home.locator('[data-area="brandBox"] a.brand-tile')).toHaveCount(10);
    // a picture is the placeholder or a file of the image folder, whatever its key spelt
    const pictures = page.locator('img');
    for (const src of await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src)))
      expect(src).toMatch(new RegExp(`^${server.url}/(icons/placeholder\\.svg$|images/[^?#]+$)`));
    // a tap on an advertisement whose link is no route opens nothing
    await home.locator('[data-area="sliderTrack"] .swiper-slide-active').tap();
    await expect(view(page, 'indexView').locator('[data-page]')).toHaveCount(1);
    await sweep(page, watch);

    await tabBar(page).getByRole('link', { name: '分类' }).tap();
    const classes = view(page, 'classView');
    const first = classes.locator('[data-area="firstClass"]');
    await expect(first.getByRole('button')).toHaveCount(4);
    await expect(first.getByRole('button').first()).toHaveAttribute('aria-current', 'true');
    const second = classes.locator('[data-area="secondClass"] a');
    await expect(second).toHaveCount(5);
    await first.getByRole('button').nth(2).tap();
    await expect(first.getByRole('button').nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(second).toHaveCount(5);
    await sweep(page, watch);
    await first.getByRole('button').first().tap();
    await expect(first.getByRole('button').first()).toHaveAttribute('aria-current', 'true');
    await second.first().tap();

    const list = top(page, 'classView', 'productList');
    const products = list.locator('[data-area="goodsList"] [data-key]');
    await expect(products).toHaveCount(10);
    await list.getByRole('button', { name: '筛选' }).tap();
    const panel = page.getByRole('complementary', { name: '选择品牌' });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('button').first()).toBeVisible();
    await sweep(page, watch);
    await panel.getByRole('button').nth(1).tap();
    await expect(panel).toBeHidden();
    await expect(products.first()).toBeVisible();
    await sweep(page, watch);

    await products.first().getByRole('link').first().tap();
    const detail = top(page, 'classView', 'detail');
    await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
    await expect(detail.locator('[data-area="picsTrack"]')).toHaveClass(/swiper-initialized/);
    const rich = detail.getByRole('tabpanel');
    await expect(rich.locator('p').first()).toBeVisible();
    await richTextKeepsOnlyFormatting(page, detail.locator('[data-area="richText"]'));
    await sweep(page, watch);
    await detail.getByRole('tab', { name: '评论' }).tap();
    await expect(detail.getByRole('tab', { name: '评论' })).toHaveAttribute('aria-selected', 'true');
    // one review card per three probes beside the product's own: every probe is in its reviews
    await expect(
      detail.locator('[data-area="reviews"] .review').nth(Math.ceil(VECTORS.length / 3) - 1),
    ).toBeAttached();
    await sweep(page, watch);
    await detail.getByRole('link', { name: '返回' }).tap();
    await list.getByRole('link', { name: '返回' }).tap();
    await expect(list).toHaveCount(0);

    await tabBar(page).getByRole('link', { name: '首页' }).tap();
    await home.getByRole('link', { name: '输入您的关键词' }).tap();
    const search = top(page, 'indexView', 'search');
    const field = search.getByRole('searchbox');
    await field.fill('酒');
    await field.press('Enter');
    await expect(search.locator('[data-area="searchList"] [data-key]')).toHaveCount(10);
    await sweep(page, watch);
    await search.getByRole('link', { name: '返回' }).tap();
    await tabsWork(page);
    await sweep(page, watch);
    expect(watch.changing).toEqual([]);
    await page.context().close();
  });
}

test('a tap on each category tile opens that tile, however long its name', async ({ browser }) => {
  const { page, watch } = await hostilePage(browser);
  const lists = watchRequests(page, '/goodsApp/getGoodsPojoList.action');
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '分类' }).tap();
  const classes = view(page, 'classView');
  const firsts = classes.locator('[data-area="firstClass"]').getByRole('button');
  await expect(firsts).toHaveCount(4);
  const tiles = classes.locator('[data-area="secondClass"] a');
  const list = top(page, 'classView', 'productList');
  for (let f = 0; f < (await firsts.count()); f++) {
    await firsts.nth(f).tap();
    await expect(firsts.nth(f)).toHaveAttribute('aria-current', 'true');
    await expect(tiles).not.toHaveCount(0);
    for (let t = 0; t < (await tiles.count()); t++) {
      const tile = tiles.nth(t);
      const id = new URL((await tile.getAttribute('href')) ?? '', server.url).searchParams.get(
        'secondClassId',
      );
      // the tile's name stays inside the tile, so the tile's centre is the tile's own
      const spill = await tile.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return Array.from(el.querySelectorAll('span, img'))
          .map((child) => child.getBoundingClientRect())
          .filter((r) => r.left < box.left - 1 || r.right > box.right + 1)
          .map(
            (r) =>
              `${r.left.toFixed(0)}–${r.right.toFixed(0)} outside ${box.left.toFixed(0)}–${box.right.toFixed(0)}`,
          );
      });
      expect(spill, `tile ${f}.${t}`).toEqual([]);
      const before = lists.length;
      await tile.tap();
      await expect(list).toBeVisible();
      await expect.poll(() => lists.length, `tile ${f}.${t} asked for a list`).toBeGreaterThan(before);
      expect(lists[before]?.searchParams.get('secondClassId'), `tile ${f}.${t}`).toBe(id);
      await list.getByRole('link', { name: '返回' }).tap();
      await expect(list).toHaveCount(0);
    }
  }
  await sweep(page, watch);
  expect(watch.changing).toEqual([]);
  await page.context().close();
});

test('prices sent as hostile text are shown as text, and the order total stays a sum of money', async ({
  browser,
}) => {
  const { page, watch } = await hostilePage(browser);
  let next = 0;
  const price = () => HOSTILE_PRICES[next++ % HOSTILE_PRICES.length] as string;
  const rewrite = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(rewrite);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [key, /price|value/i.test(key) ? price() : rewrite(field)]),
    );
  };
  await page.route(/\.action\?/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.text();
    const open = body.indexOf('(');
    const close = body.lastIndexOf(')');
    const envelope = JSON.parse(body.slice(open + 1, close)) as unknown;
    await route.fulfill({
      response: answer,
      body: `${body.slice(0, open + 1)}${JSON.stringify(rewrite(envelope))});`,
    });
  });
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '分类' }).tap();
  await view(page, 'classView').locator('[data-area="secondClass"] a').first().tap();
  const list = top(page, 'classView', 'productList');
  await expect(list.locator('[data-area="goodsList"] [data-key]')).toHaveCount(10);
  await expect(list.locator('.price').first()).toHaveText(/^￥/);
  await sweep(page, watch);
  await list.getByRole('link', { name: '返回' }).tap();

  await tabBar(page).getByRole('link', { name: '购物车' }).tap();
  await logIn(page);
  const cart = top(page, 'shoppingCartView', 'shopCart');
  const items = cart.locator('.cart-item');
  await expect(items).not.toHaveCount(0);
  for (const item of await items.all()) await item.getByRole('checkbox').tap();
  await cart.getByRole('link', { name: '结算' }).tap();
  const confirm = top(page, 'shoppingCartView', 'order');
  await expect(confirm.locator('.order-line')).not.toHaveCount(0);
  const total = confirm.locator('[data-area="total"]');
  await expect(total).toHaveText(/^￥-?\d+\.\d\d$/);
  const coupons = confirm.getByRole('checkbox', { name: /使用优惠券/ });
  for (const coupon of await coupons.all()) {
    await coupon.tap();
    await expect(total).toHaveText(/^￥-?\d+\.\d\d$/);
  }
  await expect(confirm.locator('[data-area="count"]')).toHaveText(/^共\d+件商品$/);
  await sweep(page, watch);
  await confirm.getByRole('link', { name: '返回' }).tap();
  await tabsWork(page);
  await sweep(page, watch);
  expect(watch.changing).toEqual(['/loginApp/loginApp.action']);
  await page.context().close();
});

test('cart, order confirmation with coupons and addresses, and the payment frame', async ({ browser }) => {
  const { page, watch } = await hostilePage(browser);
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '购物车' }).tap();
  await logIn(page);
  const cart = top(page, 'shoppingCartView', 'shopCart');
  const items = cart.locator('.cart-item');
  await expect(items).toHaveCount(4);
  await sweep(page, watch);
  for (const item of await items.all()) await item.getByRole('checkbox').tap();
  await cart.getByRole('link', { name: '结算' }).tap();

  const confirm = top(page, 'shoppingCartView', 'order');
  await expect(confirm.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(confirm.locator('.order-line')).toHaveCount(4);
  await expect(confirm.locator('[data-area="total"]')).toHaveText(/^￥\d+\.\d\d$/);
  const coupons = confirm.getByRole('checkbox', { name: /使用优惠券/ });
  expect(await coupons.count()).toBeGreaterThan(0);
  await coupons.first().tap();
  await expect(coupons.first()).toHaveAttribute('aria-checked', 'true');
  await expect(confirm.locator('[data-area="total"]')).toHaveText(/^￥\d+\.\d\d$/);
  const addresses = confirm.locator('.address-row');
  await expect(addresses).toHaveCount(2);
  await addresses.first().getByRole('checkbox').tap();
  await sweep(page, watch);
  await confirm.getByRole('button', { name: '去支付' }).tap();

  const pay = top(page, 'shoppingCartView', 'alipay');
  await expect(pay.getByRole('heading', { name: '支付宝' })).toBeVisible();
  const frame = page.frameLocator('[data-page="alipay"] iframe');
  await expect(frame.getByRole('button', { name: /确认支付/ })).toBeVisible();
  await sweep(page, watch);
  await pay.getByRole('link', { name: '返回' }).tap();
  await expect(top(page, 'shoppingCartView', 'shopCart')).toBeVisible();
  await tabsWork(page);
  await sweep(page, watch);
  expect(watch.changing).toEqual(['/loginApp/loginApp.action', '/userInfo/saveOrder.action']);
  await page.context().close();
});

test('member home, every member list, messages, addresses and the address form with its region lists', async ({
  browser,
}) => {
  const { page, watch } = await hostilePage(browser);
  await page.goto('/');
  await tabBar(page).getByRole('link', { name: '我' }).tap();
  await logIn(page);
  const me = top(page, 'meView', 'meView');
  await expect(me.getByRole('link', { name: '我的收藏' })).toBeVisible();
  await sweep(page, watch);

  // each list shows as many cards as the server holds records (the cart test's order changed some)
  for (const [link, name, path] of [
    ['我的收藏', 'collection', '/userInfo/getCollectionPojoByApp.action'],
    ['我的优惠券', 'coupon', '/userInfo/getCouponConsumByApp.action'],
    ['待付款', 'waitPay', '/userInfo/getOrderStatIs0.action'],
    ['待发货', 'waitSend', '/userInfo/getOrderStatIs2.action'],
    ['待收货', 'waitDelivery', '/userInfo/getOrderStatIs3.action'],
    ['我的消息', 'message', '/userInfo/getIsReadMessage.action'],
  ] as const) {
    const count = await records(page, path);
    expect(count, name).toBeGreaterThan(0);
    await me.getByRole('link', { name: link }).first().tap();
    const screen = top(page, 'meView', name);
    await expect(screen.locator('[data-area="memberList"] article'), name).toHaveCount(count);
    await sweep(page, watch);
    await screen.getByRole('link', { name: '返回' }).tap();
    await expect(screen).toHaveCount(0);
  }
  // an unpaid order's pay button opens its payment page in the payment screen's frame
  await me.getByRole('link', { name: '待付款' }).first().tap();
  const unpaid = top(page, 'meView', 'waitPay');
  await unpaid
    .locator('[data-area="memberList"] article')
    .first()
    .getByRole('button', { name: '去付款' })
    .tap();
  const qpay = top(page, 'meView', 'qalipay');
  await expect(qpay.getByRole('heading', { name: '支付宝' })).toBeVisible();
  await expect(qpay.frameLocator('iframe').getByRole('button', { name: /确认支付/ })).toBeVisible();
  await sweep(page, watch);
  await qpay.getByRole('link', { name: '返回' }).tap();
  await expect(top(page, 'meView', 'waitPay')).toBeVisible();
  await top(page, 'meView', 'waitPay').getByRole('link', { name: '返回' }).tap();

  await me.getByRole('link', { name: '待收货' }).first().tap();
  const receipt = top(page, 'meView', 'waitDelivery');
  // nothing in the app links the review list: open its route as a link of the member tab would
  await receipt.evaluate((el) => {
    const link = document.createElement('a');
    link.href = 'waitEvaluate';
    link.textContent = '待评价';
    el.querySelector('.navbar .right')?.append(link);
  });
  await receipt.getByRole('link', { name: '待评价' }).tap();
  const review = top(page, 'meView', 'waitEvaluate');
  await expect(review.locator('[data-area="memberList"] article')).toHaveCount(
    await records(page, '/userInfo/getOrderIsEvalue.action'),
  );
  await sweep(page, watch);
  await page.goBack();
  await page.goBack();

  await me.getByRole('link', { name: '地址管理' }).tap();
  const addresses = top(page, 'meView', 'address');
  await expect(addresses.locator('.address-card')).toHaveCount(
    await records(page, '/userInfo/getUserDeliveryAddressByApp.action'),
  );
  await expect(addresses.locator('.address-card')).toHaveCount(2);
  await sweep(page, watch);
  await addresses.getByRole('link', { name: '添加' }).tap();
  const form = top(page, 'meView', 'newAddress');
  for (const label of ['省 份', '城 市', '区 域', '街 道'])
    await expect(form.getByLabel(label, { exact: true }).locator('option')).not.toHaveCount(0);
  const province = form.getByLabel('省 份', { exact: true });
  const provinces = await province.locator('option').count();
  expect(provinces).toBeGreaterThan(1);
  await province.selectOption({ index: 1 });
  await expect(form.getByLabel('街 道', { exact: true }).locator('option')).not.toHaveCount(0);
  await sweep(page, watch);
  await form.getByRole('link', { name: '返回' }).tap();
  await addresses.getByRole('link', { name: '返回' }).tap();
  await tabsWork(page);
  await sweep(page, watch);
  expect(watch.changing).toEqual(['/loginApp/loginApp.action']);
  await page.context().close();
});

test('nearby shops, a shop with its goods, and the shop map with a marker window', async ({ browser }) => {
  const { page, watch } = await hostilePage(browser);
  await page.goto('/');
  await page.locator('[data-page="home"] [data-city-link]').tap();
  const cities = page.locator('[data-panel="left"]');
  await expect(cities.getByRole('button')).toHaveCount(14);
  await cities.getByRole('button', { name: '兰州' }).tap();
  await expect(cities).toBeHidden();
  await tabBar(page).getByRole('link', { name: '商超' }).tap();
  const shops = top(page, 'supermarketView', 'supermarket');
  const items = shops.locator('[data-area="shopList"] [data-key]');
  await expect(items).toHaveCount(10);
  await sweep(page, watch);
  await items.first().getByRole('link').first().tap();
  const goods = top(page, 'supermarketView', 'pList');
  await expect(goods.locator('[data-area="pList"] [data-key]')).toHaveCount(10);
  await sweep(page, watch);
  await goods.getByRole('link', { name: '返回' }).tap();

  await shops.getByRole('link', { name: '地图标注' }).tap();
  const map = top(page, 'supermarketView', 'map').locator('[data-area="map"]');
  const markers = map.locator('button.offline-map-marker');
  await expect(markers).not.toHaveCount(0);
  await markers.last().tap();
  const window = map.getByRole('dialog');
  await expect(window).toBeVisible();
  await sweep(page, watch);
  await window.getByRole('link', { name: '查看商超产品' }).tap();
  await expect(top(page, 'supermarketView', 'pList').locator('[data-area="pList"] [data-key]')).toHaveCount(
    10,
  );
  await sweep(page, watch);
  await page.goBack();
  await tabsWork(page);
  await sweep(page, watch);
  expect(watch.changing).toEqual([]);

  // over the whole walk, every probe reached some screen, and every text field showed its own
  const ids = new Set([...rendered.values()].flatMap((set) => [...set]));
  expect(VECTORS.filter((v) => !ids.has(v.id)).map((v) => v.id)).toEqual([]);
  expect(
    Object.keys(TEXT_FIELDS).filter((field) => !rendered.has(field) && !UNSHOWN.includes(field)),
  ).toEqual([]);
  await page.context().close();
});
