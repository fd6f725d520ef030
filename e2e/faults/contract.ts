import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { touchPull } from '../helpers';
import { fromApp, recordViolations, runnableLeftIn, takeViolations } from '../live-page';

/** Layers that show a call under way; none may be left once the network is idle. */
export const BUSY_LAYERS = {
  preloader: '.preloader-overlay:not([hidden]) [role="status"]',
  indicator: '[role="progressbar"][aria-label="加载中"]:not([hidden])',
  refresh: '.ptr.ptr-refreshing, .ptr.ptr-visible, [aria-busy="true"]',
} as const;

/**
 * Controls that may rightly stay unusable: the zoom buttons of the offline map at its limits, and
 * the code link while its countdown runs (its text is then the seconds left).
 */
const RIGHTLY_DISABLED: readonly { readonly selector: string; readonly unlessText?: string }[] = [
  { selector: '[data-area="map"] button' },
  { selector: '[data-action="get-code"]', unlessText: '获取验证码' },
];

export const DISABLED = '[aria-disabled="true"], button:disabled, input:disabled, select:disabled';

/**
 * What the page reports by itself: uncaught errors, unhandled rejections and policy violations
 * raised by the app's code, and anything left in the live page that could run.
 */
export async function watchErrors(page: Page): Promise<() => Promise<string[]>> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await recordViolations(page);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { faultWalkErrors: string[] }).faultWalkErrors = seen;
    addEventListener('unhandledrejection', (event) =>
      seen.push(`unhandled rejection: ${String(event.reason)}`),
    );
  });
  return async () => {
    const inPage = await page
      .evaluate(() => (window as unknown as { faultWalkErrors?: string[] }).faultWalkErrors ?? [])
      .catch(() => [] as string[]);
    // taken out of the page once, kept here across the walk's reloads
    errors.push(...fromApp(await takeViolations(page).catch(() => [])));
    const runnable = await runnableLeftIn(page).catch(() => [] as string[]);
    return [...errors, ...inPage, ...runnable.map((what) => `runnable in the page: ${what}`)];
  };
}

export interface Network {
  /** Requests under way, as the browser reports them and as the page's own fetch calls count them. */
  readonly busy: () => Promise<number>;
}

/**
 * Counts the requests under way, to tell when the page has gone quiet. The page's fetch calls are
 * counted in the page too: Chromium sends a GET again by itself when its connection was dropped
 * before an answer, and that second try never shows among the browser's request events.
 */
export async function watchNetwork(page: Page): Promise<Network> {
  const open = new Set<object>();
  page.on('request', (request) => open.add(request));
  const done = (request: object) => open.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await page.addInitScript(() => {
    const counter = window as unknown as { faultWalkFetches: number };
    counter.faultWalkFetches = 0;
    const original = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      counter.faultWalkFetches += 1;
      return original(...args).finally(() => {
        counter.faultWalkFetches -= 1;
      });
    };
  });
  const inPage = () =>
    page
      .evaluate(() => (window as unknown as { faultWalkFetches?: number }).faultWalkFetches ?? 0)
      .catch(() => 0);
  return { busy: async () => open.size + (await inPage()) };
}

/** Waits until no request has been under way for a while. */
export async function idle(page: Page, network: Network, quietMs = 400): Promise<void> {
  let quietSince = 0;
  let busy = 0;
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline) {
    busy = await network.busy();
    if (busy > 0) quietSince = 0;
    else if (quietSince === 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the network did not go quiet: ${busy} requests still open`);
}

/** Once the calls have ended: no busy layer left, no control left unusable. */
export async function expectCalm(page: Page, where: string): Promise<void> {
  for (const [name, selector] of Object.entries(BUSY_LAYERS)) {
    // The refresh layer slides back for a moment after its call has ended.
    await expect(
      page.locator(selector).filter({ visible: true }),
      `${name} left visible at ${where}`,
    ).toHaveCount(0, { timeout: 1500 });
  }
  const stuck = await page
    .locator(DISABLED)
    .filter({ visible: true })
    .evaluateAll(
      (els, allowed) =>
        els
          .filter(
            (el) =>
              !allowed.some(
                ({ selector, unlessText }) => el.matches(selector) && el.textContent?.trim() !== unlessText,
              ),
          )
          .map((el) => el.outerHTML.slice(0, 120)),
      RIGHTLY_DISABLED,
    );
  expect(stuck, `controls left disabled at ${where}`).toEqual([]);
}

/** Closes every alert on screen, as a shopper taps "确定"; each must close. Gives their texts. */
export async function closeAlerts(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (let n = 0; n < 10; n++) {
    const alert = page.getByRole('alertdialog').filter({ visible: true }).first();
    if ((await alert.count()) === 0) break;
    texts.push(((await alert.textContent()) ?? '').trim());
    await alert.getByRole('button', { name: '确定' }).tap();
  }
  await expect(page.getByRole('alertdialog').filter({ visible: true })).toHaveCount(0);
  return texts;
}

/** The fault lines the server wrote to its log during this run. */
export function faultsInjected(): number {
  const logPath = process.env.E2E_SERVER_LOG ?? '';
  return readFileSync(logPath, 'utf8')
    .split('\n')
    .filter((line) => line.includes('"fault injected"')).length;
}

/** A one-finger pull from the element's top, where the shopper first scrolls it back. */
export async function pull(page: Page, target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollTo(0, 0));
  await touchPull(page, target);
}
