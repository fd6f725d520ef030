// Lighthouse's mobile audit (its defaults: a mid-range phone, slow 4G, 4× CPU) in the system Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_FLAGS } from '../shared/chromium.mjs';

export const CHROME_PATH = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// The flags the browser tests use, so that Chromium's own traffic does not land in the trace.
export const QUIET = CHROMIUM_FLAGS;

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** The audits of `lhr` that lost points in `categories`. */
function lostPoints(lhr, categories) {
  const failed = [];
  for (const id of categories) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const item = lhr.audits[ref.id];
      if (ref.weight > 0 && item && item.score !== null && item.score < 1)
        failed.push(`${id}/${ref.id} (${item.displayValue ?? item.score})`);
    }
  }
  return failed;
}

const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

/** One audit of `url`: the four scores (0 to 100), LCP, CLS, TBT and the audits that lost points. */
export async function audit(url) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME_PATH,
    chromeFlags: ['--headless=new', ...(root ? ['--no-sandbox'] : []), ...QUIET],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(CATEGORIES.map((id) => [id, score(lhr, id)]));
    const failed = lostPoints(lhr, CATEGORIES);
    return {
      scores,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      failed,
      lhr,
    };
  } finally {
    await chrome.kill();
  }
}

const DEMO = {
  account: process.env.STORE_DEMO_MOBILE ?? '13800000000',
  password: process.env.STORE_DEMO_PASSWORD ?? 'demo1234',
};

/** Taps the first element of `selector` once it is on screen. */
async function tap(page, selector) {
  const el = await page.waitForSelector(selector, { visible: true, timeout: 15000 });
  await el.tap();
}

/** Waits until `selector` is shown, the pages have stopped sliding and the pictures in view have arrived. */
async function shown(page, selector) {
  await page.waitForSelector(selector, { visible: true, timeout: 15000 });
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.effect?.getComputedTiming().endTime === Infinity) &&
      [...document.images].every((img) => {
        const box = img.getBoundingClientRect();
        const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return img.complete || !inView || !img.checkVisibility({ visibilityProperty: true });
      }),
    { timeout: 15000 },
  );
}

const view = (name) => `[data-view="${name}"] [data-page]:not([hidden])`;

/**
 * Screens beyond home, each opened from a fresh home by the routes a shopper taps: the route's
 * link is found by its `href`, as the app opens it.
 */
export const SCREENS = [
  {
    name: 'product list',
    open: async (page) => {
      await tap(page, '[data-tab-link="tab2"]');
      await shown(page, `${view('classView')} [data-area="secondClass"] a`);
      await tap(page, `${view('classView')} [data-area="secondClass"] a[href^="product_list?"]`);
      await shown(page, `${view('classView')} [data-area="goodsList"] [data-key] img`);
    },
  },
  {
    name: 'product detail',
    open: async (page) => {
      await tap(page, '[data-tab-link="tab2"]');
      await shown(page, `${view('classView')} [data-area="secondClass"] a`);
      await tap(page, `${view('classView')} [data-area="secondClass"] a[href^="product_list?"]`);
      await shown(page, `${view('classView')} [data-area="goodsList"] [data-key] img`);
      await tap(page, `${view('classView')} [data-area="goodsList"] a[href^="detail?"]`);
      await shown(page, `${view('classView')} [role="tabpanel"]`);
    },
  },
  {
    name: 'member tab',
    open: async (page) => {
      await page.evaluate(async ({ account, password }) => {
        const query = new URLSearchParams({ callback: 'loginCallback', account, password });
        await fetch(`/loginApp/loginApp.action?${query}`);
      }, DEMO);
      await tap(page, '[data-tab-link="tab5"]');
      await shown(page, `${view('meView')} a[href="my_collect"]`);
    },
  },
];

const SNAPSHOT_CATEGORIES = ['accessibility', 'best-practices'];
// A phone with a high pixel ratio, so that pictures too coarse for its screen lose points.
const SHARP_PHONE = { mobile: true, width: 412, height: 915, deviceScaleFactor: 2.625, disabled: false };

/**
 * Lighthouse over home (a navigation) and over each of `SCREENS` (a snapshot of the screen as
 * shown, after its route was opened in the app). Gives each screen's accessibility and
 * best-practices scores and the lowest of each.
 */
export async function auditScreens(url) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME_PATH,
    chromeFlags: ['--headless=new', ...(root ? ['--no-sandbox'] : []), ...QUIET],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    // the product lists go by the phone's position: a fixed one in 兰州, where the seeded shops are
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
    await page.setGeolocation({ latitude: 36.06422553, longitude: 103.82330544 });
    const flow = await startFlow(page, {
      flags: { onlyCategories: SNAPSHOT_CATEGORIES, screenEmulation: SHARP_PHONE },
    });
    await flow.navigate(url, { name: 'home' });
    for (const screen of SCREENS) {
      await flow.navigate(url, { name: `home, before ${screen.name}` });
      await shown(page, `${view('indexView')} [data-area="brandBox"] img`);
      await screen.open(page);
      await flow.snapshot({ name: screen.name });
    }
    const { steps } = await flow.createFlowResult();
    const screens = steps
      .filter((step, i) => i === 0 || step.lhr.gatherMode === 'snapshot')
      .map((step) => ({
        name: step.name,
        accessibility: score(step.lhr, 'accessibility'),
        bestPractices: score(step.lhr, 'best-practices'),
        failed: lostPoints(step.lhr, SNAPSHOT_CATEGORIES).map((audit) => `${step.name}: ${audit}`),
      }));
    const lowest = (key) => screens.reduce((low, screen) => (screen[key] < low[key] ? screen : low));
    return {
      screens,
      accessibility: lowest('accessibility'),
      bestPractices: lowest('bestPractices'),
      failed: screens.flatMap((screen) => screen.failed),
    };
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
}

/** The bench's rows for the screens: the lowest scores, and which screen had them. */
export async function screenRows(url) {
  const result = await auditScreens(url);
  for (const line of result.failed) console.log(`Lighthouse, screens: ${line}`);
  const names = result.screens.map((screen) => screen.name).join(', ');
  return [
    [
      `Lighthouse accessibility, lowest of ${result.screens.length} screens`,
      `${result.accessibility.accessibility} (${result.accessibility.name})`,
      '100',
      result.accessibility.accessibility === 100,
    ],
    [
      '  best practices, lowest',
      `${result.bestPractices.bestPractices} (${result.bestPractices.name})`,
      '100',
      result.bestPractices.bestPractices === 100,
    ],
    [`  screens: ${names}`, '', '', null],
  ];
}
