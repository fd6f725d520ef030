import { expect, test } from '@playwright/test';
import { type OwnServer, ownServer } from './server';

// The page requires Trusted Types; the map service's loader, which writes its script addresses as
// plain strings, still loads through the app's one policy, and nothing else gets a script in.

let server: OwnServer;

test.beforeAll(async () => {
  server = await ownServer({
    STORE_MAP_HOSTS: 'https://api.map.baidu.com https://*.bdimg.com https://*.bdstatic.com',
  });
});
test.afterAll(() => server?.stop());

test('a configured map service loads its scripts under Trusted Types; other script addresses are refused', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('lng', '103.82330544');
    localStorage.setItem('lat', '36.06422553');
    const seen: string[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.sample}`),
    );
  });
  await page.route(`${server.url}/config.json`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ mapAccessKey: 'test-key' }) }),
  );
  // the loader as the map service writes it: a further script, its address a plain string
  await page.route('https://api.map.baidu.com/api?**', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `(function () {
        var callback = new URL(document.currentScript.src).searchParams.get('callback');
        var script = document.createElement('script');
        script.src = 'https://api.map.baidu.com/getscript?v=3.0&callback=' + callback;
        document.head.appendChild(script);
      })();`,
    }),
  );
  await page.route('https://api.map.baidu.com/getscript?**', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.__mapScripts = (window.__mapScripts || 0) + 1;
        window[new URL(document.currentScript.src).searchParams.get('callback')]();`,
    }),
  );

  await page.goto(`${server.url}/`);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '商超' }).tap();
  await page.locator('[data-page="supermarket"]').getByRole('link', { name: '地图标注' }).tap();
  // the stand-in API has no map in it, so the offline map takes over once both scripts have run
  await expect(page.locator('[data-page="map"] button.offline-map-marker').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __mapScripts?: number }).__mapScripts)).toBe(1);

  const refused = await page.evaluate(() => {
    const outcome = (act: () => void) => {
      try {
        act();
        return 'taken';
      } catch {
        return 'refused';
      }
    };
    return [
      outcome(() => {
        document.createElement('script').src = 'https://evil.example/x.js';
      }),
      outcome(() => {
        document.createElement('script').src = 'https://api.map.baidu.com.evil.example/api';
      }),
      outcome(() => {
        document.createElement('div').innerHTML = '<img src=x>';
      }),
      outcome(() => {
        document.createElement('script').text = 'alert(1)';
      }),
    ];
  });
  expect(refused).toEqual(['refused', 'refused', 'refused', 'refused']);
  // the map's scripts raised no report; the app's policy throws for a foreign address, and the
  // sinks without a policy of theirs are reported
  const violations = await page.evaluate(
    () => (window as unknown as { __violations: string[] }).__violations,
  );
  expect(violations).toEqual([
    'require-trusted-types-for Element innerHTML|<img src=x>',
    'require-trusted-types-for HTMLScriptElement text|alert(1)',
  ]);
});
