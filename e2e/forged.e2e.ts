import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, type PlaywrightWorkerArgs, type TestInfo, test } from '@playwright/test';
import { freshMobile, smsCodeFor } from './helpers';

// The attacker's pages, from a server of their own on this machine: another port of the store's
// host (the same site, so the member's cookie goes along on every kind of request) and another site.
// On `localhost` Chromium sends Fetch Metadata; on a plain-HTTP host name, as a phone on the local
// network opens the shop, it sends none, and only Origin and Referer are left to tell the calls apart.
let attacker: Server;
let html = '';
let attackerPort = 0;

test.beforeAll(async () => {
  attacker = createServer((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><body>${html}</body>`);
  });
  await new Promise<void>((done) => attacker.listen(0, done));
  attackerPort = (attacker.address() as AddressInfo).port;
});
test.afterAll(() => new Promise<void>((done) => attacker.close(() => done())));

interface Origins {
  readonly store: string;
  readonly sibling: string;
  readonly otherSite: string;
}

interface Place {
  readonly origins: (storePort: string) => Origins;
  /** Chromium switches the place needs; without any, the project's own browser serves. */
  readonly args: readonly string[];
}

const PLACES: Record<string, Place> = {
  localhost: {
    origins: (port) => ({
      store: `http://localhost:${port}`,
      sibling: `http://localhost:${attackerPort}`,
      otherSite: `http://127.0.0.1:${attackerPort}`,
    }),
    args: [],
  },
  'a plain-HTTP host name': {
    origins: (port) => ({
      store: `http://shop.test:${port}`,
      sibling: `http://shop.test:${attackerPort}`,
      otherSite: `http://evil.test:${attackerPort}`,
    }),
    args: ['--host-resolver-rules=MAP shop.test 127.0.0.1, MAP evil.test 127.0.0.1'],
  },
};

type Envelope = { status: unknown; info: unknown };

/** A store call from the store's own page, as the client makes it. */
async function own(page: Page, path: string, params: Record<string, string> = {}): Promise<Envelope> {
  const query = new URLSearchParams({ callback: 'cb', ...params });
  const body = await page.evaluate(
    async (url) => (await fetch(url, { credentials: 'include' })).text(),
    `${path}?${query}`,
  );
  return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
}

/** A new member registered and logged in from the store's page, with an address to deliver to. */
async function member(page: Page, store: string): Promise<string> {
  await page.goto(`${store}/`);
  const mobile = freshMobile();
  await own(page, '/loginApp/sendSms.action', { mobile });
  const sms = await smsCodeFor(mobile);
  expect((await own(page, '/loginApp/regUser.action', { mobile, passwd: 'pass1234', sms })).status).toBe('1');
  expect(
    (await own(page, '/loginApp/loginApp.action', { account: mobile, password: 'pass1234' })).status,
  ).toBe('1');
  const address = {
    receiveName: '王芳',
    mobile,
    zipCode: '730000',
    streetId: '5',
    isDefault: '1',
    streetDetail: '庆阳路1号',
  };
  expect((await own(page, '/userInfo/saveUserDeliveryAddress.action', address)).status).toBe('1');
  return mobile;
}

async function attackPage(page: Page, origin: string, body: string): Promise<void> {
  html = body;
  await page.goto(`${origin}/attack.html`);
}

const session = async (page: Page, store: string) =>
  (await page.context().cookies(store)).find((c) => c.name === 'tarsel_sid')?.value;

/** Runs `body` on a new page of a browser for `place`, and closes what it opened. */
async function onPage(
  place: Place,
  { browser, playwright }: Pick<PlaywrightWorkerArgs, 'browser' | 'playwright'>,
  info: TestInfo,
  body: (page: Page, origins: Origins) => Promise<void>,
): Promise<void> {
  const port = new URL(process.env.E2E_BASE_URL ?? '').port;
  const launchOptions = info.project.use.launchOptions ?? {};
  const shopper =
    place.args.length === 0
      ? browser
      : await playwright.chromium.launch({
          ...launchOptions,
          args: [...(launchOptions.args ?? []), ...place.args],
        });
  try {
    const context = await shopper.newContext({ locale: 'zh-CN', serviceWorkers: 'block' });
    try {
      await body(await context.newPage(), place.origins(port));
    } finally {
      await context.close();
    }
  } finally {
    if (shopper !== browser) await shopper.close();
  }
}

