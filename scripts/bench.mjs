// npm run bench: every figure of the performance budget, measured side by side in one run on the
// built client (`dist/`) and stand-in store servers with freshly seeded data. Prints one table and
// exits with 1 when a target is missed.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { audit, CHROME_PATH, QUIET, screenRows } from './bench/lighthouse.mjs';
import { holds, load } from './bench/load.mjs';
import { FLOOD_TARGET_MS, loginFlood } from './bench/login-flood.mjs';
import { startStore } from './bench/server.mjs';
import { FIRST_DOWNLOAD_BUDGET_KB as BUDGET_KB, firstDownload } from './shared/first-download.mjs';

/**
 * Taken from the script's own place, so the bench can be started from any working directory.
 */
const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
/**
 * Extra answer delay of each server in ms. Zero must stay first, as the first server also serves
 * the Lighthouse and install checks, and the slope reads the entries for 0 and 300.
 */
const DELAYS = [0, 150, 300];
const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
/**
 * Needs at least two pages, since the list medians leave out the first.
 */
const PAGES = 50;
const LAUNCH = {
  executablePath: CHROME_PATH,
  args: QUIET,
};

/**
 * Sorts a copy by number, leaving the caller's array alone. An odd count gives the middle value,
 * so 3, 1, 2 gives 2; an even count gives the mean of the middle two, so 1, 2, 3, 4 gives 2.5. An
 * empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;

/** Lighthouse's mobile audit, run a few times; each figure is the median of the runs. */
async function lighthouse(url) {
  const runs = [];
  // One run at a time, so that the audits do not compete for the processor.
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) runs.push(await audit(url));
  // Takes the median figure by figure, so the scores and times of one result may come from
  // different runs. The failed audits are merged instead: one that lost points in a single run is
  // still listed, once.
  const pick = (get) => median(runs.map(get));
  return {
    performance: pick((r) => r.scores.performance),
    accessibility: pick((r) => r.scores.accessibility),
    bestPractices: pick((r) => r.scores['best-practices']),
    seo: pick((r) => r.scores.seo),
    lcp: pick((r) => r.lcp),
    cls: pick((r) => r.cls),
    tbt: pick((r) => r.tbt),
    failed: [...new Set(runs.flatMap((r) => r.failed))],
  };
}

// Home content: the first slide and the brand tiles on screen.
const homeShown = () => {
  // Runs inside the page, so it can use nothing from this script's scope. False keeps the wait
  // going; the first other result is the time in ms since navigation began. A broken picture also
  // counts as complete, hence the check on its natural width.
  const home = document.querySelector('[data-view="indexView"] [data-page="home"]');
  const slide = home?.querySelector('[data-area="slides"] img');
  const brand = home?.querySelector('[data-area="brandBox"] img');
  return slide?.complete && slide.naturalWidth > 0 && brand ? performance.now() : false;
};

/** Time from navigation to the home content on each server, in interleaved rounds. */
async function homeTimes(browser, servers) {
  const times = new Map(DELAYS.map((delay) => [delay, []]));
  // Rounds outside and servers inside give the order 0, 150, 300, 0, 150, 300, so a machine that
  // slows down during the run affects all delays alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const { delay, url } of servers) {
      // A new context starts with empty cache and storage, which makes each sample a first visit.
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(url);
      const shown = await page.waitForFunction(homeShown, null, { polling: 'raf', timeout: 15000 });
      // The page took this time itself, so the trip back to Node is not part of the figure.
      times.get(delay).push(await shown.jsonValue());
      await context.close();
    }
  }
  return new Map([...times].map(([delay, values]) => [delay, median(values)]));
}

