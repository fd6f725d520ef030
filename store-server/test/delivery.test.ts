/*
 * Writes a small client build into a temporary folder, serves it through the store app and checks
 * the answers to injected requests. The build carries compressed copies with a different mark in
 * each, so a decoded body tells which file was served. On that base the tests cover the choice of
 * encoding, the referrer policy, the cache headers and conditional requests. Each case makes its
 * own folder and app, so the cases share no state.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { store } from './helper.js';

/**
 * Page and script both hold Chinese text, so comparing the decoded body also covers multi-byte
 * characters.
 */
const PAGE = `<!doctype html><title>Tarsel</title><script type="module" src="/assets/app-1a2b.js"></script>${'<p>货架</p>'.repeat(50)}`;
const SCRIPT = `console.log(${JSON.stringify('商品'.repeat(200))});`;

/** A build as Vite writes it: every text file with its .br and .gz, config.json left plain. */
function builtClient(parent = mkdtempSync(join(tmpdir(), 'store-delivery-'))): string {
  // The default parent is evaluated on each call, so two calls without an argument never write
  // into the same folder.
  const dir = join(parent, 'dist');
  // The recursive option also creates a parent that does not exist yet, which the test with a
  // parent named assets relies on.
  mkdirSync(join(dir, 'assets'), { recursive: true });
  const write = (name: string, text: string, compressed = true) => {
    writeFileSync(join(dir, name), text);
    if (!compressed) return;
    // Marked, so that a test sees which file went out and not only that it decodes.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(`${text}<!--br-->`));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(`${text}<!--gz-->`));
  };
  write('index.html', PAGE);
  write('assets/app-1a2b.js', SCRIPT);
  write('sw.js', 'self.skipWaiting();');
  write('config.json', '{"serverBaseUrl":""}', false);
  return dir;
}

/**
 * Reverses the encoding named in the answer; without a content-encoding header the bytes are taken
 * as plain text. A body that does not match its header throws here or fails the comparison that
 * follows.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compressed delivery', () => {
  test.each([
    ['a Brotli client', 'br, gzip, deflate', 'br', '<!--br-->'],
    ['a gzip-only client', 'gzip', 'gzip', '<!--gz-->'],
    ['a client with neither', 'identity', undefined, ''],
    ['a client that sends no Accept-Encoding', undefined, undefined, ''],
  ])(
    '%s gets the file it can read, marked as varying by Accept-Encoding',
    async (_, accept, encoding, mark) => {
      // One app answers all three addresses, so a copy picked for one address must not affect the
      // next.
      const s = await store({ staticDir: builtClient() });
      for (const [url, text] of [
        ['/assets/app-1a2b.js', SCRIPT],
        ['/', PAGE],
        // a push-state route reloads into the same page, compressed alike
        ['/detail?id=3', PAGE],
      ] as const) {
        // An undefined accept leaves the header out altogether, which is a different case from
        // sending identity.
        const response = await s.app.inject({
          url,
          headers: { accept: 'text/html', ...(accept ? { 'accept-encoding': accept } : {}) },
        });
        expect(response.statusCode, url).toBe(200);
        // For the last two rows encoding is undefined, so the header must be absent and not merely
        // empty.
        expect(response.headers['content-encoding'], url).toBe(encoding);
        // Vary is required on the plain answers too; otherwise a shared cache could hand a stored
        // copy to a client with other abilities.
        expect(String(response.headers.vary), url).toMatch(/accept-encoding/i);
        // For the gzip-only client, / must decode to PAGE followed by <!--gz-->; a plain answer
        // must carry no mark at all.
        expect(decode(encoding, response.rawPayload), url).toBe(text + mark);
        // The type has to describe the decoded content, not the .br or .gz file it was read from.
        expect(String(response.headers['content-type']), url).toMatch(
          url.endsWith('.js') ? /javascript/ : /html/,
        );
      }
    },
  );

  test('a file the build left plain goes out plain, also to a Brotli client', async () => {
    const s = await store({ staticDir: builtClient() });
    const config = await s.app.inject({ url: '/config.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(config.statusCode).toBe(200);
    // There is no config.json.br beside the file, so the server has to fall back to the plain one
    // although the client accepts Brotli.
    expect(config.headers['content-encoding']).toBeUndefined();
    expect(config.json()).toEqual({ serverBaseUrl: '' });
  });
});

describe('referrer policy', () => {
  // The guard needs the origin of the client's calls where the browser sends no Fetch Metadata.
  test.each(['/', '/index.html', '/detail?id=3', '/member'])(
    '%s sends its origin to its own calls',
    async (url) => {
      const s = await store({ staticDir: builtClient() });
      const response = await s.app.inject({ url, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(200);
      // With same-origin the browser still sends a Referer to the page's own server but none to
      // other origins.
      expect(response.headers['referrer-policy']).toBe('same-origin');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});

describe('cache headers', () => {
  // Only the file under assets may be kept for 31536000 seconds, which is 365 days, without asking
  // again. The others keep their address from build to build, so a cache must revalidate them or
  // clients would stay on an old page.
  test.each([
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/detail?id=3', 'no-cache'],
  ])('%s: %s', async (url, expected) => {
    const s = await store({ staticDir: builtClient() });
    const response = await s.app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(expected);
  });

  test('only the assets folder of the build counts, not a folder of that name above it', async () => {
    // The build then lies in .../assets/dist, so a rule that searched the whole file path for
    // assets would wrongly mark index.html as immutable.
    const parent = join(mkdtempSync(join(tmpdir(), 'store-delivery-')), 'assets');
    const s = await store({ staticDir: builtClient(parent) });
    expect((await s.app.inject('/index.html')).headers['cache-control']).toBe('no-cache');
    expect((await s.app.inject('/assets/app-1a2b.js')).headers['cache-control']).toMatch(/immutable/);
  });

  test.each([
    ['index.html', '/', 'br'],
    ['index.html', '/', 'gzip'],
    ['config.json', '/config.json', 'br'],
    ['an asset', '/assets/app-1a2b.js', 'gzip'],
  ])('a conditional request for %s with %s is answered 304 without a body', async (_, url, accept) => {
    const s = await store({ staticDir: builtClient() });
    const headers = { accept: 'text/html', 'accept-encoding': accept };
    const first = await s.app.inject({ url, headers });
    const etag = String(first.headers.etag);
    // Accepts a strong tag as well as a weak one that starts with W/.
    expect(etag).toMatch(/^(W\/)?"/);
    // The tag goes back with the same Accept-Encoding, because each encoding has a tag of its own.
    const again = await s.app.inject({ url, headers: { ...headers, 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const modified = first.headers['last-modified'];
    expect(modified).toBeDefined();
    // Sent without the tag, so the date has to be enough by itself; a date equal to Last-Modified
    // counts as unchanged.
    const since = await s.app.inject({ url, headers: { ...headers, 'if-modified-since': String(modified) } });
    expect(since.statusCode).toBe(304);
  });

  test('the Brotli and gzip copies carry different validators, so a cache never swaps them', async () => {
    const s = await store({ staticDir: builtClient() });
    const br = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const gz = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    // Offers the Brotli tag while accepting gzip only. A 304 here would let a cache pair the gzip
    // answer with a Brotli body, so a full gzip answer is required.
    const swapped = await s.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) },
    });
    expect(swapped.statusCode).toBe(200);
    expect(swapped.headers['content-encoding']).toBe('gzip');
  });
});
