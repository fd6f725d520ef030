import { expect, type Page, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

const STORE = /\/(goodsApp|loginApp|userInfo|alipayApp|images)\/|\/mobileAdverte\.html|\/config\.json/;

/** Opens the app and waits until its worker has installed the shell and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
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
    await page.route(STORE, async (route) => {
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
    expect(fromWorker).toContain('/');
    expect(fromWorker.some((path) => path.startsWith('/assets/'))).toBe(true);
    expect(fromWorker.filter((path) => STORE.test(path))).toEqual([]);
    expect(routed).toEqual(expect.arrayContaining(['/mobileAdverte.html', '/goodsApp/getBrand1.action']));

    await context.setOffline(true);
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
    await expect(page.locator('[data-page="home"] [data-area="brandBox"] img').first()).toBeVisible();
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
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', theme_color: '#d32f2f' });
    const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // a test browser context is always incognito; that says nothing about the app
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });
});
