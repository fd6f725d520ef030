/*
 * Checks the app's service worker in four situations: starting without a network, filling its
 * caches, being judged installable by the browser, and being replaced by a new build. The tests
 * first wait until a worker controls the page, since before that nothing is answered by it.
 * Offline behaviour is then judged by two records, the store paths that reach the page's network
 * route and the paths whose responses came from the worker. The deployment test runs a server on a
 * temporary copy of the build, overwrites the copy while the app is open, and deletes it at the
 * end.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { ownServer } from './server';

// Without a registered worker, navigator.serviceWorker.ready never settles, and the tests here all
// wait for it.
test.use({ serviceWorkers: 'allow' });

/**
 * Paths that must come from the network. The same pattern chooses what is routed and what may not
 * appear among worker responses or cached files.
 */
const STORE = /\/(goodsApp|loginApp|userInfo|alipayApp|images)\/|\/mobileAdverte\.html|\/config\.json/;

/** Opens the app and waits until its worker has installed the shell and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // ready only means that a worker is active. On a first visit the page was loaded without one
    // and stays uncontrolled until the worker claims it, which fires controllerchange.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

test.describe('the installed shell', () => {
  test.describe.configure({ timeout: 45000 });

  test('starts offline from the worker, and the store calls still go to the network and fail', async ({
    page,
    context,
  }) => {
    await installed(page);
    // every store call is seen by the test's own route, never answered by the worker
    const routed: string[] = [];
    // Set after the installation and before the reload, so the records cover a start with the
    // worker already in control.
    await page.route(STORE, async (route) => {
      // The path is noted before the request continues, so a call that then fails offline is still
      // recorded.
      routed.push(new URL(route.request().url()).pathname);
      await route.continue();
    });
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });

    await page.reload();
    await expect(
      page.locator('[data-page="home"] [data-area="brandBox"] a.brand-tile').first(),
    ).toBeVisible();
    // The navigation itself must come from the worker, not just the scripts.
    expect(fromWorker).toContain('/');
    expect(fromWorker.some((path) => path.startsWith('/assets/'))).toBe(true);
    expect(fromWorker.filter((path) => STORE.test(path))).toEqual([]);
    expect(routed).toEqual(expect.arrayContaining(['/mobileAdverte.html', '/goodsApp/getBrand1.action']));

    await context.setOffline(true);
    // Both records are emptied, otherwise the checks below could pass on entries from the online
    // start.
    routed.length = 0;
    fromWorker.length = 0;
    await page.reload();
    // the shell is there ...
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(
      page.locator('[data-page="home"]').getByRole('navigation', { name: '快捷入口' }),
    ).toBeVisible();
    // ... but no store answer: the home calls fail as they would without the worker
    await expect(
      page.getByRole('alertdialog').filter({ hasText: '系统繁忙，操作失败' }).first(),
    ).toBeVisible();
    await expect(page.locator('[data-page="home"] [data-area="brandBox"] a')).toHaveCount(0);
    await expect(page.locator('[data-page="home"] [data-area="slides"] img')).toHaveCount(0);
    expect(routed).toEqual(expect.arrayContaining(['/mobileAdverte.html', '/goodsApp/getBrand1.action']));
    expect(fromWorker.filter((path) => STORE.test(path))).toEqual([]);

    // the payment page is never served from the shell, not even as a navigation
    await expect(page.goto('/alipayApp/alipayapi.jsp')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|net::/);
    await context.setOffline(false);
  });

  test('keeps only the built files, never store data, pictures, settings or the payment page', async ({
    page,
  }) => {
    await installed(page);
    // Waits until store data and a picture have been shown, so that the worker had a chance to
    // store them. Without that, their absence from the cache would prove little.
    await expect(page.locator('[data-page="home"] [data-area="brandBox"] img').first()).toBeVisible();
    // Runs inside the page, where the Cache API is available, and walks through all caches of the
    // origin. Using the pathname drops a query that may be part of a cache key.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(cached.some((path) => /^\/assets\/index-.*\.js$/.test(path))).toBe(true);
    expect(cached.filter((path) => STORE.test(path))).toEqual([]);
  });

  test('a page is installable: manifest with icons and theme colour, no installability errors', async ({
    page,
  }) => {
    await installed(page);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    // toMatchObject ignores further manifest fields.
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', theme_color: '#d32f2f' });
    const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // DevTools protocol sessions exist only in Chromium-based browsers.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // a test browser context is always incognito; that says nothing about the app
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });
});

/** A store server of its own on a copy of the build, so that the test can deploy over it. */
async function ownDeployment(): Promise<{ url: string; dir: string; stop: () => void }> {
  const root = resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), 'store-deploy-'));
  // Needs a finished build: cpSync throws when dist does not exist.
  cpSync(join(root, 'dist'), join(dir, 'dist'), { recursive: true });
  const server = await ownServer({ STORE_DB: ':memory:', STORE_STATIC_DIR: join(dir, 'dist') });
  return {
    url: server.url,
    dir: join(dir, 'dist'),
    // The server is stopped before the directory it serves from is deleted.
    stop: () => {
      server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('a new deployment takes over by itself: the worker updates and the app reloads into it', async ({
  page,
}) => {
  test.setTimeout(60000);
  const deployment = await ownDeployment();
  try {
    await page.goto(deployment.url);
    // The same wait as in installed(), which can't be used because it opens "/" on the configured
    // base address and not on this deployment.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    await expect(page.locator('[data-page="home"] [data-area="brandBox"] a').first()).toBeVisible();

    // The next build: another index.html, so another worker with another revision of it.
    const file = (name: string) => join(deployment.dir, name);
    // The extra meta tag is how the test later recognises the second build.
    const html = readFileSync(file('index.html'), 'utf8').replace(
      '<head>',
      '<head><meta name="deployment" content="2" />',
    );
    // Turns url:"index.html",revision:"3fa9" into url:"index.html",revision:"deployment2". The
    // changed bytes make the browser see a new worker, and the changed revision marks the page as
    // different from the one already cached.
    const worker = readFileSync(file('sw.js'), 'utf8').replace(
      /(url:"index\.html",revision:")[0-9a-f]+/,
      '$1deployment2',
    );
    // replace() returns its input unchanged when the pattern finds nothing. This stops the test
    // here instead of at a timeout further down.
    expect(worker).toContain('deployment2');
    // The compressed copies still hold the old build, and a server that prefers them would keep
    // sending it. force tolerates a copy that does not exist.
    for (const name of ['index.html', 'sw.js'])
      for (const ext of ['.br', '.gz']) rmSync(file(name + ext), { force: true });
    // The page is written before the worker, so a browser that already sees the new worker also
    // fetches the new page.
    writeFileSync(file('index.html'), html);
    writeFileSync(file('sw.js'), worker);

    // A phone checks for a new worker on its next start; the test asks at once.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // The test itself never reloads, so the tag can appear only if the app reloads into the new
    // build.
    await expect(page.locator('meta[name="deployment"]')).toHaveAttribute('content', '2', { timeout: 15000 });
    await expect(page.locator('[data-page="home"] [data-area="brandBox"] a').first()).toBeVisible();
  } finally {
    // Runs after a failed check too, so neither the server nor the temporary copy is left behind.
    deployment.stop();
  }
});
