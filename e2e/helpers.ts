import { readFileSync } from 'node:fs';
import { type Browser, expect, type Locator, type Page } from '@playwright/test';

export const DEMO_MOBILE = process.env.STORE_DEMO_MOBILE ?? '13800000000';
export const DEMO_PASSWORD = process.env.STORE_DEMO_PASSWORD ?? 'demo1234';

/** A number that no other test of this run registers. */
export function freshMobile(): string {
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`;
}

/** The code the server would have sent by text message, read from its log. */
export async function smsCodeFor(mobile: string): Promise<string> {
  const logPath = process.env.E2E_SERVER_LOG ?? '';
  const pattern = new RegExp(`${mobile}\\D+?(\\d{6})(?!\\d)`);
  let code = '';
  await expect
    .poll(() => {
      const match = pattern.exec(readFileSync(logPath, 'utf8'));
      code = match ? match[1] : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * What the browser adds to the app's own fetch: a store call that carries the member's cookie must
 * show where it comes from, so calls made outside the page send the same.
 */
export const CLIENT_FETCH = {
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'cors',
  'sec-fetch-dest': 'empty',
};

export { tabBar } from './locators';

export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).tap();
  await expect(alert).toBeHidden();
}

/** Requests to `path` as they leave the browser, in the order they were sent. */
export function watchRequests(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) seen.push(url);
  });
  return seen;
}

/** The requests among `seen` that carry this callback name. */
export const withCallback = (seen: readonly URL[], callback: string): URL[] =>
  seen.filter((url) => url.searchParams.get('callback') === callback);

/** The parameters of a request in the order they were sent, without the callback and the time stamp. */
export const sentParams = (url: URL | undefined): [string, string][] =>
  [...(url?.searchParams ?? [])].filter(([name]) => name !== 'callback' && name !== '_');

/** A phone screen size, with the safe-area insets of a notch when it has one. */
export interface Phone {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly notch: { readonly top: number; readonly bottom: number } | null;
}

export const PHONES = {
  small: { name: '360×640', width: 360, height: 640, notch: null },
  middle: { name: '390×844', width: 390, height: 844, notch: null },
  notched: { name: '412×915 with a notch', width: 412, height: 915, notch: { top: 47, bottom: 34 } },
} as const satisfies Record<string, Phone>;

/** A new page in a touch phone context of that size, with its notch's insets applied. */
export async function phonePage(browser: Browser, phone: Phone): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: process.env.E2E_BASE_URL,
  });
  const page = await context.newPage();
  if (phone.notch) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...phone.notch, left: 0, right: 0 } });
  }
  return page;
}

/** Logs the demo member in through the login popup that is open. */
export async function logInAsDemo(login: Locator): Promise<void> {
  await login.getByRole('textbox', { name: '手机号' }).fill(DEMO_MOBILE);
  await login.getByLabel('密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(login).toBeHidden();
}

/** A one-finger pull downwards from `from` px below the element's top, as real touch events. */
export async function touchPull(page: Page, target: Locator, from = 20): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.y + from);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', box.y + from + step * 25);
  await touch('touchEnd');
  await client.detach();
}

/**
 * Sums the page's layout shifts, taps excepted, as Lighthouse counts them: from its first paint on
 * (`'load'`, before the page is opened) or from now on (`'now'`).
 */
export async function watchShifts(
  page: Page,
  from: 'load' | 'now',
): Promise<() => Promise<{ total: number; moved: string[] }>> {
  const observe = (buffered: boolean) => {
    const log: { value: number; moved: string[] }[] = [];
    (window as unknown as { __shifts: typeof log }).__shifts = log;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node }[];
      }[]) {
        if (entry.hadRecentInput) continue;
        log.push({
          value: entry.value,
          moved: entry.sources.map((source) => (source.node as Element | undefined)?.className ?? '?'),
        });
      }
    }).observe({ type: 'layout-shift', buffered });
  };
  if (from === 'load') await page.addInitScript(observe, true);
  else await page.evaluate(observe, false);
  return () =>
    page.evaluate(() => {
      const log = (window as unknown as { __shifts: { value: number; moved: string[] }[] }).__shifts;
      return { total: log.reduce((sum, entry) => sum + entry.value, 0), moved: log.flatMap((e) => e.moved) };
    });
}