/** The product list layout, bundled as the client bundles it, without the rest of the app. */
async function listBundle() {
  const out = mkdtempSync(join(tmpdir(), 'list-bench-'));
  try {
    // With writing off, the bundle comes back in memory; the temporary directory is removed
    // afterwards even if the build throws.
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      root,
      build: {
        write: false,
        outDir: out,
        target: 'es2020',
        cssCodeSplit: false,
        lib: { entry: join(root, 'scripts/bench/list-page.ts'), formats: ['iife'], name: 'listPage' },
      },
    });
    // Vite may give one result or an array of them, so both forms are accepted.
    const output = (Array.isArray(result) ? result[0] : result).output;
    const text = (item) => (item.type === 'chunk' ? item.code : String(item.source));
    return {
      script: output
        .filter((item) => item.fileName.endsWith('.js'))
        .map(text)
        .join('\n'),
      style: output
        .filter((item) => item.fileName.endsWith('.css'))
        .map(text)
        .join('\n'),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Render-and-append time of a 10-item page at 4× CPU slow-down, and the heap that 50 pages keep. */
async function listFigures(browser) {
  const { script, style } = await listBundle();
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${style}</style></head>
     <body><div class="page-content"><div class="list" id="list"></div></div></body></html>`,
  );
  // Has to come before the first evaluate below, as the bundle supplies the listBench object used
  // there.
  await page.addScriptTag({ content: script });
  const cdp = await context.newCDPSession(page);
  // Set after the bundle has loaded, so the slow-down covers the appends and not the loading.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Collects garbage first, so the figure counts what is still held and not what merely awaits
  // collection.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // The baseline is taken with bundle and styles already loaded, so the difference at the end is
  // the cost of the appended pages.
  const heapBefore = await heap();
  const nodesBefore = await page.evaluate(() => window.listBench.nodes());
  const timings = [];
  for (let number = 0; number < PAGES; number += 1) {
    timings.push(
      await page.evaluate((n) => window.listBench.append(document.getElementById('list'), n), number),
    );
    // a new page arrives in a later task, as an answer would
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  }
  const heapAfter = await heap();
  const nodesAfter = await page.evaluate(() => window.listBench.nodes());
  await context.close();
  // The first page is reported apart because it also prepares the templates. The medians cover the
  // other 49 pages, while the worst covers all 50.
  return {
    first: timings[0].script,
    script: median(timings.slice(1).map((t) => t.script)),
    worst: Math.max(...timings.map((t) => t.script)),
    layout: median(timings.slice(1).map((t) => t.layout)),
    heap: heapAfter - heapBefore,
    nodes: nodesAfter - nodesBefore,
  };
}

/** Chromium's own installability check, in a normal (not incognito) profile with the worker allowed. */
async function installability(url) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...LAUNCH, ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // Waits for an active service worker, so that the check does not run before the worker is in
    // place.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // An empty list means that the app can be installed.
    return installabilityErrors.map((error) => error.errorId);
  } finally {
    // The browser must be closed before its profile directory is deleted, as it still uses the
    // files there.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first (npm run bench does).');
  process.exit(1);
}

const bytes = firstDownload(dist);
/**
 * Declared outside the try, so the cleanup can stop the servers that did start even when a later
 * one fails.
 */
const servers = [];
let browser;
try {
  for (const delay of DELAYS) servers.push({ delay, ...(await startStore(delay)) });
  const plain = servers[0].url;
  console.log(`Measuring on ${servers.map((s) => `${s.url} (delay ${s.delay} ms)`).join(', ')} …`);
  // The measurements from here on are awaited one after another, so that none slows the next.
  browser = await chromium.launch(LAUNCH);
  const home = await homeTimes(browser, servers);
  const list = await listFigures(browser);
  const install = await installability(plain);
  const lh = await lighthouse(plain);
  // Its own server, so that the shoppers' carts and orders touch no other figure.
  const loadStore = await startStore(0);
  // Registered before the load begins, so it is stopped even if the load throws. It has no delay
  // entry, which matters to nothing here because the home times are already taken.
  servers.push(loadStore);
  const shoppers = await load(loadStore.url, loadStore.dbPath);
  const floodStore = await startStore(0, { STORE_TRUST_PROXY: '1' });
  servers.push(floodStore);
  // Its row is met only if the cheap calls' p99 is within the target, none of those calls failed,
  // and the logins counted as wrong equal the logins made.
  const flood = await loginFlood(floodStore.url);

  const t0 = home.get(0);
  // Extra ms until home is shown per ms of answer delay. With 400 ms at no delay and 700 ms at
  // 300, the slope is 1, as if home waited for one answer; two answers in sequence would give
  // about 2. The 150 ms server is reported but not used here.
  const slope = (home.get(300) - t0) / 300;
  // Each row holds name, figure, target and whether it was met. Null in the last place marks a
  // figure shown for information, which cannot fail the run.
  const rows = [
    ['first download, gzip', kb(bytes.gzip), `≤ ${BUDGET_KB} KB`, bytes.gzip <= BUDGET_KB * 1024],
    ['first download, Brotli', kb(bytes.brotli), `≤ ${BUDGET_KB} KB`, bytes.brotli <= BUDGET_KB * 1024],
    ['Lighthouse performance', String(lh.performance), '≥ 98', lh.performance >= 98],
    ['Lighthouse accessibility', String(lh.accessibility), '100', lh.accessibility === 100],
    ['Lighthouse best practices', String(lh.bestPractices), '100', lh.bestPractices === 100],
    ['Lighthouse SEO', String(lh.seo), '100', lh.seo === 100],
    ...(await screenRows(plain)),
    ['largest contentful paint', `${(lh.lcp / 1000).toFixed(2)} s`, '≤ 1.8 s', lh.lcp <= 1800],
    ['cumulative layout shift', lh.cls.toFixed(3), '≤ 0.02', lh.cls <= 0.02],
    ['total blocking time', ms(lh.tbt), '', null],
    [
      'installable (Chromium check)',
      install.length ? install.join(', ') : 'yes',
      'yes',
      install.length === 0,
    ],
    ...DELAYS.map((delay) => [`home content, answers +${delay} ms`, ms(home.get(delay)), '', null]),
    ['slope over the delay', slope.toFixed(2), '≤ 1.1', slope <= 1.1],
    ['10-item page, render + append, 4× CPU', `${list.script.toFixed(1)} ms`, '< 16 ms', list.script < 16],
    ['  first page (templates prepared)', `${list.first.toFixed(1)} ms`, '', null],
    ['  slowest of 50 pages', `${list.worst.toFixed(1)} ms`, '', null],
    ['  with style and layout', `${list.layout.toFixed(1)} ms`, '', null],
    [`JS heap after ${PAGES} pages`, `+${kb(list.heap)} for ${list.nodes} DOM nodes`, '', null],
    ['  per DOM node', `${Math.max(0, list.heap / list.nodes).toFixed(0)} B`, '', null],
    ['load failures', String(shoppers.failures), '0', shoppers.failures === 0],
    [
      'load, database afterwards',
      `${shoppers.check.lostAdds} adds missing, ${shoppers.check.extraAdds} extra, ${shoppers.check.unequal} orders unequal`,
      'all 0',
      holds(shoppers),
    ],
    [
      `cart of ${shoppers.bigCart.entries} entries`,
      `${shoppers.bigCart.ms.toFixed(1)} ms`,
      '≤ 50 ms',
      shoppers.bigCart.ms <= 50,
    ],
    ['load p99', ms(shoppers.p99), '', null],
    ['  p50', ms(shoppers.p50), '', null],
    ['  requests per second', String(Math.round(shoppers.perSecond)), '', null],
    [
      `login flood: cheap call p99 while ${flood.logins} logins run`,
      ms(flood.p99),
      `≤ ${FLOOD_TARGET_MS} ms`,
      flood.p99 <= FLOOD_TARGET_MS && flood.cheapErrors === 0 && flood.outcomes.wrong === flood.logins,
    ],
  ];
  // Each column is as wide as its longest cell; the last one, met, is printed after them without
  // padding.
  const width = [0, 1, 2].map((col) => Math.max(...rows.map((row) => String(row[col]).length)));
  const line = (cells) => cells.map((cell, col) => String(cell).padEnd(width[col] ?? 0)).join('  ');
  console.log('');
  console.log(`${line(['measure', 'figure', 'target'])}  met`);
  console.log(`${line(width.map((w) => '-'.repeat(w)))}  ---`);
  for (const [name, figure, target, met] of rows)
    console.log(`${line([name, figure, target])}  ${met === null ? '' : met ? 'yes' : 'NO'}`);
  console.log('');
  console.log(`first download: ${bytes.files.join(', ')}`);
  console.log(`load: ${shoppers.requests} requests, ${JSON.stringify(shoppers.detail)}`);
  for (const sample of shoppers.samples) console.log(`  ${sample}`);
  console.log(
    `login flood: ${flood.cheapCalls} cheap calls (${flood.cheapErrors} failed, p50 ${flood.p50.toFixed(1)} ms), logins ${JSON.stringify(flood.outcomes)} in ${flood.seconds.toFixed(1)} s`,
  );
  if (lh.failed.length) console.log(`Lighthouse audits below full marks: ${lh.failed.join('; ')}`);
  // Sets the code instead of exiting, so that the cleanup below still runs. The strict comparison
  // with false leaves rows with null out.
  process.exitCode = rows.some((row) => row[3] === false) ? 1 : 0;
} finally {
  // No browser exists if a server failed to start, so the close is optional.
  await browser?.close();
  await Promise.all(servers.map((server) => server.stop()));
}