/** The payment frame as the client shows it, over the app's own screens like the cart's payment sheet. */
async function showPayFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/alipayApp/alipayapi.jsp';
    frame.title = '支付宝';
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:2147483647;border:0';
    document.body.append(frame);
  });
}

for (const [name, place] of Object.entries(PLACES)) {
  test.describe(`on ${name}`, () => {
    test('pages of another site or another port cannot act or read as the logged-in member', async ({
      browser,
      playwright,
    }, info) =>
      onPage(place, { browser, playwright }, info, async (page, { store, sibling, otherSite }) => {
        await member(page, store);
        const cookie = await session(page, store);
        const cart = `${store}/goodsApp/saveShoppingCart.action?callback=x&goodsId=7&goodsNum=1`;
        const signOut = `${store}/loginApp/outLogin.action?callback=x`;
        const login = new URLSearchParams({ callback: 'x', account: '13800000000', password: 'demo1234' });
        const logIn = `${store}/loginApp/loginApp.action?${login}`;
        const read = (path: string, extra = '') =>
          `<script ${extra} src="${store}${path}?callback=steal"></script>`;

        // Another port of the same host: the cookie goes along on tags, frames, prefetches and fetches.
        await attackPage(
          page,
          sibling,
          `<script>window.stolen = []; function steal(d) { stolen.push(d); }</script>
           ${read('/userInfo/getUserDeliveryAddressByApp.action')}
           ${read('/userInfo/getUserInfo.action')}
           ${read('/userInfo/getUserDeliveryAddressByApp.action', 'referrerpolicy="no-referrer"')}
           <img src="${cart}&via=img" alt="">
           <img referrerpolicy="no-referrer" src="${cart}&via=img-no-referrer" alt="">
           <iframe src="${cart}&via=iframe"></iframe>
           <iframe referrerpolicy="no-referrer" src="${cart}&via=iframe-no-referrer"></iframe>
           <link rel="prefetch" href="${cart}&via=prefetch">
           <link rel="prefetch" referrerpolicy="no-referrer" href="${cart}&via=prefetch-no-referrer">`,
        );
        const fetched = await page.evaluate(async (url) => {
          const tries: [string, RequestInit][] = [
            ['fetch', { credentials: 'include' }],
            ['no-cors', { credentials: 'include', mode: 'no-cors' }],
            ['no-referrer', { credentials: 'include', mode: 'no-cors', referrerPolicy: 'no-referrer' }],
          ];
          const seen: string[] = [];
          for (const [via, init] of tries) {
            try {
              const response = await fetch(`${url}&via=${via}`, init);
              seen.push(response.type === 'opaque' ? 'opaque' : await response.text());
            } catch {
              seen.push('blocked');
            }
          }
          return seen;
        }, cart);
        // Refused, and unreadable either way: a CORS error, or an opaque answer at most.
        for (const outcome of fetched) expect(['blocked', 'opaque']).toContain(outcome);
        // Give the tags time to load: a read would have called steal() by now.
        await page.waitForLoadState('load');
        expect(await page.evaluate(() => (window as unknown as { stolen: unknown[] }).stolen)).toEqual([]);

        // A form posted from another port, and navigations from another site, with and without a referrer.
        const navigations = [
          `<form method="post" action="${cart}&via=form"></form><script>document.forms[0].submit();</script>`,
          `<script>location.href = ${JSON.stringify(`${cart}&via=link`)};</script>`,
          `<meta name="referrer" content="no-referrer"><script>location.href = ${JSON.stringify(`${cart}&via=link-no-referrer`)};</script>`,
          `<meta name="referrer" content="no-referrer"><script>location.href = ${JSON.stringify(logIn)};</script>`,
          `<meta name="referrer" content="no-referrer"><script>location.href = ${JSON.stringify(signOut)};</script>`,
        ];
        for (const [index, body] of navigations.entries()) {
          await attackPage(page, index === 0 ? sibling : otherSite, body);
          await expect(page.locator('body')).toHaveText(/^(请求无效|x\(\{.*\}\))$/);
          // Neither added nor logged in; a sign-out without the cookie ends nothing (seen below).
          await expect(page.locator('body')).not.toHaveText(/添加成功|"nick"/);
        }

        // Nothing reached the cart, and the member is still logged in as themselves.
        expect(await session(page, store)).toBe(cookie);
        await page.goto(`${store}/`);
        expect(await own(page, '/goodsApp/getShoppingCartPojoByApp.action')).toEqual({
          status: '1',
          info: [],
        });
        expect((await own(page, '/userInfo/getUserInfo.action')).status).toBe('1');

        // The same call from the store's own page does what it says.
        expect(await own(page, '/goodsApp/saveShoppingCart.action', { goodsId: '7', goodsNum: '1' })).toEqual(
          {
            status: '1',
            info: '添加成功',
          },
        );
        expect((await own(page, '/goodsApp/getShoppingCartPojoByApp.action')).info).toHaveLength(1);
      }));

    test('the pay button pays in the client frame; the same form posted from elsewhere does not', async ({
      browser,
      playwright,
    }, info) =>
      onPage(place, { browser, playwright }, info, async (page, { store, sibling }) => {
        await member(page, store);
        // An unpaid order, prepared for payment as the client does it.
        await own(page, '/goodsApp/saveShoppingCart.action', { goodsId: '7', goodsNum: '1' });
        const [entry] = (await own(page, '/goodsApp/getShoppingCartPojoByApp.action')).info as {
          id: number;
        }[];
        const [line] = (await own(page, '/goodsApp/getOrder.action', { ids: `${entry?.id},1` })).info as {
          id: number;
        }[];
        const [address] = (await own(page, '/userInfo/getUserDeliveryAddressByApp.action')).info as {
          id: number;
        }[];
        const saved = await own(page, '/userInfo/saveOrder.action', {
          ids: `${line?.id},c`,
          userDeliveryAddressId: String(address?.id),
        });
        expect(saved.status).toBe('1');
        const unpaid = async () =>
          (await own(page, '/userInfo/getOrderStatIs0.action')).info as { id: number; goodsPrice: string }[];
        const [order] = await unpaid();
        const prepared = await own(page, '/userInfo/waitingPayOrder.action', {
          id: String(order?.id),
          orderPrice: String(order?.goodsPrice),
        });
        expect(prepared.status).toBe('1');

        // The frame as the client shows it, on the store's own page.
        await showPayFrame(page);
        const frame = page.frameLocator('iframe[title="支付宝"]');
        const button = frame.getByRole('button', { name: /确认支付/ });
        await expect(button).toBeVisible();
        const form = {
          paymentId: (await frame.locator('input[name="paymentId"]').getAttribute('value')) ?? '',
          token: (await frame.locator('input[name="token"]').getAttribute('value')) ?? '',
        };

        // Another port of the same host posts the very form, token and all, with and without a referrer.
        const fields = Object.entries(form)
          .map(([key, value]) => `<input type="hidden" name="${key}" value="${value}">`)
          .join('');
        for (const meta of ['', '<meta name="referrer" content="no-referrer">']) {
          await attackPage(
            page,
            sibling,
            `${meta}<form method="post" action="${store}/alipayApp/alipayapi.jsp">${fields}</form>
             <script>document.forms[0].submit();</script>`,
          );
          await expect(page.locator('body')).toHaveText('请求无效');
        }
        await page.goto(`${store}/`);
        expect((await unpaid()).map((o) => o.id)).toContain(order?.id);

        // The member's own tap pays.
        await showPayFrame(page);
        await button.click();
        await expect(frame.getByRole('heading', { name: '支付成功' })).toBeVisible();
        expect((await unpaid()).map((o) => o.id)).not.toContain(order?.id);
      }));
  });
}
