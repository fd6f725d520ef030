/*
 * Tests the HTTP layer around the store calls: the script envelope, log redaction, the served
 * client with its content security policy, and faults made on request. Most tests build a store
 * with the options they need and use `inject`, which opens no socket. `builtClient` supplies a
 * small client build where a page must be served; without it the helper's static folder does not
 * exist.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { ok, wrap } from '../src/http/envelope.js';
import { redactUrl } from '../src/http/redact.js';
import { store } from './helper.js';

function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'store-client-'));
  mkdirSync(join(dir, 'assets'));
  // The page tests recognise index.html by this title, so change the two together.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Tarsel</title><script type="module" src="/assets/app-1a2b.js"></script>',
  );
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dir, 'config.json'), '{"serverBaseUrl":""}');
  return dir;
}

describe('envelope', () => {
  test('text that could close a script or a line in old parsers stays escaped and parses back', () => {
    const body = wrap('cb', ok('</script><b>&\u2028'));
    expect(body).not.toMatch(/<|>|&|\u2028/);
    // `slice(3, -1)` strips `cb(` and the closing bracket, so it fits only a two-letter callback.
    expect(JSON.parse(body.slice(3, -1))).toEqual({ status: '1', info: '</script><b>&\u2028' });
  });

  test('answers are scripts that no cache keeps', async () => {
    const s = await store();
    const response = await s.app.inject('/goodsApp/getFirstClass.action?callback=cb&_=123');
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each([
    ['/loginApp/sendSms.action', { mobile: '13912345678' }],
    ['/userInfo/getProvinceList.action', {}],
    ['/goodsApp/getBrand.action', { secondClassId: '4' }],
  ])('%s answers a POST like a GET', async (path, params) => {
    // Each method gets its own store, so the first request leaves no state that could change the
    // second answer. Both clocks start at the same moment, which keeps the envelopes comparable.
    const viaGet = await (await store()).call(path, params);
    const viaPost = await (await store()).call(path, params, { method: 'POST' });
    // Two identical refusals would also be equal, so success is checked first.
    expect(viaPost.envelope.status).toBe('1');
    expect(viaPost.envelope).toEqual(viaGet.envelope);
  });
});

describe('request log redaction', () => {
  // Parameter names are matched after percent-decoding and without regard to case, yet logged as
  // written: `pass%77ord` decodes to `password` and keeps its spelling. Only the values of secret
  // parameters are replaced; the mobile number and account stay readable.
  test.each([
    ['/a?account=1&password=x', '/a?account=1&password=[redacted]'],
    ['/a?passwd=x&sms=123456&mobile=139', '/a?passwd=[redacted]&sms=[redacted]&mobile=139'],
    ['/a?pass%77ord=x', '/a?pass%77ord=[redacted]'],
    ['/a?PASSWORD=x&callback=cb', '/a?PASSWORD=[redacted]&callback=cb'],
    ['/a', '/a'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the built client', () => {
  test('index.html, config.json and assets come from the same origin under a strict policy', async () => {
    const s = await store({ staticDir: builtClient() });
    const page = await s.app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Tarsel</title>');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("frame-src 'self'");
    // pictures from the image folder and the icons only: a picture address cannot name a store call
    expect(csp).toContain(
      'img-src http://localhost:80/images/ http://localhost:80/icons/ http://localhost:80/favicon.ico;',
    );
    expect(csp).toContain("object-src 'none'");
    // the app's worker and manifest, from this server only
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    // Holds for the default settings; a configured map host may bring a wildcard, as a later test
    // does.
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    expect(page.headers['cache-control']).toBe('no-cache');

    const config = await s.app.inject('/config.json');
    expect(config.statusCode).toBe(200);
    // `no-cache` makes the browser revalidate before reuse, so a new configuration is picked up.
    // The asset below may be kept for long because a new build can give it a new name.
    expect(config.headers['cache-control']).toBe('no-cache');
    const asset = await s.app.inject('/assets/app-1a2b.js');
    expect(asset.headers['cache-control']).toMatch(/immutable/);
  });

  test('a push-state route reloads into the page; a missing file is a 404', async () => {
    const s = await store({ staticDir: builtClient() });
    const route = await s.app.inject({ url: '/detail?id=3', headers: { accept: 'text/html' } });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<title>Tarsel</title>');
    expect(route.headers['content-security-policy']).toBeDefined();
    // These two mark the limits of the page fallback: a missing asset is not answered with the
    // page, and neither is an unknown `.action` path, even when the request accepts HTML.
    expect((await s.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    expect(
      (await s.app.inject({ url: '/goodsApp/nothing.action', headers: { accept: 'text/html' } })).statusCode,
    ).toBe(404);
  });

  test('a configured map service and image host join the policy where they are needed', async () => {
    const s = await store({
      staticDir: builtClient(),
      mapHosts: ['https://api.map.baidu.com', 'https://*.bdimg.com'],
      imageHost: 'https://img.example.com',
    });
    const csp = String((await s.app.inject('/')).headers['content-security-policy']);
    // These are substring checks, so the order of the hosts within a directive matters: `'self'`
    // first, then the map hosts as configured.
    expect(csp).toContain("script-src 'self' https://api.map.baidu.com https://*.bdimg.com");
    expect(csp).toContain('/favicon.ico https://img.example.com https://api.map.baidu.com');
    expect(csp).toContain("connect-src 'self' https://api.map.baidu.com");
  });

  // The Host header ends up inside the policy, where a space or a semicolon would start a new
  // source or directive. Hosts with such characters therefore fall back to `'self'`, while a port
  // or a bracketed IPv6 address is kept.
  test.each([
    ['shop.example:8080', 'img-src http://shop.example:8080/images/ http://shop.example:8080/icons/'],
    ['[::1]:8080', 'img-src http://[::1]:8080/images/'],
    ['evil.example/x; script-src *', "img-src 'self';"],
    ['a b', "img-src 'self';"],
  ])(
    'the picture folder follows the page host %j, and an odd one gives the whole origin',
    async (host, expected) => {
      const s = await store({ staticDir: builtClient() });
      const page = await s.app.inject({ url: '/', headers: { host, accept: 'text/html' } });
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain(expected);
      // The semicolon right after `'self'` is part of the check: nothing from the host may follow
      // it.
      expect(csp).toContain("script-src 'self';");
    },
  );

  test('without a build the page says how to make one', async () => {
    // The default static folder does not exist, which is the case wanted here.
    const s = await store();
    const page = await s.app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
  });
});

describe('faults on demand', () => {
  test.each([
    ['status500', (r: { statusCode: number; body: string }) => expect(r.statusCode).toBe(500)],
    ['garbage', (r: { statusCode: number; body: string }) => expect(r.body).not.toMatch(/\(\{.*\}\)/)],
  ] as const)('%s answers fail as asked', async (mode, check) => {
    // A rate of 1 makes every store call fail, so the outcome does not depend on chance.
    const s = await store({ failRate: 1, failModes: [mode] });
    const response = await s.app.inject('/goodsApp/getFirstClass.action?callback=cb');
    check(response);
    // Pictures and pages are not part of the faults.
    expect((await s.app.inject('/images/goods/1/1')).statusCode).toBe(200);
  });

  test('a dropped connection gives no answer at all', async () => {
    // `fetch` needs a real socket, so the app listens on a free port chosen by the system. It is
    // built without the helper, which would have closed it, hence the `finally`.
    const app = await buildApp({ dbPath: ':memory:', staticDir: '/none', failRate: 1, failModes: ['drop'] });
    try {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      // `fetch` rejects only when no response arrives; a 500 would resolve and fail this test.
      await expect(fetch(`${address}/goodsApp/getFirstClass.action?callback=cb`)).rejects.toThrow();
    } finally {
      await app.close();
    }
  });

  test('a share of the answers fails, the rest arrive late', async () => {
    // Each request takes two rolls, first for jitter and then for failure, so the four values
    // serve exactly two requests.
    const rolls = [0, 0.9, 0.5, 0.1];
    let i = 0;
    const s = await store({
      delayMs: 30,
      jitterMs: 20,
      failRate: 0.5,
      failModes: ['status500'],
      random: () => rolls[i++ % 4] ?? 0,
    });
    const started = Date.now();
    const first = await s.app.inject('/goodsApp/getFirstClass.action?callback=cb');
    // Sent only after the first has finished: overlapping requests could mix up the rolls and
    // would shorten the total time.
    const second = await s.app.inject('/goodsApp/getFirstClass.action?callback=cb');
    // Two base delays of 30 ms make 60, so the failed answer has to wait as well.
    expect(Date.now() - started).toBeGreaterThanOrEqual(60);
    // Rolls: jitter 0, then 0.9 ≥ 0.5 passes; jitter 0.5, then 0.1 < 0.5 fails.
    expect(first.statusCode).toBe(200);
    expect(second.statusCode).toBe(500);
  });

  test('a fault seed replays the same faults, another seed meets others', async () => {
    const outcomes = async (faultSeed: number) => {
      // A new store for each run starts the fault sequence from its beginning.
      const s = await store({ failRate: 0.5, jitterMs: 2, failModes: ['status500', 'garbage'], faultSeed });
      const seen: string[] = [];
      for (let n = 0; n < 40; n++) {
        const r = await s.app.inject('/goodsApp/getFirstClass.action?callback=cb');
        seen.push(r.statusCode === 500 ? '500' : r.body.startsWith('cb(') ? 'ok' : 'garbage');
      }
      return seen;
    };
    const first = await outcomes(20261224);
    // All three outcomes must occur, otherwise the replay check could pass on forty identical
    // answers.
    expect(new Set(first)).toEqual(new Set(['ok', '500', 'garbage']));
    expect(await outcomes(20261224)).toEqual(first);
    expect(await outcomes(7)).not.toEqual(first);
  });

  test('off by default', async () => {
    const s = await store();
    // Repeated because a single success would not rule out a small failure rate.
    for (let n = 0; n < 20; n++)
      expect((await s.app.inject('/goodsApp/getFirstClass.action?callback=cb')).statusCode).toBe(200);
  });
});
