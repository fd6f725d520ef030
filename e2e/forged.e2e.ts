import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { freshMobile, smsCodeFor } from './helpers';

const store = () => process.env.E2E_BASE_URL ?? '';

// The attacker's pages, from a server of their own on this machine (the browser lets only local
// pages reach the loopback store): as `localhost` another port of the store's host, the same site;
// as `127.0.0.1` another site.
let attacker: Server;
let html = '';
let SIBLING = '';
let OTHER_SITE = '';

test.beforeAll(async () => {
  attacker = createServer((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><body>${html}</body>`);
  });
  await new Promise<void>((done) => attacker.listen(0, done));
  const { port } = attacker.address() as AddressInfo;
  SIBLING = `http://localhost:${port}`;
  OTHER_SITE = `http://127.0.0.1:${port}`;
});
test.afterAll(() => new Promise<void>((done) => attacker.close(() => done())));
const REFUSED = { status: '0', info: '请求无效' };

async function envelope(
  request: APIRequestContext,
  path: string,
): Promise<{ status: unknown; info: unknown }> {
  const body = await (await request.get(`${path}${path.includes('?') ? '&' : '?'}callback=cb`)).text();
  return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
}

/** A new member logged in within the page's context, so that every request of the page carries its cookie. */
async function member(page: Page): Promise<void> {
  const mobile = freshMobile();
  await envelope(page.request, `/loginApp/sendSms.action?mobile=${mobile}`);
  const sms = await smsCodeFor(mobile);
  const params = new URLSearchParams({ mobile, passwd: 'pass1234', sms });
  expect((await envelope(page.request, `/loginApp/regUser.action?${params}`)).status).toBe('1');
  const login = new URLSearchParams({ account: mobile, password: 'pass1234' });
  expect((await envelope(page.request, `/loginApp/loginApp.action?${login}`)).status).toBe('1');
}

/** Opens the attacker's page at `origin` with `body`. */
async function attackPage(page: Page, origin: string, body: string): Promise<void> {
  html = body;
  await page.goto(`${origin}/attack.html`);
}

const session = async (page: Page) =>
  (await page.context().cookies(store())).find((c) => c.name === 'tarsel_sid')?.value;

test('pages of another site or another port cannot act or read as the logged-in member', async ({ page }) => {
  await member(page);
  const cookie = await session(page);
  const addToCart = `${store()}/goodsApp/saveShoppingCart.action?callback=x&goodsId=7&goodsNum=1`;

  // Another port of the same host gets the member's cookie on every kind of request.
  await attackPage(
    page,
    SIBLING,
    `<script>window.stolen = []; function steal(d) { stolen.push(d); }</script>
     <script src="${store()}/userInfo/getUserDeliveryAddressByApp.action?callback=steal"></script>
     <script src="${store()}/userInfo/getUserInfo.action?callback=steal"></script>
     <img src="${addToCart}&via=img" alt="">
     <iframe src="${addToCart}&via=iframe"></iframe>`,
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { stolen: unknown[] }).stolen))
    .toEqual([REFUSED, REFUSED]);
  const fetched = await page.evaluate(async (url) => {
    try {
      const response = await fetch(`${url}&via=fetch`, { credentials: 'include' });
      return await response.text();
    } catch {
      return 'blocked';
    }
  }, addToCart);
  expect(fetched).toBe('blocked');

  // A link or script on another site: a top-level navigation, which takes the Lax cookie along.
  await attackPage(
    page,
    OTHER_SITE,
    `<script>location.href = ${JSON.stringify(`${addToCart}&via=link`)};</script>`,
  );
  await expect(page.locator('body')).toHaveText('x({"status":"0","info":"请求无效"})');
  const login = new URLSearchParams({ callback: 'x', account: '13800000000', password: 'demo1234' });
  await attackPage(
    page,
    OTHER_SITE,
    `<script>location.href = ${JSON.stringify(`${store()}/loginApp/loginApp.action?${login}`)};</script>`,
  );
  await expect(page.locator('body')).toHaveText('x({"status":"0","info":"请求无效"})');

  // Nothing reached the cart and the member is still logged in as themselves.
  expect(await session(page)).toBe(cookie);
  expect(await envelope(page.request, '/goodsApp/getShoppingCartPojoByApp.action')).toEqual({
    status: '1',
    info: [],
  });

  // The same call from the store's own page does what it says.
  await page.goto('/');
  const own = await page.evaluate(
    async (url) => (await fetch(url, { credentials: 'include' })).text(),
    addToCart,
  );
  expect(own).toBe('x({"status":"1","info":"添加成功"})');
  expect((await envelope(page.request, '/goodsApp/getShoppingCartPojoByApp.action')).info).toHaveLength(1);
});
